/**
 * The gate's visitor check (permission 140): "扫码核验" scans a pass's QR code and sends the text as
 * it is; a typed short code is sent trimmed, upper-cased, without blanks and dashes. The verdict
 * shows the visitor and the masked room; "登记入场" records an entry only while the verdict admits,
 * once however often it is tapped, then shows the verdict after the entry. Below, today's entries
 * at the gate, paged, drawn by the shared list state. An entry whose answer did not come, or was refused, is followed by a fresh
 * check, so the verdict shown is the server's.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ListState } from '@/gonggong/list-state'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export const ENTERED = '已登记入场'

/** a typed code as the gate sends it */
export const typedCode = (text: string) => text.trim().toUpperCase().replace(/[\s-]/g, '')

export function useFangkehexiao(ctx: ScreenContext) {
  const state = reactive({
    input: '',
    /** the text the verdict belongs to */
    code: '',
    verdict: undefined as Row | undefined,
    checking: false,
    entering: false,
    page: 1,
    list: [] as Row[],
    isGet: false,
    notData: false,
    listState: undefined as ListState | undefined,
  })
  const $ = ctx.shared(state)

  const loadLogs = (first: boolean) => {
    if (first) state.page = 1
    return $.$postList('mobile/Visitor/logs') || undefined
  }

  async function check(code: string) {
    if (code === '') {
      $.$msg('请输入通行码')
      return
    }
    if (state.checking) return
    state.checking = true
    state.verdict = undefined
    try {
      await $.$postData('mobile/Visitor/check', { code }, (res: Result) => {
        state.code = code
        state.verdict = isRecord(res.data) ? res.data : undefined
      }).outcome
    } finally {
      state.checking = false
    }
  }

  const checkTyped = () => check(typedCode(state.input))

  function scan() {
    $.$saoma((text) => void check(text))
  }

  const admits = () => Number(state.verdict?.admit) === 1

  async function enter() {
    if (state.entering || !admits()) return
    state.entering = true
    ctx.platform.ui.showLoading({ title: '正在登记...', mask: true })
    try {
      const code = state.code
      let after: Row | undefined
      await $.$postData('mobile/Visitor/enter', { code }, (res: Result) => {
        after = isRecord(res.data) ? res.data : undefined
        $.$msg(ENTERED)
      }).outcome
      if (!ctx.scope.alive) return
      if (after) state.verdict = after
      else await check(code)
      void loadLogs(true)
    } finally {
      state.entering = false
    }
  }

  return {
    state, check, checkTyped, scan, enter, admits,
    onLoad: () => loadLogs(true),
    onReachBottom: () => loadLogs(false),
    input: (text: string) => { state.input = String(text).slice(0, 64) },
    retry: () => $.$retryList() || undefined,
  }
}

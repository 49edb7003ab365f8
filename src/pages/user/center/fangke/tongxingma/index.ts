/**
 * One visitor pass, opened with its `id`: the QR code drawn from the pass's `qr` text, the short
 * code to type at the gate, the window, the entries left and the entries made. While the pass has
 * not ended, "分享" hands the visitor the estate, his name, the window and the short code (never the
 * QR text), and "撤销" revokes it after a yes/no question; the pass is then read again, whatever the
 * answer was.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { hasEnded, windowText } from '@/gonggong/fangke'

export const QR_OPTIONS = { size: 220, margin: 10, foreground: '#000000', background: '#ffffff', correctLevel: 'M' } as const
export const COPIED = '通行信息已复制，可发送给访客'
export const REVOKE_QUESTION = '撤销后访客将无法使用此通行码，确定撤销吗？'

/** "K7M4Q2XD" → "K7M4-Q2XD": the short code in two halves for reading out */
export const codeText = (code: string) => code.replace(/^(.{4})(?=.)/, '$1-')

/** what the visitor is sent: the estate, his name, the window and the short code */
export function shareText(pass: Row): string {
  const estate = String(pass.room ?? '').split(' ')[0]
  return [`${estate}访客通行`, `访客：${String(pass.name ?? '')}`, `时间：${windowText(pass)}`, `通行码：${codeText(String(pass.code ?? ''))}`, '到达后请向门岗出示通行码'].join('\n')
}

export function useTongxingma(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    pass: {} as Row,
    entries: [] as Row[],
    picture: '',
    phase: 'loading' as 'loading' | 'ready' | 'missing' | 'failed',
    busy: false,
  })
  const $ = ctx.shared(state)

  async function load() {
    let pass: Row | undefined
    const outcome = await $.$postData('mobile/Visitor/info', { id: state.id }, (res: Result) => {
      pass = isRecord(res.data) ? res.data : {}
    }).outcome
    if (!ctx.scope.alive) return
    if (!pass) {
      if (state.phase !== 'ready') state.phase = outcome === 'refused' ? 'missing' : outcome === 'sign-in' ? 'loading' : 'failed'
      return
    }
    const qr = String(pass.qr ?? '')
    const redraw = qr !== String(state.pass.qr ?? '')
    state.pass = pass
    state.entries = Array.isArray(pass.entries) ? pass.entries.filter(isRecord) : []
    state.phase = 'ready'
    if (!redraw || qr === '') return
    try {
      const picture = await ctx.platform.qr.draw({ text: qr, ...QR_OPTIONS })
      if (ctx.scope.alive) state.picture = picture
    } catch {
      if (ctx.scope.alive) $.$msg('二维码生成失败，请出示通行码')
    }
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.id = query.id ?? ''
    if (state.id === '') {
      state.phase = 'missing'
      return undefined
    }
    return load()
  }

  async function share() {
    if (state.busy || hasEnded(state.pass)) return
    state.busy = true
    try {
      const outcome = await ctx.platform.share.share({ title: '访客通行', text: shareText(state.pass), ...(state.picture ? { image: state.picture } : {}) })
      if (outcome === 'copied') $.$msg(COPIED)
    } catch (e) {
      if (!(isRecord(e) && e.code === 'cancel')) $.$msg('分享失败，请稍后再试')
    } finally {
      state.busy = false
    }
  }

  async function revoke() {
    if (state.busy || hasEnded(state.pass)) return
    state.busy = true
    try {
      if (!(await ctx.dialogs.confirm({ content: REVOKE_QUESTION }))) return
      await $.$postData('mobile/Visitor/revoke', { id: state.id }, () => $.$msg('已撤销')).outcome
      // the pass as the server now holds it, whatever became of the request
      if (ctx.scope.alive) await load()
    } finally {
      state.busy = false
    }
  }

  return {
    state, onLoad, share, revoke,
    ended: () => hasEnded(state.pass),
    code: () => codeText(String(state.pass.code ?? '')),
    retry: () => { state.phase = 'loading'; return load() },
  }
}

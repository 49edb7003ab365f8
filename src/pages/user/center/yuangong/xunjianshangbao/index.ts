/**
 * The inspection report: the scanned device, "巡检上报" for a normal clock-in, or on to the fault
 * report. Both buttons wait for the device: until its record has come there is no number to clock
 * in with (a refused lookup leaves them off, and the screen says why).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { decodeQuery } from '@/gonggong/records'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export const FAULT_ROUTE = '/pages/user/center/yuangong/yuan-bao/index'
export const NO_CODE = '没有扫到设备编号'

export function useXunjianshangbao(ctx: ScreenContext) {
  const state = reactive({
    bianhao: '',
    shebei: undefined as Row | undefined,
    /** the lookup is out */
    loading: false,
    submitting: false,
  })
  const $ = ctx.shared(state)

  async function onLoad(query: Record<string, string> = {}) {
    state.bianhao = decodeQuery(query.bianhao)
    if (state.bianhao === '') return
    state.loading = true
    await $.$postData('mobile/task/deviceInfo', { number: state.bianhao }, (res: Result) => {
      if (isRecord(res.data)) state.shebei = res.data
    })
    state.loading = false
  }

  const ready = () => state.shebei !== undefined && !state.submitting

  /** "设备异常，点击报修工单": the device goes to the fault report, which takes this screen's place */
  function fault() {
    if (!state.shebei) return
    ctx.state.key('shebei').set(state.shebei)
    ctx.nav.redirectTo(FAULT_ROUTE)
  }

  /** "巡检上报": a normal clock-in */
  async function submit() {
    if (!ready() || !state.shebei) return
    state.submitting = true
    ctx.platform.ui.showLoading({ title: '正在提交...', mask: true })
    try {
      await $.$postData('mobile/task/clock', { is_normal: 1, number: state.shebei.number }, (res: Result) => {
        $.$msg(res.msg)
        $.$navtion(1)
      })
    } finally {
      state.submitting = false
    }
  }

  /** what the screen says while it has no device */
  const notice = () => (state.shebei ? '' : state.loading ? '正在查询设备…' : state.bianhao === '' ? NO_CODE : '未查到该设备，请重新扫码')

  return { state, onLoad, fault, submit, ready, notice }
}

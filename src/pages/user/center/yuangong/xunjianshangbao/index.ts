/**
 * The inspection report: the scanned device, "巡检上报" for a normal clock-in, or on to the fault
 * report. Both buttons wait for the device: until its record has come there is no number to clock
 * in with (a refused lookup leaves them off, and the screen says why).
 *
 * Without signal (a basement) the device comes from today's task as the patrol screen last had it,
 * and the clock-in is kept in the outbox with the moment of the scan, to be sent once the phone is
 * back online; the screen says so once, and no request fails in front of the user. A clock-in sent
 * online carries the client id it would be kept with: when its answer is lost it is kept under the
 * same id (the server applies an id once), and the screen says the network is unsteady, not absent.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { KEPT_OFFLINE, KEPT_UNANSWERED } from '@/gonggong/outbox'
import { decodeQuery } from '@/gonggong/records'
import { adaptTask, checkpointFor } from '@/gonggong/renwu'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import type { Json } from '@/platform/types'

export const FAULT_ROUTE = '/pages/user/center/yuangong/yuan-bao/index'
export const NO_CODE = '没有扫到设备编号'
/** the device came from today's kept task */
export const OFFLINE_NOTICE = '当前无网络，打卡将在联网后自动上传'
/** without signal, a code that is not in today's kept task */
export const OFFLINE_UNKNOWN = '当前无网络，今日任务中没有该设备'

export function useXunjianshangbao(ctx: ScreenContext) {
  const state = reactive({
    bianhao: '',
    shebei: undefined as Row | undefined,
    /** the lookup is out */
    loading: false,
    submitting: false,
    /** the device came from today's kept task: the phone had no signal */
    offline: false,
  })
  const $ = ctx.shared(state)
  /** the moment of the scan, ms since 1970 */
  let scannedAt = 0
  /** the client id of the clock-in under way, from its first send until it was answered */
  let clientId: string | undefined

  const cachedTask = () => adaptTask(ctx.state.key('_jinlist').get())

  /** the device as today's kept task knows it */
  function fromTask() {
    const cp = checkpointFor(cachedTask(), state.bianhao, scannedAt)
    if (cp && isRecord(cp.devices)) {
      state.shebei = { ...cp.devices }
      state.offline = true
    }
  }

  async function onLoad(query: Record<string, string> = {}) {
    scannedAt = ctx.platform.clock.now()
    state.bianhao = decodeQuery(query.bianhao)
    if (state.bianhao === '') return
    if (!ctx.platform.network.online()) return fromTask()
    state.loading = true
    await $.$postData(
      'mobile/task/deviceInfo',
      { number: state.bianhao },
      (res: Result) => {
        if (isRecord(res.data)) state.shebei = res.data
      },
      true,
      () => {
        ctx.platform.ui.hideLoading()
        fromTask()
      },
    )
    state.loading = false
  }

  /** the clock-in kept for later, with the moment of the scan; told once, then back to the patrol */
  async function keep(number: string, unanswered = false) {
    const cp = checkpointFor(cachedTask(), number, scannedAt)
    const meta = { label: String(state.shebei?.name ?? number), ...(cp?.id !== undefined ? { checkpoint: String(cp.id) } : {}) }
    try {
      const params: Record<string, Json> = { is_normal: 1, number, scan_time: Math.floor(scannedAt / 1000) }
      if (clientId !== undefined) params.client_id = clientId
      await $.$outbox.keep('mobile/task/clock', params, meta)
    } catch {
      ctx.platform.ui.hideLoading()
      $.$msg('打卡保存失败，请联网后重试')
      return
    }
    clientId = undefined
    ctx.platform.ui.hideLoading()
    $.$msg(unanswered ? KEPT_UNANSWERED : KEPT_OFFLINE, 2500)
    $.$navtion(1)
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
    const number = String(state.shebei.number ?? '')
    try {
      if (!ctx.platform.network.online()) return await keep(number)
      let failed = false
      clientId ??= $.$outbox.newId()
      await $.$postData(
        'mobile/task/clock',
        { is_normal: 1, number, client_id: clientId },
        (res: Result) => {
          clientId = undefined
          $.$msg(res.msg)
          $.$navtion(1)
        },
        true,
        () => (failed = true),
      )
      // no answer: the clock-in may have arrived; kept under the same id, its repeat is applied once
      if (failed) await keep(number, true)
    } finally {
      state.submitting = false
    }
  }

  /** what the screen says while it has no device */
  const notice = () =>
    state.shebei
      ? state.offline
        ? OFFLINE_NOTICE
        : ''
      : state.loading
        ? '正在查询设备…'
        : state.bianhao === ''
          ? NO_CODE
          : ctx.platform.network.online() || state.offline
            ? '未查到该设备，请重新扫码'
            : OFFLINE_UNKNOWN

  return { state, onLoad, fault, submit, ready, notice }
}

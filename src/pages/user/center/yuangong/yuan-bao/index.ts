/**
 * The fault report of a patrol: the device found out of order is clocked in as abnormal and a
 * repair work order is filed for it in one upload to the clock-in endpoint. The form is the staff
 * form of the repair report (address, phone, department, type, description, clips, pictures),
 * starting in text mode with the device's address; the description is required here.
 *
 * The device comes from the inspection report under `shebei` and is taken out of storage on load.
 * Opened any other way the screen has no device: it says so and sends nothing.
 *
 * Without signal (a basement) the repair types and departments come from their last answers, and
 * the report — with copies of its pictures and clips — is kept in the outbox with the moment the
 * screen opened, to be sent once the phone is back online. No request failure is told.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { FAULT_RULE, useLuyin } from '@/components/luyin'
import { MAX_REPORT_TEXT, reportFormOperations, reportFormState, reportUpload } from '@/gonggong/gongdan'
import { KEPT_REPORT_OFFLINE, KEPT_REPORT_UNANSWERED } from '@/gonggong/outbox'
import { adaptTask, checkpointFor } from '@/gonggong/renwu'
import type { Result } from '@/gonggong/types'
import type { Json, UploadFile } from '@/platform/types'
import { isRows, type Row } from '@/state'
import type { Rule } from '@/validate'

export const MAX_TEXT = MAX_REPORT_TEXT
export const NO_PICTURE = '请上传图片！'
export const NO_DEVICE = '没有要上报的设备，请回到巡检扫码后再报修'
export const SUCCESS = '工单提交成功!'

export const FAULT_RULES: Rule[] = [
  { name: 'address', checkType: 'string', checkRule: '1,100', errorMsg: '请填写设备的地址!' },
  { name: 'phone', checkType: 'mobilenumber', errorMsg: '请填写正确的手机号!' },
  { name: 'bumen', checkType: 'string', checkRule: '1,100', errorMsg: '请选择要报修部门!' },
  { name: 'type1', checkType: 'string', checkRule: '1,100', errorMsg: '请选择具体的报修类型!' },
  { name: 'type2', checkType: 'string', checkRule: '1,100', errorMsg: '请选择具体的报修类型!' },
  { name: 'miaoshu', checkType: 'string', checkRule: '1,80', errorMsg: '请填写报修描述!' },
]

export function useYuanBao(ctx: ScreenContext) {
  const state = reactive({
    ...reportFormState(false),
    shebei: undefined as Row | undefined,
  })
  const $ = ctx.shared(state)
  const luyin = useLuyin(ctx, $, FAULT_RULE)
  /** the moment the device was reported, ms since 1970 */
  let reportedAt = 0
  /** the client id of the report under way, from its first send until it was answered */
  let clientId: string | undefined
  const form = reportFormOperations(state, ctx.settings.baseUrl)
  const quiet = () => ctx.platform.ui.hideLoading()

  /** the repair types and departments as last answered (no signal) */
  function fromKept(what: 'types' | 'departments') {
    if (what === 'types' && state.leiarr.length === 0) form.takeTypes(ctx.state.key('_leixing').get() ?? [])
    if (what === 'departments' && state.list.length === 0) state.list = ctx.state.key('_bumen').get() ?? []
  }

  async function onLoad() {
    luyin.attach()
    state.user = ctx.state.getUser() ?? {}
    state.data.phone = String(state.user.mobile ?? '')
    const stored = ctx.state.key('shebei')
    const device = stored.get()
    stored.remove()
    if (device) {
      state.shebei = device
      state.data.address = String(device.address ?? '')
    }
    reportedAt = ctx.platform.clock.now()
    if (!ctx.platform.network.online()) {
      fromKept('types')
      fromKept('departments')
      return
    }
    const types = $.$postData(
      'mobile/work/typeList',
      {},
      (res: Result) => {
        form.takeTypes(res.data)
        if (isRows(res.data)) ctx.state.key('_leixing').set(res.data)
      },
      true,
      () => {
        quiet()
        fromKept('types')
      },
    )
    let departmentsFailed = false
    const departments = $.$postList('mobile/work/departmentList', { page: 1, p: 10 }, undefined, () => {
      departmentsFailed = true
      quiet()
    })
    await Promise.all([types, departments || undefined])
    if (departmentsFailed) fromKept('departments')
    else if (state.list.length > 0) ctx.state.key('_bumen').set(state.list.map((d) => ({ ...d })))
  }

  // ---------------------------------------------------------------- form

  async function submit() {
    if (state.submitting) return
    if (!state.shebei) {
      $.$msg(NO_DEVICE)
      return
    }
    // a description of blanks describes nothing
    if (!$.$validate.check({ ...state.data, miaoshu: state.data.miaoshu.trim() }, FAULT_RULES)) {
      $.$msg($.$validate.error)
      return
    }
    if (state.imgarr.length === 0) {
      $.$msg(NO_PICTURE)
      return
    }
    const department = state.list[state.confirmed]
    const upload = reportUpload(state, luyin)
    const files = upload.files
    const params: Record<string, Json> = {
      ...upload.params,
      is_normal: 0,
      number: state.shebei.number,
      did: department ? department.id : 0,
    }
    state.submitting = true
    ctx.platform.ui.showLoading({ title: '正在提交...', mask: true })
    try {
      if (!ctx.platform.network.online()) return await keep(params, files)
      let failed = false
      clientId ??= $.$outbox.newId()
      params.client_id = clientId
      await $.$updateFile(
        'mobile/task/clock',
        files,
        { ...params },
        () => {
          clientId = undefined
          ctx.platform.ui.hideLoading()
          $.$msg(SUCCESS)
          $.$navtion(1)
        },
        () => (failed = true),
      )
      // no answer: kept with its pictures and clips under the same id, its repeat is applied once
      if (failed) await keep(params, files, true)
    } finally {
      state.submitting = false
    }
  }

  /** the report kept for later with the moment it was made; told once, then back to the patrol */
  async function keep(params: Record<string, Json>, files: UploadFile[], unanswered = false) {
    const number = String(params.number ?? '')
    const cp = checkpointFor(adaptTask(ctx.state.key('_jinlist').get()), number, reportedAt)
    const meta = { label: String(state.shebei?.name ?? number), ...(cp?.id !== undefined ? { checkpoint: String(cp.id) } : {}) }
    try {
      await $.$outbox.keep('mobile/task/clock', { ...params, scan_time: Math.floor(reportedAt / 1000) }, meta, files)
    } catch {
      ctx.platform.ui.hideLoading()
      $.$msg('报修保存失败，请联网后重试')
      return
    }
    clientId = undefined
    ctx.platform.ui.hideLoading()
    $.$msg(unanswered ? KEPT_REPORT_UNANSWERED : KEPT_REPORT_OFFLINE, 2500)
    $.$navtion(1)
  }

  return {
    state, luyin, onLoad,
    onHide: () => luyin.hide(),
    onUnload: () => luyin.unload(),
    ...form, submit,
  }
}

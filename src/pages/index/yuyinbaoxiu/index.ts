/**
 * The repair report: a resident reports a repair, a staff member files a work order or edits one
 * (`order_sn` in the query). Up to two voice clips, a text of up to 80 characters and one to three
 * pictures describe the problem; everything goes in one upload.
 *
 * In edit mode the order's clips and pictures are shown and sent again by their addresses (the
 * uploader fetches them), and what the user then adds or deletes is what is sent. The order is
 * asked for whether or not the type tree arrived, and a submit waits until the order is there, so
 * a half-loaded form never overwrites it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { createRequestKey, sendChecked } from '@/gonggong/requestKey'
import { useLuyin } from '@/components/luyin'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import type { Rule } from '@/validate'
import { MAX_REPORT_TEXT, pictureList, reportFormOperations, reportFormState, reportUpload, typesOf, type LevelOne, type LevelTwo } from '@/gonggong/gongdan'
import { fullAddress } from '@/gonggong/address'

export type { LevelOne, LevelTwo }

export const MAX_TEXT = MAX_REPORT_TEXT

export const RESIDENT_RULES: Rule[] = [
  { name: 'address', checkType: 'string', checkRule: '1,100', errorMsg: '请填写住户地址!' },
  { name: 'phone', checkType: 'mobilenumber', errorMsg: '请填写正确的手机号!' },
  { name: 'type1', checkType: 'string', checkRule: '1,100', errorMsg: '请选择报修类型!' },
  { name: 'type2', checkType: 'string', checkRule: '1,100', errorMsg: '请选择具体的报修类型!' },
]
export const STAFF_RULES: Rule[] = [
  { name: 'address', checkType: 'string', checkRule: '1,100', errorMsg: '请填写设备的地址!' },
  { name: 'phone', checkType: 'mobilenumber', errorMsg: '请填写正确的手机号!' },
  { name: 'type1', checkType: 'string', checkRule: '1,100', errorMsg: '请选择具体的报修类型!' },
  { name: 'type2', checkType: 'string', checkRule: '1,100', errorMsg: '请选择具体的报修类型!' },
]
const DEPARTMENT_RULE: Rule = { name: 'bumen', checkType: 'string', checkRule: '1,100', errorMsg: '请选择要报修部门!' }

export const NOTHING_DESCRIBED = '语音、文字或图片描述必填一项！'
export const NO_PICTURE = '请上传图片！'
export const ORDER_NOT_LOADED = '工单还未加载完成，请稍后再试'

export function useYuyinbaoxiu(ctx: ScreenContext) {
  const state = reactive({
    ...reportFormState(true),
    order_sn: '',
    order_xiu: undefined as Row | undefined,
  })
  const $ = ctx.shared(state)
  const $report = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })
  const luyin = useLuyin(ctx, $)
  /** fills the picture picker without an event (the view binds the picker's `xuanran`) */
  let xuanran: (pictures: string[]) => void = () => undefined

  const form = reportFormOperations(state, ctx.settings.baseUrl)
  const { chooseLevelOne, chooseLevelTwo, setPictures } = form
  const staff = () => Number(state.user.identity) === 3
  const editing = () => state.order_sn !== ''

  function applyOrder(record: Row) {
    const base = ctx.settings.baseUrl
    const pictures = pictureList(base, record.images)
    xuanran(pictures)
    setPictures(pictures)
    const voice = Array.isArray(record.voice) ? record.voice.filter(isRecord) : []
    luyin.fill(voice.map((v) => ({
      luyin: fullAddress(base, v.path),
      time: Number(v.seconds) || 0,
      wenzi: v.message === undefined || v.message === null ? '' : String(v.message),
    })))
    const [one, two] = typesOf(record.type)
    const at = one ? state.leiarr.findIndex((t) => String(t.id) === String(one.id)) : -1
    if (at >= 0) {
      chooseLevelOne(at)
      const sub = two ? state.leiarrTypes.findIndex((t) => String(t.id) === String(two.id)) : -1
      if (sub >= 0) chooseLevelTwo(sub)
    }
    state.data.miaoshu = String(record.describe ?? '').slice(0, MAX_TEXT)
    state.data.address = String(record.address ?? '')
    state.data.phone = String(record.phone ?? '')
    state.order_xiu = record
  }

  function loadOrder() {
    return $.$postData('mobile/work/info', { order_sn: state.order_sn }, (res: Result) => {
      if (isRecord(res.data)) applyOrder(res.data)
    })
  }

  async function onLoad(query: Record<string, string> = {}) {
    luyin.attach()
    state.user = ctx.state.getUser() ?? {}
    state.data.phone = String(state.user.mobile ?? '')
    state.order_sn = query.order_sn ? String(query.order_sn) : ''
    const types = $.$postData('mobile/work/typeList', {}, (res: Result) => form.takeTypes(res.data)).then(() => {
      if (editing() && ctx.scope.alive) return loadOrder()
    })
    const departments = $.$postList('mobile/work/departmentList', { page: 1, p: 10 })
    await Promise.all([types, departments || undefined])
  }

  // ---------------------------------------------------------------- the department sheet

  /** the department sent with a new report: the confirmed one, else the first (0 with none listed) */
  const did = () => {
    const entry = state.list[state.confirmed >= 0 ? state.confirmed : 0]
    return entry ? entry.id : 0
  }

  // ---------------------------------------------------------------- form

  async function submit() {
    if (state.submitting) return
    const rules = staff() ? [...STAFF_RULES, ...(editing() ? [] : [DEPARTMENT_RULE])] : RESIDENT_RULES
    if (!$.$validate.check(state.data, rules)) {
      $.$msg($.$validate.error)
      return
    }
    if (editing() && !state.order_xiu) {
      $.$msg(ORDER_NOT_LOADED)
      return
    }
    if (luyin.state.voicePathArr.length === 0 && state.data.miaoshu === '' && state.imgarr.length === 0) {
      $.$msg(NOTHING_DESCRIBED)
      return
    }
    if (state.imgarr.length === 0) {
      $.$msg(NO_PICTURE)
      return
    }
    const { files, params } = reportUpload(state, luyin)
    if (editing()) params.order_sn = state.order_sn
    else params.did = did()
    state.submitting = true
    ctx.platform.ui.showLoading({ title: '正在提交...', mask: true })
    try {
      await sendChecked({
        send: (fail) => $report.$updateFile(editing() ? 'mobile/work/update' : 'mobile/work/addWork', files.map((f) => ({ ...f })), { ...params }, () => {
          $.$navtion(1)
          $.$msg(editing() ? '工单修改成功!' : '工单提交成功!')
        }, fail),
        msg: $.$msg,
        hideLoading: () => ctx.platform.ui.hideLoading(),
        upload: true,
      })
    } finally {
      state.submitting = false
    }
  }

  return {
    state, luyin, staff, editing, onLoad,
    onHide: () => luyin.hide(),
    onUnload: () => luyin.unload(),
    ...form, submit,
    bindPicker(fill: (pictures: string[]) => void) {
      xuanran = fill
    },
  }
}

/**
 * The visitor-pass form: the visitor's name, phone and plate (both optional), one of the user's
 * bound rooms (a sole room is chosen for him; none: the binding dialog), the window in estate time
 * whatever zone the phone is in (from now to four hours on unless changed), and a single entry or
 * several (2 to 20). The rules run in the form's order and the first broken one is told; one
 * submission at a time, sent with its request key; the new pass's screen replaces the form.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { estateSeconds, estateTime } from '@/gonggong/estateTime'
import { createRequestKey, sendChecked } from '@/gonggong/requestKey'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { PASS_ROUTE } from '@/gonggong/fangke'

export const BIND_ROUTE = '/pages/user/center/bangdingchewei/index?state=1'
export const MIN_TIMES = 2
export const MAX_TIMES = 20
const HOUR = 3600
const DAY = 86400

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" of a moment on the estate's clock */
export function estateText(ms: number): string {
  const t = estateTime(ms)
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(Math.floor(t.minutes / 60))}:${pad(t.minutes % 60)}`
}

export interface PassForm {
  name: string
  mobile: string
  plate: string
  hid: string
  start: string
  end: string
  multiple: boolean
  times: number
}

/** the first rule the form breaks at `nowMs`, in the form's order; '' when it keeps them all */
export function formError(f: PassForm, nowMs: number, check: { mobilenumber(v: unknown): boolean; chepai(v: unknown): boolean }): string {
  const name = f.name.trim()
  if (name === '') return '请填写访客姓名'
  if (/[\r\n]/.test(name)) return '访客姓名不能换行'
  if ([...name].length > 20) return '访客姓名不能超过20个字'
  if (f.mobile.trim() !== '' && !check.mobilenumber(f.mobile.trim())) return '请填写正确的手机号'
  if (f.plate.trim() !== '' && !check.chepai(f.plate.trim().toUpperCase())) return '车牌号格式不正确'
  if (f.hid === '') return '请选择您绑定的房屋'
  const start = estateSeconds(f.start)
  if (start === undefined) return '请选择正确的开始时间'
  const end = estateSeconds(f.end)
  if (end === undefined) return '请选择正确的结束时间'
  if (f.multiple && !(Number.isInteger(f.times) && f.times >= MIN_TIMES && f.times <= MAX_TIMES)) return '通行次数为1-20次'
  const now = Math.floor(nowMs / 1000)
  const today = estateSeconds(estateText(nowMs).slice(0, 10))!
  if (start < today) return '开始时间不能早于今天'
  if (start >= today + 31 * DAY) return '开始时间最多可选30天内'
  if (end <= start) return '结束时间必须晚于开始时间'
  if (end <= now) return '结束时间已过，请重新选择'
  if (end - start > (f.multiple ? 7 * DAY : 24 * HOUR)) return '单次通行最长24小时，多次通行最长7天'
  return ''
}

export const roomText = (r: Row) => `${String(r.estate ?? '')} ${String(r.number ?? '')}-${String(r.unit ?? '')}-${String(r.house_number ?? '')}`

export function useTianjia(ctx: ScreenContext) {
  const now = () => ctx.platform.clock.now()
  const state = reactive({
    form: { name: '', mobile: '', plate: '', hid: '', start: '', end: '', multiple: false, times: MIN_TIMES } as PassForm,
    rooms: [] as Row[],
    /** the picker open: 1 start, 2 end, 3 the room; 0 none */
    picker: 0,
    submitting: false,
  })
  const $ = ctx.shared(state)
  const $send = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })

  async function onLoad() {
    const t = now() - (now() % 60000)
    state.form.start = estateText(t)
    state.form.end = estateText(t + 4 * HOUR * 1000)
    let rooms: Row[] | undefined
    await $.$postData('mobile/house/lists', { p: 1000 }, (res: Result) => {
      rooms = Array.isArray(res.data) ? res.data.filter(isRecord) : []
    }).outcome
    if (!rooms || !ctx.scope.alive) return
    state.rooms = rooms
    if (rooms.length === 1) state.form.hid = String(rooms[0]!.hid)
    if (rooms.length === 0 && (await ctx.dialogs.confirm({ content: '您还没有绑定房间，是否绑定？' })) && ctx.scope.alive) ctx.nav.navigateTo(BIND_ROUTE)
  }

  const chosenRoom = () => state.rooms.find((r) => String(r.hid) === state.form.hid)

  function chooseRoom(hid: string) {
    state.form.hid = hid
    state.picker = 0
  }

  /** the picker's columns for the start (1) or the end (2): the estate's date and time as texts */
  function pickerValue(field: 1 | 2): { date: string[]; time: string[] } {
    const text = field === 1 ? state.form.start : state.form.end
    return { date: text.slice(0, 10).split('-'), time: text.slice(11, 16).split(':') }
  }

  /** the picker's date and time columns, taken as the estate's wall-clock time */
  function confirmTime(field: 1 | 2, date: string[], time: string[]) {
    const text = `${date.join('-')} ${time.join(':')}`
    if (field === 1) state.form.start = text
    else state.form.end = text
    state.picker = 0
  }

  function setMultiple(multiple: boolean) {
    state.form.multiple = multiple
    if (multiple && state.form.times < MIN_TIMES) state.form.times = MIN_TIMES
  }

  const setTimes = (n: number) => {
    state.form.times = Math.min(MAX_TIMES, Math.max(MIN_TIMES, n))
  }

  async function submit() {
    if (state.submitting) return
    const error = formError(state.form, now(), $.$validate)
    if (error !== '') {
      $.$msg(error)
      return
    }
    const f = state.form
    const params = {
      hid: Number(f.hid),
      name: f.name.trim(),
      mobile: f.mobile.trim(),
      plate: f.plate.trim().toUpperCase(),
      start_time: f.start,
      end_time: f.end,
      times: f.multiple ? f.times : 1,
    }
    state.submitting = true
    ctx.platform.ui.showLoading({ title: '正在提交...', mask: true })
    try {
      await sendChecked({
        send: (fail) => $send.$postData('mobile/Visitor/add', params, (res: Result) => {
          const id = isRecord(res.data) ? res.data.id : undefined
          if (ctx.scope.alive) ctx.nav.redirectTo(`${PASS_ROUTE}?id=${String(id)}`)
        }, fail),
        msg: $.$msg,
        hideLoading: () => ctx.platform.ui.hideLoading(),
      })
    } finally {
      state.submitting = false
    }
  }

  return {
    state, onLoad, submit, chooseRoom, chosenRoom, pickerValue, confirmTime, setMultiple, setTimes, roomText,
    openPicker: (n: 1 | 2 | 3) => { state.picker = n },
    closePicker: () => { state.picker = 0 },
    today: () => estateText(now()).slice(0, 10),
  }
}

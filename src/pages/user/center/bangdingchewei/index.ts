/**
 * The binding screen: links the account to a parking space (`state` 0) or a room (any other
 * `state`). The user picks the object from the server's lists, gives the identity details the
 * service centre registered, and — where the object belongs to an owner — the owner's name and the
 * last four characters of the owner's card. The server matches and accepts or refuses.
 *
 * In the first-step flow of a new account (`tiaohide`) there is no way back and "跳过" restarts the
 * app on the home tab, as does a successful room binding.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { maskPhone } from '@/gonggong/phone'
import type { Rule } from '@/validate'
import type { Result } from '@/gonggong/types'
import type { LocalState } from '@/state'
import {
  chosenRoom, clampMark, estateNames as namesOf, garageSpaces, roomColumns, roomLabels, textOf,
  type EstateEntry, type EstateRoom, type GarageSpaces, type SpaceEntry,
} from './pickers'

export type { EstateEntry, EstateRoom, GarageSpaces, SpaceEntry } from './pickers'

export const HOME = '/pages/index/index'

const isEstateTree = (value: unknown): value is EstateEntry[] =>
  Array.isArray(value) &&
  value.every((e) => e !== null && typeof e === 'object' && typeof (e as EstateEntry).name === 'string' && typeof (e as EstateEntry).houses === 'object')

/** the estate tree cached under `_user_allHouse`, shown at once when the screen opens again */
export function estateTreeKey(local: LocalState) {
  return local.key<EstateEntry[]>('_user_allHouse', isEstateTree)
}

export interface GarageEntry {
  id: number | string
  title: string
}

/** one plate input; `key` only keeps the rows apart while they are added and removed */
export interface PlateRow {
  key: number
  value: string
}

/** An entry of the single-choice layer. */
export interface ChoiceEntry {
  text: string
  value: number | string
}

export const IDENTITIES: readonly ChoiceEntry[] = [
  { text: '租户', value: 0 },
  { text: '业主', value: 1 },
]

export interface BindingQuery {
  state?: string | number
  tiaohide?: string | number
  id?: string | number
}

const PARKING_RULES: readonly Rule[] = [
  { name: 'louceng', checkType: 'string', checkRule: '1,10', errorMsg: '请选择停车场!' },
  { name: 'cheweihao', checkType: 'string', checkRule: '1,100', errorMsg: '请选择车位号!' },
  { name: 'name', checkType: 'string', checkRule: '1,10', errorMsg: '请填写姓名!' },
  { name: 'phone', checkType: 'mobilenumber', checkRule: '', errorMsg: '请填写正确的手机号!' },
  { name: 'idcard', checkType: 'idcard', checkRule: '', errorMsg: '请填写正确的证件号码!' },
]

const ROOM_RULES: readonly Rule[] = [
  { name: 'xiaoqu', checkType: 'string', checkRule: '1,10', errorMsg: '请选择小区!' },
  { name: 'louhao', checkType: 'string', checkRule: '1,10', errorMsg: '请选择楼号!' },
  { name: 'danyuan', checkType: 'string', checkRule: '1,100', errorMsg: '请选择单元号!' },
  { name: 'fangjian', checkType: 'string', checkRule: '1,100', errorMsg: '请选择房间号!' },
  { name: 'name', checkType: 'string', checkRule: '1,10', errorMsg: '请填写姓名!' },
  { name: 'phone', checkType: 'mobilenumber', checkRule: '', errorMsg: '请填写正确的手机号!' },
  { name: 'shenfen', checkType: 'string', checkRule: '1,10', errorMsg: '请选择身份!' },
  { name: 'idcard', checkType: 'idcard', checkRule: '', errorMsg: '请填写正确的证件号码!' },
]

const OWNER_RULES: readonly Rule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,10', errorMsg: '请填写姓名!' },
  { name: 'card', checkType: 'string', checkRule: '1,4', errorMsg: '请填写身份证后4位!' },
]

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function useBangding(ctx: ScreenContext) {
  let plateKeys = 0
  const newRow = (value = ''): PlateRow => ({ key: ++plateKeys, value })

  const state = reactive({
    /** 0 parking mode, anything else room mode */
    state: 1 as number,
    tiaohide: false as boolean,
    /** the binding being edited, false when binding anew */
    cheid: false as false | number | string,

    data: { louceng: '', loucengid: '' as number | string, cheweihao: '', cheweihaoid: '' as number | string, cheweihaoshen: '' as number | string },
    datafang: { xiaoqu: '', louhao: '', danyuan: '', fangjian: '', fangjianid: '' as number | string, xiaofang: '', xiaofangsize: '' },
    rendata: { name: '', phone: '', shenfen: '', shenfenid: '' as number | string, idcard: '' },
    cheye: { name: '', card: '' },
    qinqi: false,
    tianjiachepai: [newRow()] as PlateRow[],

    /** server lists */
    louceng: [] as GarageEntry[],
    allParking: [] as GarageSpaces[],
    allHouse: [] as EstateEntry[],

    /** the single-choice layer: which list it shows, or closed */
    danxuan: '' as '' | 'garage' | 'identity',
    /** the room picker: the one-column estate picker or the three-column room picker */
    fangPicker: '' as '' | 'estate' | 'room',
    /** the space picker */
    cheweiPicker: false,

    /** estate picker: the mark, kept between openings */
    xiaoquMark: 0,
    /** three-column room picker: the buildings, units and rooms shown, and the marks */
    louhaoList: [] as string[],
    danyuanList: [] as string[],
    fangjianList: [] as EstateRoom[],
    fangMarks: [0, 0, 0] as number[],
    /** space picker: the spaces of the chosen garage and the mark */
    cheweiList: [] as SpaceEntry[],
    cheweiMark: 0,

    /** a binding request is out */
    tijiaozhong: false,
  })

  const $ = ctx.shared(state)
  const treeKey = estateTreeKey(ctx.state)

  const isParking = computed(() => state.state === 0)
  /** the owner section is shown (and required) for an owner's space or the identity "业主" */
  const ownerShown = computed(() => Number(state.data.cheweihaoshen) === 1 || (state.rendata.shenfenid !== '' && Number(state.rendata.shenfenid) === 1))
  const title = computed(() => (isParking.value ? '绑定车位' : '绑定房间'))
  const showSkip = computed(() => !isParking.value && state.tiaohide)

  /** the single-choice layer's entries and the entry marked on opening */
  const choiceEntries = computed<ChoiceEntry[]>(() =>
    state.danxuan === 'garage' ? state.louceng.map((g) => ({ text: textOf(g.title), value: g.id })) : state.danxuan === 'identity' ? [...IDENTITIES] : [],
  )
  const choiceTitle = computed(() => (state.danxuan === 'garage' ? '选择楼层' : state.danxuan === 'identity' ? '选择身份' : ''))
  const choiceMarked = computed<number | string | ''>(() =>
    state.danxuan === 'garage' ? state.data.loucengid : state.danxuan === 'identity' ? state.rendata.shenfenid : '',
  )

  // ------------------------------------------------------------ creation

  function prefill(withIdentity: boolean) {
    const user = ctx.state.getUser()
    if (!user) return
    const mobile = textOf(user.mobile)
    const nickname = textOf(user.nickname)
    // a new account is named by its number, whole or masked: that is no name of a person
    state.rendata.name = nickname === mobile || nickname === maskPhone(mobile) ? '' : nickname
    state.rendata.phone = mobile
    state.rendata.idcard = textOf(user.idcard)
    if (withIdentity) {
      // the user's own role: an owner is prefilled "业主", a tenant "租户", anyone else nothing
      const identity = Number(user.identity)
      const entry = identity === 1 ? IDENTITIES[1] : identity === 2 ? IDENTITIES[0] : undefined
      state.rendata.shenfen = entry ? entry.text : ''
      state.rendata.shenfenid = entry ? entry.value : ''
    }
  }

  function fillFromBinding(value: unknown) {
    const b = record(value)
    state.cheid = (b.id as number | string | undefined) ?? false
    state.data.cheweihaoid = (b.pid as number | string | undefined) ?? ''
    state.rendata.name = textOf(b.owner)
    state.rendata.phone = textOf(b.phone)
    state.rendata.idcard = textOf(b.idcard)
    const identity = Number(b.identity) === 1 ? 1 : 0
    state.rendata.shenfen = identity === 1 ? '业主' : '租户'
    state.rendata.shenfenid = identity
    state.data.louceng = textOf(b.title)
    state.data.loucengid = (b.gid as number | string | undefined) ?? ''
    state.data.cheweihao = textOf(b.number)
    const plates = list<unknown>(b.numbers).map(textOf)
    state.tianjiachepai = plates.length > 0 ? plates.map((p) => newRow(p)) : [newRow()]
  }

  function onLoad(query: BindingQuery = {}) {
    state.state = String(query.state) === '0' ? 0 : 1
    state.tiaohide = query.tiaohide !== undefined && query.tiaohide !== ''
    ctx.nav.setTitle(title.value)
    const jobs: Promise<void>[] = []
    if (isParking.value) {
      jobs.push($.$postData('mobile/Parking/garage', (res: Result) => { state.louceng = list<GarageEntry>(res.data) }))
      if (query.id !== undefined && query.id !== '' && Number(query.id) !== 0) {
        jobs.push($.$postData('mobile/Parking/info', { id: query.id }, (res: Result) => fillFromBinding(res.data)))
      } else {
        prefill(false)
      }
      jobs.push($.$postData('mobile/Parking/allParking', (res: Result) => { state.allParking = list<GarageSpaces>(res.data) }))
    } else {
      const stored = treeKey.get()
      if (stored) state.allHouse = stored
      else ctx.platform.ui.showLoading({ title: '加载中', mask: true })
      jobs.push(
        $.$postData('mobile/house/allHouse', (res: Result) => {
          const tree = list<EstateEntry>(res.data)
          treeKey.set(tree)
          state.allHouse = tree
        }),
      )
      prefill(true)
    }
    return Promise.all(jobs).then(() => undefined)
  }

  function skip() {
    ctx.nav.reLaunch(HOME)
  }

  // ------------------------------------------------------------ single choice

  function chooseGarage() {
    state.danxuan = 'garage'
  }

  function chooseIdentity() {
    state.danxuan = 'identity'
  }

  function closeChoice() {
    state.danxuan = ''
  }

  /** tapping an entry of the single-choice layer chooses it and closes the layer */
  function pickChoice(index: number) {
    if (state.danxuan === 'garage') {
      const g = state.louceng[index]
      if (g) {
        if (String(g.id) !== String(state.data.loucengid)) {
          // a space belongs to its garage: another garage clears the space chosen before
          state.data.cheweihao = ''
          state.data.cheweihaoid = ''
          state.data.cheweihaoshen = ''
        }
        state.data.louceng = textOf(g.title)
        state.data.loucengid = g.id
      }
    } else if (state.danxuan === 'identity') {
      const e = IDENTITIES[index]
      if (e) {
        state.rendata.shenfen = e.text
        state.rendata.shenfenid = e.value
      }
    }
    state.danxuan = ''
  }

  // ------------------------------------------------------------ space picker

  function openSpacePicker() {
    if (state.data.loucengid === '' || state.data.louceng === '') {
      $.$msg('请先选择楼层！')
      return
    }
    state.cheweiList = garageSpaces(state.allParking, state.data.loucengid)
    state.cheweiMark = 0
    state.cheweiPicker = true
  }

  function markSpace(index: number) {
    state.cheweiMark = clampMark(index, state.cheweiList.length)
  }

  function confirmSpace() {
    const s = state.cheweiList[state.cheweiMark]
    if (s) {
      state.data.cheweihao = textOf(s.number)
      state.data.cheweihaoid = s.id
      state.data.cheweihaoshen = s.identity
    }
    state.cheweiPicker = false
  }

  function closeSpacePicker() {
    state.cheweiPicker = false
  }

  // ------------------------------------------------------------ room pickers

  const estateNames = computed(() => namesOf(state.allHouse))

  function openEstatePicker() {
    state.xiaoquMark = clampMark(state.xiaoquMark, estateNames.value.length)
    state.fangPicker = 'estate'
  }

  function markEstate(index: number) {
    state.xiaoquMark = clampMark(index, estateNames.value.length)
  }

  /** shows the room picker's columns for the chosen estate and the given marks */
  function showRoomColumns(marks: readonly number[]) {
    const c = roomColumns(state.allHouse, state.datafang.xiaoqu, marks)
    state.louhaoList = c.buildings
    state.danyuanList = c.units
    state.fangjianList = c.rooms
    state.fangMarks = c.marks
  }

  function openRoomPicker() {
    if (state.datafang.xiaoqu === '') {
      $.$msg('请先选择小区！')
      return
    }
    showRoomColumns([0, 0, 0])
    state.fangPicker = 'room'
  }

  /** a column of the three-column picker moved: the columns to its right are rebuilt */
  function markRoomColumn(column: number, index: number) {
    if (column < 0 || column > 2) return
    const marks = [...state.fangMarks]
    marks[column] = index
    showRoomColumns(marks)
  }

  function confirmRoomPicker() {
    if (state.fangPicker === 'estate') {
      const name = estateNames.value[state.xiaoquMark]
      if (name !== undefined) {
        if (name !== state.datafang.xiaoqu) {
          // rooms belong to their estate: another estate clears the room chosen before
          Object.assign(state.datafang, { louhao: '', danyuan: '', fangjian: '', fangjianid: '', xiaofang: '', xiaofangsize: '' })
        }
        state.datafang.xiaoqu = name
      }
    } else if (state.fangPicker === 'room') {
      const room = chosenRoom({ buildings: state.louhaoList, units: state.danyuanList, rooms: state.fangjianList }, state.fangMarks)
      if (room) Object.assign(state.datafang, room)
    }
    state.fangPicker = ''
  }

  function closeRoomPicker() {
    state.fangPicker = ''
  }

  /** what the picker shows: the estate names, or buildings "楼", units "单元" and rooms "房间" */
  const pickerColumns = computed<string[][]>(() =>
    state.fangPicker === 'estate'
      ? [estateNames.value]
      : roomLabels({ buildings: state.louhaoList, units: state.danyuanList, rooms: state.fangjianList }),
  )
  const pickerMarks = computed<number[]>(() => (state.fangPicker === 'estate' ? [state.xiaoquMark] : [...state.fangMarks]))

  // ------------------------------------------------------------ plates, switch

  function addPlate() {
    state.tianjiachepai.push(newRow())
  }

  function removePlate(index: number) {
    if (index < 0 || index >= state.tianjiachepai.length - 1) return
    state.tianjiachepai.splice(index, 1)
  }

  function setRelative(on: boolean) {
    state.qinqi = on
  }

  // ------------------------------------------------------------ checking and submitting

  function fail(message: string): false {
    $.$msg(message)
    return false
  }

  function check(): boolean {
    const v = $.$validate
    const form = isParking.value ? { ...state.data, ...state.rendata } : { ...state.datafang, ...state.rendata }
    if (!v.check(form, isParking.value ? PARKING_RULES : ROOM_RULES)) return fail(v.error)
    if (isParking.value) {
      for (const row of state.tianjiachepai) {
        if (row.value === '') return fail('请输入车牌号!')
        if (!v.chepai(row.value)) return fail(row.value + '车牌号不正确！')
      }
    }
    if (ownerShown.value && !v.check(state.cheye, OWNER_RULES)) return fail(v.error)
    return true
  }

  async function submit(): Promise<void> {
    if (state.tijiaozhong || !check()) return
    const owner = ownerShown.value
    state.tijiaozhong = true
    ctx.platform.ui.showLoading({ title: '提交中', mask: true })
    try {
      if (isParking.value) {
        await $.$postData(
          'mobile/Parking/add',
          {
            pid: state.data.cheweihaoid,
            is_owner: owner ? state.cheye.name : '',
            is_idcard: owner ? state.cheye.card : '',
            owner: state.rendata.name,
            idcard: state.rendata.idcard,
            phone: state.rendata.phone,
            numbers: state.tianjiachepai.map((r) => r.value),
            id: state.cheid === false ? 0 : state.cheid,
          },
          () => ctx.nav.navigateBack(1),
        )
      } else {
        await $.$postData(
          'mobile/house/add',
          {
            is_owner: owner ? state.cheye.name : '',
            is_idcard: owner ? state.cheye.card : '',
            is_rel: owner && state.qinqi ? 1 : 0,
            hid: state.datafang.fangjianid,
            owner: state.rendata.name,
            idcard: state.rendata.idcard,
            phone: state.rendata.phone,
            identity: state.rendata.shenfenid,
          },
          () => {
            if (state.tiaohide) ctx.nav.reLaunch(HOME)
            else ctx.nav.navigateBack(1)
          },
        )
      }
    } finally {
      state.tijiaozhong = false
    }
  }

  return {
    state,
    isParking,
    ownerShown,
    title,
    showSkip,
    choiceEntries,
    choiceTitle,
    choiceMarked,
    estateNames,
    pickerColumns,
    pickerMarks,
    onLoad,
    skip,
    chooseGarage,
    chooseIdentity,
    closeChoice,
    pickChoice,
    openSpacePicker,
    markSpace,
    confirmSpace,
    closeSpacePicker,
    openEstatePicker,
    markEstate,
    openRoomPicker,
    markRoomColumn,
    confirmRoomPicker,
    closeRoomPicker,
    addPlate,
    removePlate,
    setRelative,
    check,
    submit,
  }
}

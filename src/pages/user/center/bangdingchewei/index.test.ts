/*
 * Drives the binding screen's logic through a screen harness, with no page rendered. `open`
 * registers answers for the three list requests, creates the screen on the harness context and
 * starts `onLoad`; a test awaits `loaded` before it relies on the lists. Tests then act through
 * the picker methods or write straight into the reactive `state`, and usually finish with
 * `submit`. Results are read from that same state and from what the harness recorded: toasts,
 * requests and navigation moves.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type ScreenHarness } from '../../../../../test/harness'
import type { UserRecord } from '@/state'
import { useBangding, type BindingQuery } from './index'

/**
 * The estate tree as the server's JSON text lists it: buildings "A", "10", "9" and units "2",
 * "1" of building 10. The app reads the maps after parsing, so whole-number names come first in
 * rising order: 9, 10, A and 1, 2.
 */
const room = (id: number, no: string, small = '', size = '') => `{"id":${id},"house_number":"${no}","small_number":"${small}","small_size":"${size}"}`
/**
 * Text order and read order differ on purpose here: "A" is written first, and unit "2" of building
 * 10 before unit "1". The second estate has no buildings, so switching to it leaves nothing of the
 * earlier room. The text is handed over as the answer's `data` and must be parsed before the
 * screen's callback gets it, because `list` turns anything but an array into an empty one.
 */
const TREE_TEXT =
  '[{"name":"翠湖苑","houses":{' +
  `"A":{"1":[${room(31, '1801')}]},` +
  `"10":{"2":[${room(21, '201')}],"1":[${room(11, '501', 'B-05', '8.5')},${room(12, '502')}]},` +
  `"9":{"1":[${room(1, '101', 'C-01', '6.2')},${room(2, '201')},${room(3, '301')}],"2":[${room(4, '102')}]}` +
  '}},{"name":"云栖花园","houses":{}}]'

/**
 * The ids 7 and 8 are the join to `gid` in the spaces below; a garage without a matching `gid`
 * would have no spaces to list.
 */
const GARAGES = [
  { id: 7, title: '地下车库A区' },
  { id: 8, title: '地面停车场' },
]
/**
 * A space's `identity` of 1 makes the owner section appear, so A-001 (id 70) requires it, while
 * A-004 (id 71) and P-01 (id 80) do not.
 */
const SPACES = [
  { gid: 7, lists: [{ id: 70, number: 'A-001', identity: 1 }, { id: 71, number: 'A-004', identity: 0 }] },
  { gid: 8, lists: [{ id: 80, number: 'P-01', identity: 0 }] },
]

/**
 * Identity 1 is prefilled as "业主" in room mode, which makes the owner section required there.
 * Parking mode does not prefill the identity, so there the chosen space decides.
 */
const OWNER: UserRecord = { user_id: 5, identity: 1, mobile: '13800000001', nickname: '王晓明', idcard: '310101198805061232' }

/**
 * Answers are registered before `onLoad` sends its requests. The promise is returned unawaited, so
 * a test can look at the screen while it is still loading.
 */
function open(query: BindingQuery, user: UserRecord | undefined = OWNER, setup?: (h: ScreenHarness) => void) {
  const h = screenHarness({ user })
  h.server
    .on('mobile/house/allHouse', { code: 1001, msg: '', data: TREE_TEXT })
    .on('mobile/Parking/garage', { code: 1001, msg: '', data: GARAGES })
    .on('mobile/Parking/allParking', { code: 1001, msg: '', data: SPACES })
  // Runs after the default answers and before the screen exists: the place to seed the cache, hold
  // an endpoint or add an answer that `onLoad` will need.
  setup?.(h)
  const m = useBangding(h.ctx)
  return { h, m, loaded: m.onLoad(query).then(() => h.settle()) }
}

/** the fields of a request in the order they were sent, without the envelope's own */
const fieldsOf = (params: Record<string, unknown>) => Object.keys(params).filter((k) => k !== 'timestamp' && k !== 'token')

describe('opening the binding screen', () => {
  it('room mode: shows the loading indicator until the estate tree arrives, then caches it', async () => {
    const { h, m, loaded } = open({ state: 1 })
    // `loaded` is not awaited yet: `onLoad` has already run up to its pending request, and with no
    // cached tree it has called `showLoading`.
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '加载中', mask: true } })
    await loaded
    expect(h.nav.title).toBe('绑定房间')
    expect(m.estateNames.value).toEqual(['翠湖苑', '云栖花园'])
    expect(h.state.key('_user_allHouse').get()).toEqual(JSON.parse(TREE_TEXT))
  })

  it('room mode: shows a cached tree at once and replaces it with the answer', async () => {
    const { h, m, loaded } = open({ state: 1 }, OWNER, (h) => {
      // The entry has a string `name` and an object `houses`, the shape that `isEstateTree`
      // accepts for a stored tree.
      h.state.key('_user_allHouse').set([{ name: '旧小区', houses: {} }])
      // Holding the answer keeps the cached tree on show long enough to be checked alone.
      h.server.hold('mobile/house/allHouse')
    })
    expect(m.estateNames.value).toEqual(['旧小区'])
    expect(h.platform.rec.loading).toEqual([])
    // The release must come before `loaded` is awaited, since `onLoad` waits for all its requests
    // and would otherwise stay pending.
    await h.server.release('mobile/house/allHouse')
    await loaded
    expect(m.estateNames.value).toEqual(['翠湖苑', '云栖花园'])
  })

  it('parking mode asks for garages and spaces and prefills the identity details only', async () => {
    const { h, m, loaded } = open({ state: 0 })
    await loaded
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/Parking/garage', 'mobile/Parking/allParking'])
    expect(h.nav.title).toBe('绑定车位')
    // The identity stays empty although the user record says 1, because parking mode calls
    // `prefill(false)`.
    expect(m.state.rendata).toEqual({ name: '王晓明', phone: '13800000001', shenfen: '', shenfenid: '', idcard: '310101198805061232' })
  })

  // The user record and the form number the roles differently: record 1 becomes form value 1,
  // record 2 becomes 0, and other values leave the field empty. Empty must stay distinct from 0,
  // which is a chosen tenant.
  it.each([
    ['an owner', 1, '业主', 1],
    ['a tenant', 2, '租户', 0],
    ['an account without a role', 0, '', ''],
  ])('room mode prefills the identity of %s from the user record', async (_name, identity, text, value) => {
    const { m, loaded } = open({ state: 1 }, { ...OWNER, identity })
    await loaded
    expect([m.state.rendata.shenfen, m.state.rendata.shenfenid]).toEqual([text, value])
    // the single-choice layer opens on what is shown
    m.chooseIdentity()
    expect(m.choiceMarked.value).toBe(value)
  })

  // The second value is the number in masked form, with the first three and last four digits kept.
  // A missing `idcard` ends up as an empty string.
  it.each(['13800000001', '138****0001'])('treats a nickname equal to the phone number (%s) as no name', async (nickname) => {
    const { m, loaded } = open({ state: 1 }, { ...OWNER, nickname, idcard: undefined })
    await loaded
    expect(m.state.rendata).toMatchObject({ name: '', phone: '13800000001', idcard: '' })
  })

  it('in the first-step flow offers "跳过", which restarts on the home tab', async () => {
    // `tiaohide` counts as set for any value but undefined and the empty string; the skip entry
    // also needs room mode.
    const { h, m, loaded } = open({ state: 1, tiaohide: 1 })
    await loaded
    expect(m.showSkip.value).toBe(true)
    m.skip()
    expect(h.nav.moves()).toEqual([{ kind: 'reLaunch', path: '/pages/index/index' }])
  })
})

describe('the room pickers', () => {
  async function roomScreen() {
    const o = open({ state: 1 })
    await o.loaded
    return o
  }

  it('asks for the estate before building, unit and room', async () => {
    const { h, m } = await roomScreen()
    m.openRoomPicker()
    expect(h.toasts()).toEqual(['请先选择小区！'])
    expect(m.state.fangPicker).toBe('')
  })

  it('lists buildings and units in the order the app reads the maps', async () => {
    const { m } = await roomScreen()
    m.openEstatePicker()
    // No mark was moved, so mark 0 applies and the first estate is taken. The same confirm method
    // serves both pickers and goes by which one is open.
    m.confirmRoomPicker()
    m.openRoomPicker()
    expect(m.pickerColumns.value).toEqual([['9楼', '10楼', 'A楼'], ['1单元', '2单元'], ['101房间', '201房间', '301房间']])
    // Building 10 sits at index 1. Its unit 1 is read first, so the room column shows 501 and 502
    // rather than room 201 of unit 2.
    m.markRoomColumn(0, 1)
    expect(m.pickerColumns.value).toEqual([['9楼', '10楼', 'A楼'], ['1单元', '2单元'], ['501房间', '502房间']])
  })

  it('rebuilds the columns right of a moved column and keeps every mark inside its column', async () => {
    const { m } = await roomScreen()
    m.openEstatePicker()
    m.confirmRoomPicker()
    m.openRoomPicker()
    m.markRoomColumn(2, 2) // room 301 of 9-1
    m.markRoomColumn(1, 1) // unit 2 of building 9: one room
    // The marks would be 0, 1, 2 after the move, but unit 2 has a single room, so room mark 2
    // falls outside the column and comes back as 0.
    expect(m.pickerMarks.value).toEqual([0, 1, 0])
    expect(m.pickerColumns.value[2]).toEqual(['102房间'])
    m.markRoomColumn(0, 2) // building A: one unit
    // Building A has one unit, so unit mark 1 no longer fits and returns to 0 as well.
    expect(m.pickerMarks.value).toEqual([2, 0, 0])
    expect(m.pickerColumns.value.slice(1)).toEqual([['1单元'], ['1801房间']])
    m.confirmRoomPicker()
    // The chosen values are stored bare, "A" and "1801"; the suffixes "楼", "单元" and "房间" belong to
    // the labels only.
    expect(m.state.datafang).toMatchObject({ louhao: 'A', danyuan: '1', fangjian: '1801', fangjianid: 31 })
  })

  it('takes the room under the marks with its small room, and reopens on the first entries', async () => {
    const { m } = await roomScreen()
    m.openEstatePicker()
    m.confirmRoomPicker()
    m.openRoomPicker()
    m.markRoomColumn(0, 1)
    m.confirmRoomPicker()
    expect(m.state.datafang).toEqual({ xiaoqu: '翠湖苑', louhao: '10', danyuan: '1', fangjian: '501', fangjianid: 11, xiaofang: 'B-05', xiaofangsize: '8.5' })
    m.openRoomPicker()
    // `openRoomPicker` always starts from marks 0, 0, 0, whatever was confirmed before. The estate
    // picker differs: it keeps its mark.
    expect(m.pickerMarks.value).toEqual([0, 0, 0])
    expect(m.pickerColumns.value).toEqual([['9楼', '10楼', 'A楼'], ['1单元', '2单元'], ['101房间', '201房间', '301房间']])
  })

  it('keeps the estate mark between openings; another estate clears the room chosen in the first', async () => {
    const { m } = await roomScreen()
    m.openEstatePicker()
    m.confirmRoomPicker()
    m.openRoomPicker()
    m.confirmRoomPicker()
    // Marks 0, 0, 0 lead to building 9, unit 1, room 101, whose id is 1.
    expect(m.state.datafang.fangjianid).toBe(1)
    m.openEstatePicker()
    m.markEstate(1)
    m.confirmRoomPicker()
    m.openEstatePicker()
    expect(m.pickerMarks.value).toEqual([1])
    // The new name differs from the stored one, so the six room fields are emptied before the
    // estate is replaced. Confirming the same estate again would leave them alone.
    expect(m.state.datafang).toEqual({ xiaoqu: '云栖花园', louhao: '', danyuan: '', fangjian: '', fangjianid: '', xiaofang: '', xiaofangsize: '' })
  })
})

describe('the parking choices', () => {
  async function parkingScreen() {
    const o = open({ state: 0 })
    await o.loaded
    return o
  }

  it('asks for the garage before the space', async () => {
    const { h, m } = await parkingScreen()
    m.openSpacePicker()
    expect(h.toasts()).toEqual(['请先选择楼层！'])
    expect(m.state.cheweiPicker).toBe(false)
  })

  it('lists the chosen garage’s spaces, opens on the first, and shows the owner section for an owner’s space', async () => {
    const { m } = await parkingScreen()
    m.chooseGarage()
    expect([m.choiceTitle.value, m.choiceEntries.value.map((e) => e.text), m.choiceMarked.value]).toEqual(['选择楼层', ['地下车库A区', '地面停车场'], ''])
    m.pickChoice(0)
    // Picking an entry closes the layer at once; this layer has no separate confirm step.
    expect(m.state.danxuan).toBe('')
    m.openSpacePicker()
    expect(m.state.cheweiList.map((s) => s.number)).toEqual(['A-001', 'A-004'])
    m.markSpace(1)
    m.confirmSpace()
    expect(m.ownerShown.value).toBe(false)
    m.openSpacePicker()
    // Opening again resets the mark to 0 even though A-004, at index 1, is the space chosen.
    // Confirming now therefore takes A-001.
    expect(m.state.cheweiMark).toBe(0)
    m.confirmSpace()
    expect(m.state.data).toEqual({ louceng: '地下车库A区', loucengid: 7, cheweihao: 'A-001', cheweihaoid: 70, cheweihaoshen: 1 })
    expect(m.ownerShown.value).toBe(true)
  })

  it('clears the space when another garage is chosen', async () => {
    const { m } = await parkingScreen()
    m.chooseGarage()
    m.pickChoice(0)
    m.openSpacePicker()
    m.confirmSpace()
    m.chooseGarage()
    // The mark is the garage's id, not its index in the list.
    expect(m.choiceMarked.value).toBe(7)
    m.pickChoice(1)
    // Garage id 8 differs from the stored 7, so the space's number, id and `identity` are cleared
    // together. A leftover `identity` of 1 would keep the owner section required.
    expect(m.state.data).toEqual({ louceng: '地面停车场', loucengid: 8, cheweihao: '', cheweihaoid: '', cheweihaoshen: '' })
  })

  it('adds plate rows from the last one and removes exactly the row asked', async () => {
    const { m } = await parkingScreen()
    m.addPlate()
    m.addPlate()
    // The form starts with one row, so two additions make three.
    m.state.tianjiachepai.forEach((r, i) => (r.value = ['沪A11111', '沪A22222', '沪A33333'][i]))
    // Index 1 is below the last index, 2, so the row goes. After that two rows remain, index 1 is
    // the last, and the same call does nothing.
    m.removePlate(1)
    expect(m.state.tianjiachepai.map((r) => r.value)).toEqual(['沪A11111', '沪A33333'])
    m.removePlate(1) // the last row carries the add mark, not a remove mark
    expect(m.state.tianjiachepai.map((r) => r.value)).toEqual(['沪A11111', '沪A33333'])
  })
})

describe('checking before binding', () => {
  const ID = '310101198805061232'

  // The patches add up: each step supplies the field the previous step was refused for, so the
  // next rule in line becomes the first to fail. The table therefore pins the order of the rules
  // as well as their messages.
  it.each([
    ['parking', 0, [
      [{}, '请选择停车场!'],
      [{ louceng: '地下车库A区' }, '请选择车位号!'],
      [{ cheweihao: 'A-004', cheweihaoid: 71, cheweihaoshen: 0 }, '请填写姓名!'],
      [{ name: '王晓明' }, '请填写正确的手机号!'],
      [{ phone: '13800000001' }, '请填写正确的证件号码!'],
      [{ idcard: ID }, '请输入车牌号!'],
    ]],
    ['room', 1, [
      [{}, '请选择小区!'],
      [{ xiaoqu: '翠湖苑' }, '请选择楼号!'],
      [{ louhao: '9' }, '请选择单元号!'],
      [{ danyuan: '1' }, '请选择房间号!'],
      [{ fangjian: '101', fangjianid: 1 }, '请填写姓名!'],
      [{ name: '王晓明' }, '请填写正确的手机号!'],
      [{ phone: '13800000001' }, '请选择身份!'],
      [{ shenfen: '租户', shenfenid: 0 }, '请填写正确的证件号码!'],
    ]],
  ] as const)('%s mode: the fields are checked in order, each with its message', async (_mode, state, steps) => {
    // This user has no phone, nickname, card or role, so the prefill leaves the details empty and
    // each of their rules gets its turn to fail.
    const { h, m, loaded } = open({ state }, { user_id: 9, identity: 0 })
    await loaded
    // This is the live state object, not a copy, so writes to it are seen by `submit`.
    const form: Record<string, unknown> = state === 0 ? m.state.data : m.state.datafang
    for (const [patch, message] of steps) {
      for (const [k, v] of Object.entries(patch)) {
        // Personal details live in `rendata` in both modes, and other fields in the mode's own
        // object. The split works because the two share no field names.
        if (k in m.state.rendata) (m.state.rendata as Record<string, unknown>)[k] = v
        else form[k] = v
      }
      await m.submit()
      // Toasts pile up over the steps, so only the latest belongs to this one.
      expect(h.toasts().at(-1)).toBe(message)
    }
    expect(h.server.requests.filter((r) => r.endpoint.endsWith('/add'))).toEqual([])
  })

  // One number has a wrong first digit, one is a digit short and one a digit too long.
  it.each(['23800000001', '1380000000', '138000000012'])('refuses the phone number %s', async (phone) => {
    const { h, m, loaded } = open({ state: 1 })
    await loaded
    // The room fields come before the phone in the rules and must be filled, or their messages
    // would appear instead. The name is already prefilled from the user record.
    Object.assign(m.state.datafang, { xiaoqu: '翠湖苑', louhao: '9', danyuan: '1', fangjian: '101', fangjianid: 1 })
    m.state.rendata.phone = phone
    await m.submit()
    expect(h.toasts()).toEqual(['请填写正确的手机号!'])
  })

  // Leaves only the plates, and for an owned space the owner section, still to be checked: the
  // name, phone and card come from the prefill.
  async function readyParking(owned: boolean) {
    const o = open({ state: 0 })
    await o.loaded
    Object.assign(o.m.state.data, { louceng: '地下车库A区', loucengid: 7, cheweihao: owned ? 'A-001' : 'A-004', cheweihaoid: owned ? 70 : 71, cheweihaoshen: owned ? 1 : 0 })
    return o
  }

  // The check stops at the first bad row and shows one message. In the first list row 1 passes and
  // row 2 is empty, so row 3 is not reached.
  it.each([
    [['沪A11111', '', '沪A33333'], '请输入车牌号!'],
    [['沪A11111', '沪AO1234'], '沪AO1234车牌号不正确！'],
    [['京a12345'], '京a12345车牌号不正确！'],
  ])('checks the plate rows %j in order', async (plates, message) => {
    const { h, m } = await readyParking(false)
    m.state.tianjiachepai = plates.map((value, key) => ({ key, value }))
    await m.submit()
    expect(h.toasts()).toEqual([message])
  })

  it('requires the owner section for an owner’s space: the name, then the card tail', async () => {
    const { h, m } = await readyParking(true)
    // Plates are checked before the owner section, so a valid one is needed to get that far.
    m.state.tianjiachepai[0].value = '沪A6F3D1'
    await m.submit()
    m.state.cheye.name = '王晓明'
    await m.submit()
    // Both sections use the same text for a missing name. Here the user's own name is prefilled,
    // so the first message comes from the owner section.
    expect(h.toasts()).toEqual(['请填写姓名!', '请填写身份证后4位!'])
    expect(h.server.sent('mobile/Parking/add')).toEqual([])
  })
})

describe('binding', () => {
  it('parking mode sends the fields in order and goes back on success', async () => {
    const { h, m, loaded } = open({ state: 0 })
    await loaded
    h.server.on('mobile/Parking/add', { code: 1001, msg: '绑定成功', data: '' })
    Object.assign(m.state.data, { louceng: '地下车库A区', loucengid: 7, cheweihao: 'A-001', cheweihaoid: 70, cheweihaoshen: 1 })
    Object.assign(m.state.cheye, { name: '王晓明', card: '1232' })
    m.state.tianjiachepai[0].value = '沪A6F3D1'
    m.addPlate()
    m.state.tianjiachepai[1].value = '沪AD12345'
    await m.submit()
    const sent = h.server.last('mobile/Parking/add')
    expect(fieldsOf(sent)).toEqual(['pid', 'is_owner', 'is_idcard', 'owner', 'idcard', 'phone', 'numbers', 'id'])
    // `pid` is the space's id, 70, not the garage's 7. An `id` of 0 tells a new binding from an
    // edited one.
    expect(sent).toMatchObject({ pid: 70, is_owner: '王晓明', is_idcard: '1232', owner: '王晓明', idcard: '310101198805061232', phone: '13800000001', numbers: ['沪A6F3D1', '沪AD12345'], id: 0 })
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('editing fills the form from the binding, one plate row per plate, and sends its id', async () => {
    // The binding's answer has to be registered in the setup step, because `onLoad` asks for it
    // right away when the query carries an id other than 0.
    const { h, m, loaded } = open({ state: 0, id: 42 }, OWNER, (h) =>
      h.server.on('mobile/Parking/info', {
        code: 1001, msg: '',
        data: { id: 42, pid: 71, owner: '李娜', phone: '13800000002', identity: 0, idcard: '440305199007085125', title: '地下车库A区', gid: 7, number: 'A-004', numbers: ['沪B8K2M7', '沪AD12345'] },
      }),
    )
    await loaded
    expect(h.server.requests.map((r) => [r.endpoint, r.params.id])).toEqual([['mobile/Parking/garage', undefined], ['mobile/Parking/info', 42], ['mobile/Parking/allParking', undefined]])
    expect(m.state.tianjiachepai.map((r) => r.value)).toEqual(['沪B8K2M7', '沪AD12345'])
    // With an id in the query the prefill is skipped, so nothing of the signed-in user's details
    // shows up here.
    expect(m.state.rendata).toEqual({ name: '李娜', phone: '13800000002', shenfen: '租户', shenfenid: 0, idcard: '440305199007085125' })
    expect(m.ownerShown.value).toBe(false)
    h.server.on('mobile/Parking/add', { code: 1001, msg: '修改成功', data: '' })
    // Passes without any edit, since the binding's answer filled every field the parking rules and
    // the plate check look at.
    await m.submit()
    const sent = h.server.last('mobile/Parking/add')
    expect(fieldsOf(sent)).toEqual(['pid', 'is_owner', 'is_idcard', 'owner', 'idcard', 'phone', 'numbers', 'id'])
    expect(sent).toMatchObject({ id: 42, pid: 71, is_owner: '', is_idcard: '', owner: '李娜', idcard: '440305199007085125', phone: '13800000002', numbers: ['沪B8K2M7', '沪AD12345'] })
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['restarts on the home tab in the first-step flow', { state: 1, tiaohide: 1 }, { kind: 'reLaunch', path: '/pages/index/index' }],
    ['goes back elsewhere', { state: 1 }, { kind: 'navigateBack', delta: 1 }],
  ])('room mode sends the fields in order and %s', async (_name, query, move) => {
    const { h, m, loaded } = open(query)
    await loaded
    h.server.on('mobile/house/add', { code: 1001, msg: '绑定成功', data: '' })
    m.openEstatePicker()
    m.confirmRoomPicker()
    m.openRoomPicker()
    m.confirmRoomPicker()
    // Needed because the prefilled identity is "业主"; without these two values the check would
    // refuse and nothing would be sent.
    Object.assign(m.state.cheye, { name: '王晓明', card: '1232' })
    m.setRelative(true)
    await m.submit()
    const sent = h.server.last('mobile/house/add')
    expect(fieldsOf(sent)).toEqual(['is_owner', 'is_idcard', 'is_rel', 'hid', 'owner', 'idcard', 'phone', 'identity'])
    // `hid` is the id of room 101, the first entry in each column. `is_rel` is 1 because the
    // switch is on and the owner section is shown.
    expect(sent).toMatchObject({ is_owner: '王晓明', is_idcard: '1232', is_rel: 1, hid: 1, owner: '王晓明', idcard: '310101198805061232', phone: '13800000001', identity: 1 })
    expect(h.nav.moves()).toEqual([move])
  })

  it('sends an owner section typed and then hidden as empty', async () => {
    // Identity 2 starts the form as a tenant. The test then switches to owner at index 1, fills
    // the section, and goes back to tenant at index 0.
    const { h, m, loaded } = open({ state: 1 }, { ...OWNER, identity: 2 })
    await loaded
    h.server.on('mobile/house/add', { code: 1001, msg: '绑定成功', data: '' })
    Object.assign(m.state.datafang, { xiaoqu: '翠湖苑', louhao: '9', danyuan: '1', fangjian: '101', fangjianid: 1 })
    m.chooseIdentity()
    m.pickChoice(1)
    Object.assign(m.state.cheye, { name: '王晓明', card: '1232' })
    m.setRelative(true)
    m.chooseIdentity()
    m.pickChoice(0)
    await m.submit()
    // The typed values are still in the state; `submit` replaces them with empty strings, and the
    // switch with 0, while the section is hidden.
    expect(h.server.last('mobile/house/add')).toMatchObject({ is_owner: '', is_idcard: '', is_rel: 0, identity: 0 })
  })

  it('shows a refusal and keeps the form for another try; a second tap while sending sends nothing', async () => {
    const { h, m, loaded } = open({ state: 1 })
    await loaded
    h.server.on('mobile/house/add', { code: 1003, msg: '信息与物业服务中心登记的不一致，请核对后重试', data: '' })
    h.server.hold('mobile/house/add')
    Object.assign(m.state.datafang, { xiaoqu: '翠湖苑', louhao: '9', danyuan: '1', fangjian: '101', fangjianid: 1 })
    Object.assign(m.state.cheye, { name: '王晓明', card: '1232' })
    // Left unawaited on purpose: the check and the `tijiaozhong` flag are both done before the
    // call first waits, so the next `submit` finds the flag set and returns at once.
    const first = m.submit()
    await m.submit()
    await h.server.release('mobile/house/add')
    await first
    await h.settle()
    expect(h.server.sent('mobile/house/add')).toHaveLength(1)
    expect(h.toasts()).toEqual(['信息与物业服务中心登记的不一致，请核对后重试'])
    expect(h.nav.moves()).toEqual([])
    // The success callback does not run on a refusal, so there is no navigation and the form keeps
    // its values. The flag is cleared in `finally`, which is what makes another try possible.
    expect(m.state.datafang.fangjianid).toBe(1)
  })
})

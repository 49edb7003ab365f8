/*
 * Drives the repair report through its composable, without a view, against a scripted server,
 * clock and recorder. `setup` registers the answers and builds the screen, `load` runs the page's
 * loading, and `fill` and `record` enter data before `submit`. The results are read from what the
 * server received, the toasts, the navigation and the form state that remains. The cases go from
 * loading through refusals and sending to editing an existing order.
 */
import { describe, expect, it } from 'vitest'
import { keyLetters, screenHarness, transportFailure, type Reply } from '../../../../test/harness'
import { NOTHING_DESCRIBED, NO_PICTURE, ORDER_NOT_LOADED, useYuyinbaoxiu } from './index'

/**
 * The images cover a relative path, a full address and none. Type 21 sits under the second row, so
 * finding it needs the right level-1 choice first.
 */
const TREE = [
  { id: 1, title: '水电', types: [{ id: 11, title: '漏水', img: 'uploads/t/11.png' }, { id: 12, title: '停电', img: 'http://pic/12.png' }] },
  { id: 2, title: '门窗', types: [{ id: 21, title: '门锁' }] },
]
/**
 * Ids differ from positions on purpose: the second entry has id 3, so a test can tell whether the
 * id or the wheel index was sent.
 */
const DEPARTMENTS = [
  { id: 1, title: '客服中心', uid: 5 },
  { id: 3, title: '工程部', uid: 4 },
]
/**
 * `type` runs from level 1 to level 2. `images` is one comma-separated text mixing a relative path
 * with a full address, and only the relative one gets the base address put in front.
 */
const ORDER = {
  order_sn: 'W100', status: 0, address: '3-2-301', phone: '13800000009', describe: '厨房漏水',
  type: [{ id: 2, title: '门窗' }, { id: 21, title: '门锁' }],
  images: 'uploads/w/a.jpg,http://cdn/b.jpg',
  voice: [{ path: 'uploads/v/1.mp3', seconds: 7, message: '水管坏了' }],
}

/**
 * Identity 3 makes the user staff; the default 1 gives a resident. An `order_sn` in `query`
 * switches to edit mode. Nothing is loaded until the test calls `load`, so it can still replace an
 * answer with `h.server.on` before that.
 */
function setup(o: { identity?: number; query?: Record<string, string>; order?: unknown; types?: Reply } = {}) {
  const h = screenHarness({ user: { user_id: 9, identity: o.identity ?? 1, mobile: '13800000001' }, script: { storage: { _luyinshouquan: 1 } } })
  h.server.on('mobile/work/typeList', o.types ?? { code: 1001, msg: '', data: TREE })
  h.server.on('mobile/work/departmentList', { code: 1001, msg: '', data: DEPARTMENTS })
  h.server.on('mobile/work/info', { code: 1001, msg: '', data: o.order ?? ORDER })
  h.server.on('mobile/work/addWork', { code: 1001, msg: '提交成功', data: {} })
  h.server.on('mobile/work/update', { code: 1001, msg: '修改成功', data: {} })
  const m = useYuyinbaoxiu(h.ctx)
  const filled: string[][] = []
  // Bound before `load`, because the order hands its pictures to the picker while loading, and
  // until then the picker callback does nothing.
  m.bindPicker((p) => filled.push(p))
  const load = async () => {
    await m.onLoad(o.query ?? {})
    await h.settle()
  }
  /** fills a valid resident form with one picture */
  const fill = () => {
    // Works only after `load`: the phone comes from the signed-in user there, and
    // `chooseLevelTwo(0)` picks from the types of the level-1 row chosen by then, which is 11 for
    // the first row.
    m.state.data.address = '3-2-301'
    m.chooseLevelTwo(0)
    m.setPictures(['blob:p1'])
  }
  // `ms` serves both as the time the button is held and as the duration the recorder reports. The
  // result is queued before `release`, so it is ready when the recording ends.
  const record = async (path: string, ms: number) => {
    m.luyin.press()
    h.platform.clock.advance(ms)
    ;(h.platform.script.recordings ??= []).push({ path, duration: ms })
    m.luyin.release()
    await h.settle()
  }
  return { h, m, load, fill, record, filled }
}

describe('the repair report loads', () => {
  it('the type tree with the first level-1 type chosen, the departments and the user\'s phone', async () => {
    const { h, m, load } = await (async () => { const s = setup(); await s.load(); return s })()
    void load
    // In the order sent: the departments do not wait for the type tree.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/work/typeList', 'mobile/work/departmentList'])
    expect(h.server.last('mobile/work/departmentList')).toMatchObject({ page: 1, p: 10 })
    // Ids are held as text, so id 1 becomes '1'; the empty text for level 2 is what the type rule
    // rejects.
    expect([m.state.data.type1, m.state.data.type2, m.state.data.phone]).toEqual(['1', '', '13800000001'])
    expect(m.state.leiarrTypes.map((t) => t.title)).toEqual(['漏水', '停电'])
    expect(m.tileImage(m.state.leiarrTypes[0]!)).toBe('http://qv.test/uploads/t/11.png')
  })

  it('a row without types still loads and cannot be submitted without a type', async () => {
    const { h, m, load } = setup({ types: { code: 1001, msg: '', data: [{ id: 5, title: '其他' }] } })
    await load()
    expect(m.state.leiarrTypes).toEqual([])
    m.state.data.address = 'x'
    // The address is set and the phone comes from the user, so the first rule left to fail is the
    // one for `type2`.
    await m.submit()
    expect(h.toasts()).toEqual(['请选择具体的报修类型!'])
  })

  it('choosing another level-1 type clears the level-2 choice', async () => {
    const { h, m, load, fill } = setup()
    await load()
    fill()
    m.chooseLevelOne(1)
    expect([m.state.data.type1, m.state.data.type2, m.state.iai]).toEqual(['2', '', ''])
    await m.submit()
    expect(h.toasts()).toEqual(['请选择具体的报修类型!'])
  })
})

describe('the repair report refuses', () => {
  // One message is shown per submit, so each row leaves valid whatever is checked before the field
  // it targets. The department rule is added last for staff, hence the row with both an address
  // and a `type2`.
  it.each([
    ['resident: no address', 1, {}, '请填写住户地址!'],
    ['resident: a bad phone', 1, { address: '3-2-301', phone: '1380000' }, '请填写正确的手机号!'],
    ['staff: no address', 3, {}, '请填写设备的地址!'],
    ['staff: no department', 3, { address: 'B1 机房', type2: '11' }, '请选择要报修部门!'],
  ])('%s', async (_name, identity, fields, message) => {
    const { h, m, load } = setup({ identity })
    await load()
    Object.assign(m.state.data, fields)
    await m.submit()
    expect(h.toasts()).toEqual([message])
    expect(h.platform.rec.uploads).toHaveLength(0)
  })

  it('a report with nothing described, then one with a clip and text but no picture', async () => {
    const { h, m, load, record } = setup()
    await load()
    m.state.data.address = '3-2-301'
    m.chooseLevelTwo(0)
    // All fields are valid here but clip, text and picture are all missing, which gives the first
    // message. The clip and text added next pass that check and reach the separate demand for a
    // picture.
    await m.submit()
    await record('blob:v1', 2000)
    m.inputText('水管漏水')
    await m.submit()
    expect(h.toasts()).toEqual([NOTHING_DESCRIBED, NO_PICTURE])
    expect(h.platform.rec.uploads).toHaveLength(0)
    // the form keeps what was entered
    expect([m.luyin.state.voicePathArr.length, m.state.data.miaoshu]).toEqual([1, '水管漏水'])
  })
})

describe('the repair report sends', () => {
  it('one request key for a report over its lost answers, asked once more each time, and a new one after it was filed', async () => {
    const { h, m, load, fill } = setup()
    await load()
    fill()
    // Equal letters are equal request keys. The sends of the unfiled report share A, so repeats
    // can be recognised as the same report; B appears only after it was filed. Four sends but
    // three toasts: a repeat inside one submit is not announced.
    expect(await keyLetters(h, 'mobile/work/addWork', () => m.submit(), { code: 1001, msg: '提交成功', data: {} })).toBe('AAAB')
    expect(h.toasts()).toEqual(['上传失败！', '工单提交成功!', '工单提交成功!'])
  })

  it('a resident\'s report: clips, then pictures, and the fields in order with the first department', async () => {
    const { h, m, load, fill, record } = setup()
    await load()
    fill()
    await record('blob:v1', 2000)
    await record('blob:v2', 500)
    m.setMode(false)
    // Padded to 90 characters to go past the limit of 80 that is checked on the sent text.
    m.inputText('厨房\n漏水'.padEnd(90, '水'))
    m.setPictures(['blob:p1', 'blob:p2'])
    await m.submit()
    await h.settle()
    const sent = h.server.sent('mobile/work/addWork')[0]!
    expect(sent.files).toEqual([
      { name: 'voice[0]', uri: 'blob:v1' }, { name: 'voice[1]', uri: 'blob:v2' },
      { name: 'images[0]', uri: 'blob:p1' }, { name: 'images[1]', uri: 'blob:p2' },
    ])
    // `toMatchObject` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent.params).slice(0, 6)).toEqual(['address', 'type', 'phone', 'describe', 'voiceMsg', 'did'])
    // `type` joins the level-1 and level-2 ids. `voiceMsg` has one entry per clip, empty for a
    // clip without text, so that it stays in step with the files. A resident confirms no
    // department, so `did` falls back to the first one listed, id 1.
    expect(sent.params).toMatchObject({ address: '3-2-301', type: '1,11', phone: '13800000001', voiceMsg: ['', ''], did: 1 })
    expect(sent.params.describe).toHaveLength(80)
    // The last entry but one, because the hide after the answer follows the show.
    expect(h.platform.rec.loading[h.platform.rec.loading.length - 2]).toEqual({ kind: 'show', options: { title: '正在提交...', mask: true } })
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(h.toasts()).toEqual(['工单提交成功!'])
  })

  it('a staff report carries the department confirmed in the sheet, not the wheel\'s last position', async () => {
    const { h, m, load, fill } = setup({ identity: 3 })
    await load()
    fill()
    m.openSheet()
    m.wheel(1)
    m.confirmDepartment()
    m.openSheet()
    // The wheel moves back to the first department, but the sheet is closed without confirming, so
    // position 1 stays confirmed and id 3 is sent.
    m.wheel(0)
    m.closeSheet()
    expect(m.state.data.bumen).toBe('工程部')
    await m.submit()
    await h.settle()
    expect(h.server.last('mobile/work/addWork')).toMatchObject({ did: 3 })
  })

  it('a refused report keeps the form and can be sent again', async () => {
    const { h, m, load, fill } = setup()
    await load()
    fill()
    // Replaces the accepting answer from `setup`; any code other than success leaves the user on
    // the page with the form intact.
    h.server.on('mobile/work/addWork', { code: 2001, msg: '图片格式不支持' })
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual(['图片格式不支持'])
    expect(h.nav.moves()).toEqual([])
    expect(m.state.imgarr).toHaveLength(1)
    expect(m.state.submitting).toBe(false)
  })
})

describe('the repair report in edit mode', () => {
  it('shows the order and resends its clips and pictures by address, with the user\'s changes', async () => {
    const { h, m, load, filled } = setup({ identity: 3, query: { order_sn: 'W100' } })
    await load()
    // The order is asked for after the type tree, since its types are looked up in that tree to
    // set the choices.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/work/typeList', 'mobile/work/departmentList', 'mobile/work/info'])
    expect(filled).toEqual([['http://qv.test/uploads/w/a.jpg', 'http://cdn/b.jpg']])
    // Type 2 is found at index 1 of the tree and type 21 at index 0 of that row's types.
    expect([m.state.data.type1, m.state.data.type2, m.state.ia, m.state.iai]).toEqual(['2', '21', 1, 0])
    expect([m.state.data.address, m.state.data.phone, m.state.data.miaoshu]).toEqual(['3-2-301', '13800000009', '厨房漏水'])
    expect(m.luyin.state.voicePathArr).toEqual([{ luyin: 'http://qv.test/uploads/v/1.mp3', time: 7, wenzi: '水管坏了', hide: false, xiaolaba: false }])
    // the user deletes one picture: that is what is sent
    m.setPictures(['http://cdn/b.jpg'])
    await m.submit()
    await h.settle()
    const sent = h.server.sent('mobile/work/update')[0]!
    expect(sent.files).toEqual([{ name: 'voice[0]', uri: 'http://qv.test/uploads/v/1.mp3' }, { name: 'images[0]', uri: 'http://cdn/b.jpg' }])
    expect(sent.params).toMatchObject({ order_sn: 'W100', voiceMsg: ['水管坏了'], type: '2,21' })
    // An edit sends `order_sn` in place of `did`. The department rule is dropped as well, so staff
    // can submit without opening the sheet.
    expect(sent.params).not.toHaveProperty('did')
    expect(h.toasts()).toEqual(['工单修改成功!'])
  })

  it('an order whose picture text is empty shows no picture', async () => {
    const { m, load, filled } = setup({ identity: 3, query: { order_sn: 'W100' }, order: { ...ORDER, images: '' } })
    await load()
    // One call with an empty list: an empty text must not turn into a single picture made of the
    // base address alone.
    expect(filled).toEqual([[]])
    expect(m.state.imgarr).toEqual([])
  })

  it('a failed type list still loads the order; an order that never came is not overwritten', async () => {
    // The order request is chained after the type request even when that fails. The text fields
    // are then filled although the order's types cannot be found in an empty tree.
    const s = setup({ identity: 3, query: { order_sn: 'W100' }, types: transportFailure() })
    await s.load()
    expect(s.h.server.sent('mobile/work/info')).toHaveLength(1)
    expect(s.m.state.data.address).toBe('3-2-301')

    const t = setup({ identity: 3, query: { order_sn: 'W100' } })
    t.h.server.on('mobile/work/info', { code: 2004, msg: '工单不存在' })
    await t.load()
    // The form is made valid so that the submit gets past the field rules and is stopped by the
    // missing order alone.
    t.fill()
    t.m.chooseLevelTwo(0)
    await t.m.submit()
    expect(t.h.toasts()).toEqual(['工单不存在', ORDER_NOT_LOADED])
    expect(t.h.platform.rec.uploads).toHaveLength(0)
  })
})

/*
 * Runs the staff chooser against scripted department and staff lists and checks what it asks for
 * and what it hands back. `setup` answers each endpoint with a full first page and a short second
 * one. `onLoad` must come first, since its query fixes the mode, and the mode decides the
 * endpoint, the title and the shape of the pick. Later calls such as `toggle`, `search` and
 * `cancel` reload the same list from page 1.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../test/harness'
import { EMPTY_SEARCH, useXuanzeyuangong } from './index'

/**
 * Ids start at 2, so a listed department never has the service desk's id 1, and a wrong id in a
 * pick shows up.
 */
const departments = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 2, title: `部门${from + i}`, uid: 100 + i, nickname: `主管${i}`, mobile: '13800000100', head_pic: 'uploads/h.png' }))
/**
 * Staff rows have no `id`, so an id found in a picked person was put there by `pick`.
 */
const staff = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ uid: 200 + from + i, nickname: `员工${from + i}`, mobile: '13900000000', dTitle: '工程部', pName: i % 2 ? '' : '水电工' }))

function setup() {
  const h = screenHarness({ user: { user_id: 5, identity: 3, did: 1 } })
  h.server.on('mobile/work/departmentList', (p) => ({ code: 1001, msg: '', data: p.serch === '无' ? [] : departments(p.page === 1 ? 10 : 3, (p.page - 1) * 10) }))
  h.server.on('mobile/work/staffList', (p) => ({ code: 1001, msg: '', data: staff(p.page === 1 ? 10 : 2, (p.page - 1) * 10) }))
  const m = useXuanzeyuangong(h.ctx)
  return { h, m }
}

describe('the staff chooser', () => {
  it.each([
    ['0', '选择部门', '请输入您要搜索的部门名称', 'mobile/work/departmentList', {}],
    ['1', '选择员工', '请输入您要搜索的员工姓名', 'mobile/work/staffList', { did: '3' }],
  ])('in state %s is titled and lists as the mode says', async (mode, title, placeholder, endpoint, extra) => {
    const { h, m } = setup()
    await m.onLoad({ state: mode, id: '3' })
    await h.settle()
    expect([h.nav.title, m.state.placeholder]).toEqual([title, placeholder])
    expect(h.server.requests.map((r) => r.endpoint)).toEqual([endpoint])
    expect(h.server.last(endpoint)).toMatchObject({ ...extra, page: 1, p: 10 })
  })

  it('pages on as the list is scrolled to its end, then says there is no more', async () => {
    const { h, m } = setup()
    await m.onLoad({ state: '0' })
    await m.onReachBottom()
    await h.settle()
    expect(m.state.list).toHaveLength(13)
    // The short page of 3 ended the list at 13, so the pager returns false, `onReachBottom` turns
    // that into undefined, and no page 3 is requested.
    expect(m.onReachBottom()).toBeUndefined()
    expect(h.toasts()).toEqual(['暂无更多数据！'])
    expect(h.server.sent('mobile/work/departmentList').map((r) => r.params.page)).toEqual([1, 2])
  })

  it.each([
    ['state 1, a person', '1', false, { state: 1, id: 3 }],
    ['state 0, a department', '0', false, { state: 0, id: 2 }],
    ['state 0, a service-desk person', '0', true, { state: 1, id: 1 }],
  ])('hands back the pick: %s', async (_name, mode, desk, expected) => {
    const { h, m } = setup()
    await m.onLoad({ state: mode, id: '3' })
    if (desk) {
      expect(m.toggleText()).toBe('部门')
      await m.toggle()
      expect(m.toggleText()).toBe('客 服')
    }
    await h.settle()
    m.pick(m.state.list[0]!)
    // In state 1 the id is the department from the query, '3' turned into the number 3. A
    // department keeps its own id 2, and a service-desk person gets the id 1.
    expect(h.state.key('paidandd').get()).toMatchObject(expected)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a slow department page does not replace the staff asked for since', async () => {
    const { h, m } = setup()
    // Only the department endpoint is held, so the staff answer arrives first and the department
    // page comes in late.
    h.server.hold('mobile/work/departmentList')
    void m.onLoad({ state: '0' })
    await m.toggle()
    await h.server.release('mobile/work/departmentList')
    await h.settle()
    expect(m.state.list[0]).toMatchObject({ nickname: '员工0' })
  })

  it('refuses an empty search and shows the no-result state until "取消"', async () => {
    const { h, m } = setup()
    await m.onLoad({ state: '0' })
    m.state.val = '  '
    // Blanks are refused before any request goes out, so there is nothing to await here.
    m.search()
    expect(h.toasts()).toEqual([EMPTY_SEARCH])
    m.state.val = '无'
    await m.search()
    await h.settle()
    expect([m.state.list, m.state.tishis.num, h.server.last('mobile/work/departmentList').serch]).toEqual([[], 2, '无'])
    await m.cancel()
    await h.settle()
    expect([m.state.list.length, m.state.tishis.num]).toEqual([10, 1])
    // An empty `val` leaves the parameter out altogether, so the full first page of 10 comes back.
    expect(h.server.last('mobile/work/departmentList')).not.toHaveProperty('serch')
    expect(m.badge({ dTitle: '工程部', pName: '水电工' })).toBe('工程部:水电工')
    expect(m.badge({ dTitle: '工程部' })).toBe('工程部')
  })
})

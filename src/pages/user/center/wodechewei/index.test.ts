/*
 * Exercises the parking list: paging, row taps in and out of editing mode, and unbinding. `open`
 * serves `total` rows through a handler that cuts pages as the loader asks, and `setRows` swaps
 * what later requests see. Because the screen reloads after a deletion, a case must set the
 * server's remaining rows before it calls `removeTicked`.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../../test/harness'
import { firstPlate, useWodechewei } from './index'

/**
 * Odd ids get identity 1 and even ids 0: `entry(2)` is a rented space "A-002" with plate 沪A12342.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id, pid: id * 10, identity: id % 2, number: `A-${String(id).padStart(3, '0')}`, numbers: [`沪A1234${id % 10}`], run: '600.00', lease: '1800.00', createtime: '2026-06-30', ...extra,
})

/** a server with `total` bindings, answering pages as the paged loader asks */
function open(total: number) {
  const h = screenHarness({ user: { user_id: 5, identity: 1, mobile: '13800000001' } })
  let rows = Array.from({ length: total }, (_, i) => entry(i + 1))
  // With 12 rows, page 2 of size 10 is slice(10, 20), which gives the last 2. `rows` is read at
  // each request.
  h.server.on('mobile/Parking/lists', (p: { page: number; p: number }) => ({ code: 1001, msg: '', data: rows.slice((p.page - 1) * p.p, p.page * p.p) }))
  const m = useWodechewei(h.ctx)
  m.onLoad()
  return { h, m, setRows: (next: typeof rows) => (rows = next), shown: m.onShow().then(() => h.settle()) }
}

describe('my parking spaces', () => {
  it('a full first page of 10 asks for a second, which comes empty: the 10 rows stay and no empty state shows', async () => {
    const { h, m, shown } = open(10)
    await shown
    expect(h.nav.title).toBe('我的车位')
    expect(m.state.list).toHaveLength(10)
    await m.onReachBottom()
    await h.settle()
    expect(h.server.sent('mobile/Parking/lists').map((r) => [r.params.page, r.params.p])).toEqual([[1, 10], [2, 10]])
    // Ten rows fill page 1, so the end is learned from the empty page 2: it sets `notData`, while
    // `tishow` stays false because it counts the whole list, not the last answer.
    expect([m.state.list.length, m.state.tishow, m.state.notData]).toEqual([10, false, true])
    // With `notData` set, reaching the bottom again sends nothing.
    await m.onReachBottom()
    expect(h.server.sent('mobile/Parking/lists')).toHaveLength(2)
  })

  it('with no spaces shows the empty state and "添加车位", which opens the binding screen', async () => {
    const { h, m, shown } = open(0)
    await shown
    expect(m.state.tishow).toBe(true)
    m.addSpace()
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/bangdingchewei/index?state=0' }])
  })

  it('shows no plate for a space without plates', () => {
    expect(firstPlate({ numbers: [] })).toBe('')
    expect(firstPlate({ numbers: ['沪B8K2M7', '沪AD12345'] })).toBe('沪B8K2M7')
  })

  it('a row opens its binding outside editing mode and only ticks in editing mode', async () => {
    const { h, m, shown } = open(3)
    await shown
    m.tapRow(1)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/bangdingchewei/index?state=0&id=2' }])
    m.toggleEditing()
    m.tapRow(2)
    m.tapRow(0)
    expect(h.nav.moves()).toHaveLength(1)
    expect(m.state.list.map((e) => e.checked)).toEqual([true, false, true])
    // A second tap on the same row unticks it, leaving only id 3.
    m.tapRow(0)
    expect(m.state.chdval).toEqual([3])
  })

  it('deleting sends the ticked ids in list order, toasts "删除成功!" and reloads from the first page in editing mode', async () => {
    const { h, m, setRows, shown } = open(12)
    await shown
    // Row 11 is on the second page, so it must be loaded before it can be ticked.
    await m.onReachBottom()
    await h.settle()
    h.server.on('mobile/Parking/delete', { code: 1001, msg: '删除成功', data: '' })
    m.toggleEditing()
    // Ticked as 11 then 2, yet sent as [2, 11]: `removeTicked` collects the ids from the rows, not
    // from `chdval`.
    m.tickIds([11, 2])
    h.answerDialogs(true)
    // What remains on the server is 1, 3 to 10 and 12: ten rows, so the reload of page 1 shows
    // them all.
    setRows([entry(1), ...Array.from({ length: 8 }, (_, i) => entry(i + 3)), entry(12)])
    await m.removeTicked()
    await h.settle()
    expect(h.platform.rec.modals[0]).toMatchObject({ title: '提示', content: '确定要删除车位信息么？' })
    expect(h.server.last('mobile/Parking/delete')).toMatchObject({ ids: [2, 11] })
    // The toast is the screen's own text with "!", not the server's message.
    expect(h.toasts()).toEqual(['删除成功!'])
    expect(h.server.sent('mobile/Parking/lists').at(-1)?.params).toMatchObject({ page: 1 })
    expect(m.state.list.map((e) => e.id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 12])
    expect(m.state.list.every((e) => !e.checked)).toBe(true)
    expect(m.state.bianhide).toBe(false)
  })

  it('deleting the first and the last of three sends them in list order and leaves the middle one', async () => {
    const { h, m, setRows, shown } = open(3)
    await shown
    h.server.on('mobile/Parking/delete', { code: 1001, msg: '删除成功', data: '' })
    m.toggleEditing()
    m.tapRow(2)
    m.tapRow(0)
    h.answerDialogs(true)
    // The screen does not filter its rows itself; the middle one is what the reload brings.
    setRows([entry(2)])
    await m.removeTicked()
    await h.settle()
    expect(h.server.last('mobile/Parking/delete')).toMatchObject({ ids: [1, 3] })
    expect(m.state.list.map((e) => [e.id, e.checked])).toEqual([[2, false]])
    expect([m.state.tishow, m.state.bianhide]).toEqual([false, false])
  })

  it('keeps the list when the deletion is refused or the dialog cancelled', async () => {
    const { h, m, shown } = open(3)
    await shown
    h.server.on('mobile/Parking/delete', { code: 1002, msg: '请选择要删除的车位！', data: '' })
    m.toggleEditing()
    // Two answers for two calls: the first is cancelled and sends nothing, the second is
    // confirmed.
    h.answerDialogs(false, true)
    await m.removeTicked()
    expect(h.server.sent('mobile/Parking/delete')).toEqual([])
    await m.removeTicked()
    await h.settle()
    // Nothing is ticked, so an empty id list goes out and the server's refusal is what the user
    // sees.
    expect(h.server.last('mobile/Parking/delete')).toMatchObject({ ids: [] })
    expect(h.toasts()).toEqual(['请选择要删除的车位！'])
    expect(m.state.list).toHaveLength(3)
    // The single list request is the first showing; a refused deletion does not reload.
    expect(h.server.sent('mobile/Parking/lists')).toHaveLength(1)
  })
})

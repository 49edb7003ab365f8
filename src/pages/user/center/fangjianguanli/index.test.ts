/*
 * Drives the room screen's logic against a harness with a scripted server, dialogs and navigation,
 * first as the management list and then, with `state` 1, as the address chooser. `open` loads the
 * screen and starts its first showing; a case awaits `shown` before touching rows, since the list
 * is filled by the server's answer. Dialog answers are set before the action that asks for them.
 * The checks then compare screen state with the requests, toasts and moves recorded.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../../test/harness'
import { addressText, useFangjianguanli } from './index'

/**
 * `house_number` follows the id, so `room(2)` is house 102; `extra` is spread last and can replace
 * any member.
 */
const room = (id: number, extra: Record<string, unknown> = {}) => ({
  id, hid: id * 10, estate: '翠湖苑', number: '9', unit: '1', house_number: String(100 + id), size: '98.6', small_number: '', small_size: '', identity: 1, cost: '120.50', due_date: '2026-03-31', ...extra,
})

function open(query: { state?: number } = {}, rooms: unknown[] = [room(1), room(2), room(3)]) {
  const h = screenHarness({ user: { user_id: 5, identity: 1, mobile: '13800000001' } })
  let list = rooms
  // The handler is a function, so it reads `list` at each request: rows given to `setRooms` later
  // reach the next `onShow`.
  h.server.on('mobile/house/lists', () => ({ code: 1001, msg: '', data: list }))
  const m = useFangjianguanli(h.ctx)
  m.onLoad(query)
  const setRooms = (next: unknown[]) => (list = next)
  return { h, m, setRooms, shown: m.onShow().then(() => h.settle()) }
}

describe('room management', () => {
  it('lists the rooms unticked each time it shows, with "编辑" and "添加房间"', async () => {
    const { h, m, setRooms, shown } = open()
    await shown
    expect(h.nav.title).toBe('房间管理')
    expect(m.state.lise.map((r) => [r.id, r.checked])).toEqual([[1, false], [2, false], [3, false]])
    expect([m.showEdit.value, m.showAdd.value, m.showDelete.value, m.state.tishow]).toEqual([true, true, false, false])
    m.addRoom()
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/bangdingchewei/index?state=1' }])
    // A new server row reaches the screen through another `onShow`, which replaces the list: 4
    // rows, not 3 + 4.
    setRooms([room(1), room(2), room(3), room(4)])
    await m.onShow()
    expect(m.state.lise).toHaveLength(4)
  })

  it('editing mode ticks rooms; "保存" ends it and sends nothing', async () => {
    const { h, m, shown } = open()
    await shown
    m.toggleEditing()
    expect([m.state.bianhide, m.showDelete.value, m.showAdd.value]).toEqual([false, true, false])
    // Ids may be numbers or strings: `tickIds` compares them as text, so '1' ticks the row whose
    // id is 1.
    m.tickIds([3, '1'])
    expect(m.state.lise.map((r) => r.checked)).toEqual([true, false, true])
    // `toggle` takes a position, not an id. Row 0 is room 1, now ticked, so it is unticked and
    // `chdval` is rebuilt from the rows' own ids as [3].
    m.toggle(0)
    expect(m.state.chdval).toEqual([3])
    m.toggleEditing()
    expect(m.state.bianhide).toBe(true)
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/house/lists'])
  })

  it('deleting the first and the last of three leaves the middle one and shows the server’s message', async () => {
    const { h, m, shown } = open()
    await shown
    h.server.on('mobile/house/del', { code: 1001, msg: '删除成功', data: '' })
    m.toggleEditing()
    m.tickIds([1, 3])
    h.answerDialogs(true)
    await m.removeTicked()
    expect(h.platform.rec.modals[0]).toMatchObject({ title: '提示', content: '确定要删除房间信息么？' })
    // The ids travel as one comma-joined string, not as an array.
    expect(h.server.last('mobile/house/del')).toMatchObject({ ids: '1,3' })
    // The remaining row comes from filtering the local list; no second list request is needed.
    expect(m.state.lise.map((r) => [r.id, r.checked])).toEqual([[2, false]])
    expect(m.state.chdval).toEqual([])
    expect(h.toasts()).toEqual(['删除成功'])
    expect(m.state.bianhide).toBe(false)
  })

  it('deleting every room shows the empty state, ends editing mode and offers "添加房间" only', async () => {
    const { h, m, shown } = open({}, [room(1), room(2)])
    await shown
    h.server.on('mobile/house/del', { code: 1001, msg: '删除成功', data: '' })
    m.toggleEditing()
    m.tickIds([1, 2])
    h.answerDialogs(true)
    await m.removeTicked()
    // Removing the last row sets `tishow` and `bianhide` together; "添加房间" returns because the list
    // is empty, and "编辑" goes for the same reason.
    expect([m.state.tishow, m.state.bianhide, m.showEdit.value, m.showAdd.value, m.showDelete.value]).toEqual([true, true, false, true, false])
  })

  // With nothing ticked the toast comes before any dialog, so that row prepares no answer; a
  // cancelled dialog leaves no toast.
  it.each([
    ['nothing is ticked', [], [], ['请选择房间！']],
    ['the dialog is cancelled', [2], [false], []],
  ])('sends nothing when %s', async (_name, ticked, answers, toasts) => {
    const { h, m, shown } = open()
    await shown
    m.toggleEditing()
    m.tickIds(ticked)
    h.answerDialogs(...answers)
    await m.removeTicked()
    await h.settle()
    expect(h.server.sent('mobile/house/del')).toEqual([])
    expect(h.toasts()).toEqual(toasts)
  })

  it('keeps the list as it was when the server refuses the deletion', async () => {
    const { h, m, shown } = open()
    await shown
    h.server.on('mobile/house/del', { code: 1003, msg: '只能删除自己绑定的房间', data: '' })
    m.toggleEditing()
    m.tickIds([2])
    h.answerDialogs(true)
    await m.removeTicked()
    // A refusal leaves the success callback unrun, so room 2 keeps its tick as well as its place.
    expect(m.state.lise.map((r) => [r.id, r.checked])).toEqual([[1, false], [2, true], [3, false]])
    expect(h.toasts()).toEqual(['只能删除自己绑定的房间'])
  })
})

describe('the address chooser', () => {
  it('makes the address text of a room', () => {
    expect(addressText({ estate: 'A', number: '3', unit: '2', house_number: '501' })).toBe('A3号楼-2单元-501室')
  })

  it('stores the chosen room’s address under "address" after the dialog and goes back', async () => {
    const { h, m, shown } = open({ state: 1 }, [room(1), room(2, { estate: 'A', number: '3', unit: '2', house_number: '501' })])
    await shown
    expect([m.showEdit.value, m.showConfirm.value, m.showAdd.value, m.state.bianhide]).toEqual([false, true, false, false])
    // Nothing is chosen yet, so this call ends at the toast and opens no dialog; `modals[0]` below
    // therefore belongs to the second call.
    await m.confirmChoice()
    expect(h.toasts()).toEqual(['请选择房间！'])
    // A position again: row 1 is room 2, whose parts give the A3号楼-2单元-501室 expected below.
    m.choose(1)
    h.answerDialogs(true)
    await m.confirmChoice()
    expect(h.platform.rec.modals[0]).toMatchObject({ title: '提示', content: '确定要选择 A3号楼-2单元-501室' })
    expect(h.state.key('address').get()).toBe('A3号楼-2单元-501室')
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('stores nothing when the dialog is cancelled', async () => {
    const { h, m, shown } = open({ state: 1 })
    await shown
    m.choose(0)
    h.answerDialogs(false)
    await m.confirmChoice()
    expect(h.state.key('address').get()).toBeUndefined()
    expect(h.nav.moves()).toEqual([])
  })

  it('with no rooms bound offers "添加房间" and not "确定"', async () => {
    // An empty list turns "添加房间" on even in the chooser, where it is otherwise hidden.
    const { m, shown } = open({ state: 1 }, [])
    await shown
    expect([m.state.tishow, m.showAdd.value, m.showConfirm.value]).toEqual([true, true, false])
  })
})

/*
 * Checks how weekly reports are grouped under month headings, first on the two grouping functions
 * alone and then through the list screen with scripted pages. Groups are compared in a short form,
 * year-month:count, so a wrong split, merge or order shows at once.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../../../test/harness'
import { groupPage, mergeGroups, useZhoubaolist, type MonthGroup } from './index'

let next = 1
const report = (year: number, month: string) => ({ id: next++, year, month, createtime: `${year}-${month}-01 10:00`, content: '本周巡检' })
const shape = (groups: MonthGroup[]) => groups.map((g) => `${g.year}-${g.time}:${g.list.length}`)
const user = { user_id: 3, identity: 3, nickname: '张工', mobile: '13800000003', head_pic: 'uploads/a.png', act_list: 'all' }

describe('grouping reports by month', () => {
  it.each([
    ['one month', [[2026, '12'], [2026, '12']], [], ['2026-12:2']],
    ['two months on one page', [[2026, '12'], [2026, '11'], [2026, '12']], [], ['2026-12:2', '2026-11:1']],
    ['a page continuing the last heading', [[2026, '12']], [[2026, '12'], [2026, '11']], ['2026-12:2', '2026-11:1']],
    ['two Decembers across a page boundary', [[2027, '12']], [[2026, '12']], ['2027-12:1', '2026-12:1']],
    ['the same month of two years on one page', [[2027, '01'], [2026, '01']], [], ['2027-01:1', '2026-01:1']],
  ] as const)('%s', (_name, first, second, expected) => {
    // mergeGroups changes this list in place, so the second page meets the headings left by the
    // first. In the case 12, 11, 12 the later December joins the first group, giving 2 and 1.
    const list: MonthGroup[] = []
    mergeGroups(list, groupPage(first.map(([y, m]) => report(y, m))))
    mergeGroups(list, groupPage(second.map(([y, m]) => report(y, m))))
    expect(shape(list)).toEqual(expected)
  })
})

describe('the weekly report list', () => {
  function setup(pages: unknown[][]) {
    const h = screenHarness({ user })
    // Each request takes the next page off the queue whatever page number it asks for, and gets an
    // empty page once the queue is used up.
    const queue = [...pages]
    h.server.on('mobile/weekly/lists', () => ({ code: 1001, msg: '', data: queue.shift() ?? [] }))
    return { h, m: useZhoubaolist(h.ctx) }
  }

  it('loads page 1 on every show and the next page at the end, with the footer once more than four are listed', async () => {
    const full = Array.from({ length: 10 }, () => report(2026, '12'))
    // The second page opens with December, so that heading grows from 10 to 11 before November
    // starts. The third answers the second show, which replaces the list.
    const { h, m } = setup([full, [report(2026, '12'), report(2026, '11')], [report(2026, '12')]])
    await m.onShow()
    expect([m.state.tishow, m.state.showLoading, shape(m.state.list)]).toEqual([false, true, ['2026-12:10']])
    await m.onReachBottom()
    expect(shape(m.state.list)).toEqual(['2026-12:11', '2026-11:1'])
    expect(h.server.sent('mobile/weekly/lists').map((r) => [r.params.page, r.params.p])).toEqual([[1, 10], [2, 10]])
    // a later show lists fewer: the footer stays
    await m.onShow()
    await h.settle()
    // The footer flag is only ever switched on, so it survives a list of one report.
    expect([shape(m.state.list), m.state.showLoading]).toEqual([['2026-12:1'], true])
  })

  it.each([
    ['four reports', [4], false],
    ['five reports', [5], true],
    ['four reports under two months', [2, 2], false],
    ['five reports under two months', [3, 2], true],
  ])('the list footer with %s listed: %s', async (_name, months, footer) => {
    // The footer depends on the total over all headings: 3 + 2 makes 5 and shows it, 2 + 2 makes 4
    // and does not.
    const page = months.flatMap((n, i) => Array.from({ length: n }, () => report(2026, String(12 - i))))
    const { h, m } = setup([page])
    await m.onShow()
    await h.settle()
    expect([m.state.list.map((g) => g.list.length), m.state.showLoading]).toEqual([months, footer])
  })

  // An empty page returns before the empty state is cleared, so it stays as it was at the start.
  it('shows the empty state until a report arrives', async () => {
    const { h, m } = setup([[]])
    await m.onShow()
    await h.settle()
    expect([m.state.tishow, m.state.list]).toEqual([true, []])
  })

  it('opens the editor and a report', () => {
    const { h, m } = setup([])
    m.add()
    m.open({ id: 42 })
    expect(h.nav.moves()).toEqual([
      { kind: 'navigateTo', path: '/pages/user/center/yuangong/tianjiazhoubao/index' },
      { kind: 'navigateTo', path: '/pages/user/center/yuangong/zhoubaoxiangqing/index?id=42' },
    ])
  })
})

/*
 * Runs the statistics screen against scripted answers for the work and device counts, with the
 * clock set to 4 January 2027. The cases cover the period asked for on opening, the date checks
 * made before a search sends anything, and the rule that both counts and the period change
 * together or not at all. Picked dates enter through confirmDate, as they would from the picker.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Reply } from '../../../../../../test/harness'
import { START_AFTER_END, useTongji } from './index'

const WORK = { all: 5, complete: 3, incomplete: 2 }
const DEVICES = [{ id: 1, name: '水泵', type: 1, address: 'B1', count: 4 }]

/**
 * A test can pass work to answer by the start date asked for; the device count has one fixed
 * answer until a test replaces it.
 */
function setup(o: { work?: (p: { start: string }) => Reply } = {}) {
  const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: 'all' }, script: { now: new Date(2027, 0, 4, 9).getTime() } })
  h.server.on('mobile/Work/statistics', (p) => (o.work ? o.work(p) : { code: 1001, msg: '', data: WORK }))
  h.server.on('mobile/Device/statistics', { code: 1001, msg: '', data: DEVICES })
  return { h, m: useTongji(h.ctx) }
}

describe('statistics', () => {
  it('opens on today for both counts with the date fields empty', async () => {
    const { h, m } = setup()
    await m.onLoad()
    await h.settle()
    expect(h.server.last('mobile/Work/statistics')).toMatchObject({ start: '2027-01-04', end: '2027-01-04' })
    expect(h.server.last('mobile/Device/statistics')).toMatchObject({ start: '2027-01-04', end: '2027-01-04' })
    expect([m.state.kaitime, m.state.jietime, m.state.gongdan, m.state.shebei]).toEqual(['', '', WORK, DEVICES])
  })

  it.each([
    ['only an end date', '', '2027-01-04', '请选择开始时间!'],
    ['only a start date', '2027-01-01', '', '请选择结束时间!'],
    ['a start after the end', '2027-01-05', '2027-01-04', START_AFTER_END],
    ['a start in the year after the end', '2027-01-01', '2026-12-31', START_AFTER_END],
  ])('refuses %s and sends nothing', async (_name, start, end, message) => {
    // onLoad is not called here, so an empty request list proves that search stopped early. In the
    // last row 20270101 > 20261231, so the year decides before month and day.
    const { h, m } = setup()
    m.confirmDate({ paixu: 1, fulldate: start })
    m.confirmDate({ paixu: 2, fulldate: end })
    await m.search()
    expect(h.toasts()).toEqual([message])
    expect(h.server.requests).toEqual([])
  })

  it('accepts one day as start and end, each date going to the field that asked for it', async () => {
    const { h, m } = setup()
    m.openPicker(2)
    m.confirmDate({ paixu: 2, fulldate: '2026-12-31' })
    m.openPicker(1)
    m.confirmDate({ paixu: 1, fulldate: '2026-12-31' })
    await m.search()
    await h.settle()
    expect([m.state.kaitime, m.state.jietime, m.state.paixu]).toEqual(['2026-12-31', '2026-12-31', 0])
    expect(h.platform.rec.loading).toContainEqual({ kind: 'show', options: { title: '正在查询，请稍等...', mask: true } })
    expect(m.state.period).toEqual({ start: '2026-12-31', end: '2026-12-31' })
  })

  it('one refused count leaves both tabs on the period they showed', async () => {
    const { h, m } = setup({ work: (p) => (p.start === '2027-01-04' ? { code: 1001, msg: '', data: WORK } : { code: 1003, msg: '没有权限' }) })
    await m.onLoad()
    await h.settle()
    // An empty device list is a valid answer, so it would replace DEVICES if each count were
    // applied alone. The work query for 2026-12-01 gets code 1003, leaves work undefined, and
    // query returns before it assigns anything.
    h.server.on('mobile/Device/statistics', { code: 1001, msg: '', data: [] })
    m.confirmDate({ paixu: 1, fulldate: '2026-12-01' })
    m.confirmDate({ paixu: 2, fulldate: '2026-12-31' })
    await m.search()
    await h.settle()
    expect([m.state.gongdan, m.state.shebei, m.state.period.start]).toEqual([WORK, DEVICES, '2027-01-04'])
  })
})

/*
 * Drives the work tasks screen on a fixed clock: the week row, asking for a day, and opening
 * remarks. `setup` takes the time and a function that answers each task request from its
 * parameters, so a test can delay, refuse or empty the answer for a tapped day. Opening sends no
 * `time`, a tapped day does, and the answer functions use that to tell the two apart.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Reply } from '../../../../../../test/harness'
import { useGongzuorenwu } from './index'

const cp = (status: unknown, isNormal: unknown, remarks = '') => ({ start_time: '08:00', end_time: '12:00', devices: { name: '泵', address: 'B1' }, cTime: '', status, is_normal: isNormal, remarks })
/**
 * Checkpoints 0 and 2 are abnormal and carry a remark; checkpoint 1 is normal and has none.
 */
const task = (time: string, id = 1) => ({ id, time, type: 1, status: 0, content: [cp(1, 0, '漏水'), cp(1, 1), cp(1, 0, '异响')] })

/**
 * The default answer echoes the date asked for, so `list.time` shows which request filled the
 * screen.
 */
function setup(now: Date, answer: (params: { time?: string }) => Reply | Promise<Reply> = (p) => ({ code: 1001, msg: '', data: task(p.time ?? '2026-12-30') })) {
  const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: 'all' }, script: { now: now.getTime() } })
  h.server.on('mobile/task/info', (p) => answer(p))
  return { h, m: useGongzuorenwu(h.ctx) }
}

describe('the work tasks screen', () => {
  // Months count from 0, so 11 is December. The row runs Monday to Sunday: Sunday the 27th comes
  // last, and Wednesday the 30th sits third in a row that ends on 3 January.
  it.each([
    ['a Sunday ends the row with today', new Date(2026, 11, 27, 9), [21, 22, 23, 24, 25, 26, 27], 27],
    ['a week across the year end', new Date(2026, 11, 30, 9), [28, 29, 30, 31, 1, 2, 3], 30],
  ])('%s', async (_name, now, days, today) => {
    const { h, m } = setup(now)
    await m.onLoad()
    await h.settle()
    expect(m.state.riqi.map((r) => r.d)).toEqual(days)
    expect(m.state.days).toBe(today)
    // opening asks for today without a date
    expect(Object.keys(h.server.last('mobile/task/info')).filter((k) => k !== 'timestamp' && k !== 'token')).toEqual([])
  })

  it('a day of the next year asks for that date and shows that year', async () => {
    const { h, m } = setup(new Date(2026, 11, 30, 9))
    await m.onLoad()
    // Index 5 is the Saturday, 2 January 2027.
    await m.tapDay(m.state.riqi[5]!)
    await h.settle()
    expect(h.server.last('mobile/task/info')).toMatchObject({ time: '2027-01-02' })
    expect([m.state.year, m.state.moth, m.state.days, m.state.list?.time]).toEqual(['2027', '01-02', 2, '2027-01-02'])
  })

  it('taps answered out of order show the day tapped last', async () => {
    // Holds one release function per date, so the test decides the order of the answers; the
    // opening request has no date and is answered at once.
    const gates = new Map<string, () => void>()
    const { h, m } = setup(new Date(2026, 11, 30, 9), (p) => {
      const reply = { code: 1001, msg: '', data: task(p.time ?? '2026-12-30') }
      if (!p.time) return reply
      return new Promise<Reply>((resolve) => gates.set(p.time!, () => resolve(reply)))
    })
    await m.onLoad()
    const first = m.tapDay(m.state.riqi[0]!)
    const second = m.tapDay(m.state.riqi[1]!)
    // Both requests must have reached the server before a gate is opened, or its release function
    // would not exist yet.
    await expect.poll(() => gates.size).toBe(2)
    gates.get('2026-12-29')!()
    await second
    // The answer for the 28th arrives last but belongs to the earlier tap, so it must not replace
    // the 29th.
    gates.get('2026-12-28')!()
    await first
    await h.settle()
    expect([m.state.chosen, m.state.list?.time]).toEqual(['2026-12-29', '2026-12-29'])
  })

  it.each([
    ['a null answer', { code: 1001, msg: '', data: null }],
    ['a record without an id', { code: 1001, msg: '暂无任务', data: { time: '2026-12-31', content: [] } }],
  ])('%s shows the empty state', async (_name, reply) => {
    // Opening gets a real task, so the undefined list shows that the tap cleared it.
    const { h, m } = setup(new Date(2026, 11, 30, 9), (p) => (p.time ? reply : { code: 1001, msg: '', data: task('2026-12-30') }))
    await m.onLoad()
    await m.tapDay(m.state.riqi[3]!)
    await h.settle()
    expect([m.state.tishow, m.state.list]).toEqual([true, undefined])
  })

  // Unlike an empty answer, a refusal undoes the tap: the highlight returns from the 28th to the
  // 30th, whose task is still shown.
  it('a refused day keeps the task shown and puts the highlight back on its day', async () => {
    const { h, m } = setup(new Date(2026, 11, 30, 9), (p) => (p.time ? { code: 1003, msg: '没有权限' } : { code: 1001, msg: '', data: task('2026-12-30') }))
    await m.onLoad()
    await m.tapDay(m.state.riqi[0]!)
    await h.settle()
    expect([m.state.chosen, m.state.days, m.state.list?.time, h.toasts()]).toEqual(['2026-12-30', 30, '2026-12-30', ['没有权限']])
  })

  it('opens one abnormal remark at a time; normal checkpoints have none', async () => {
    const { h, m } = setup(new Date(2026, 11, 30, 9))
    await m.onLoad()
    await h.settle()
    m.toggle(0)
    m.toggle(2)
    expect(m.state.zhan).toBe(2)
    // Checkpoint 1 is normal, so tapping it neither opens it nor closes 2.
    m.toggle(1)
    expect(m.state.zhan).toBe(2)
    // A second tap on the open remark closes it, and -1 stands for none open.
    m.toggle(2)
    expect(m.state.zhan).toBe(-1)
  })
})

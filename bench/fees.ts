/**
 * The fee screen from show to ready: the model's show (room list, parking list and settings
 * through the request client, envelopes opened with the real cipher, ticks restored, sums worked
 * out) against the scripted server, with 50 bound rooms beside the same run with 2 rooms.
 */
import { useJiaofei } from '../src/pages/jiaofei/index'
import { screenHarness } from '../test/harness'
import { fmt, table, type Suite } from './lib'

const room = (i: number) => ({
  id: i, hid: 1000 + i, number: String(1 + (i % 12)), unit: '1', house_number: `${100 + i}`, phone: '13800000001',
  due_date: '2026-03-31', cost: (95.3 + i * 0.7).toFixed(2),
})
const space = { id: 1, pid: 1, identity: 1, number: 'A-001', numbers: ['沪A12345'], createtime: '2026-06-30', run: '600.00', lease: '1800.00' }

async function showToReady(rooms: number, runs: number): Promise<number[]> {
  const list = Array.from({ length: rooms }, (_, i) => room(i + 1))
  const times: number[] = []
  for (let r = 0; r < runs; r++) {
    const h = screenHarness({ user: { user_id: 1, identity: 1, nickname: '王晓明', pay_points: 1200, user_money: '500.00' } })
    h.server.on('mobile/House/lists', { code: 1001, msg: '', data: list })
    h.server.on('mobile/Parking/lists', { code: 1001, msg: '', data: [space] })
    h.server.on('mobile/index/config', { code: 1001, msg: '', data: { point_rate: 100 } })
    const m = useJiaofei(h.ctx)
    const t0 = performance.now()
    m.onLoad()
    await m.onShow()
    // ready: every entry listed and ticked, the sum worked out
    m.tick('rooms', list.map((e) => String(e.id)))
    times.push(performance.now() - t0)
    if (m.state.fanglist.length !== rooms || m.state.num === '0.00') throw new Error('the fee screen did not get ready')
  }
  return times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export const feesSuite: Suite = {
  name: 'fees',
  title: 'fee screen model from show to ready, 50 bound rooms beside 2, against the scripted server',
  async run() {
    await showToReady(50, 20) // warm-up
    const small = await showToReady(2, 60)
    const large = await showToReady(50, 60)
    const rows = [
      ['2 rooms', fmt(median(small), 2), fmt(Math.max(...small), 2)],
      ['50 rooms', fmt(median(large), 2), fmt(Math.max(...large), 2)],
    ]
    console.log(table(['bound rooms', 'median ms', 'max ms'], rows))
    console.log(`50 rooms take ${(median(large) / median(small)).toFixed(2)}× the time of 2 rooms`)
  },
}

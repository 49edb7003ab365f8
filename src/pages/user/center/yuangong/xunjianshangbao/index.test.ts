import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness, type Reply } from '../../../../../../test/harness'
import { NO_CODE, useXunjianshangbao } from './index'

const DEVICE = { id: 4, name: '一号水泵', number: 'DEV-1&A', address: '地下一层', type: 1 }

function setup(device: Reply = { code: 1001, msg: '', data: DEVICE }) {
  const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: 'all' } })
  h.server.on('mobile/task/deviceInfo', device)
  h.server.on('mobile/task/clock', { code: 1001, msg: '打卡成功', data: {} })
  const m = useXunjianshangbao(h.ctx)
  return { h, m }
}

describe('the inspection report', () => {
  it.each([
    ['an encoded code', 'DEV-1%26A', 'DEV-1&A'],
    ['a code that is not encoded', 'DEV-2', 'DEV-2'],
    ['a stray "%" that cannot be decoded', 'DEV-3%', 'DEV-3%'],
  ])('looks up %s whole', async (_name, bianhao, number) => {
    const { h, m } = setup()
    await m.onLoad({ bianhao })
    await h.settle()
    expectSent(h.server.last('mobile/task/deviceInfo'), { number })
  })

  it('clocks in normally with the device\'s own number, says what the server said and goes back', async () => {
    const { h, m } = setup()
    await m.onLoad({ bianhao: 'DEV-1%26A' })
    await m.submit()
    await h.settle()
    expectSent(h.server.last('mobile/task/clock'), { is_normal: 1, number: 'DEV-1&A' })
    expect(h.platform.rec.loading).toContainEqual({ kind: 'show', options: { title: '正在提交...', mask: true } })
    expect(h.toasts()).toEqual(['打卡成功'])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('hands the device to the fault report, which takes this screen\'s place', async () => {
    const { h, m } = setup()
    await m.onLoad({ bianhao: 'DEV-1%26A' })
    m.fault()
    expect(h.state.key('shebei').get()).toEqual(DEVICE)
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/user/center/yuangong/yuan-bao/index' }])
  })

  it.each([
    ['a refused lookup', { code: 2001, msg: '设备不存在' }, '未查到该设备，请重新扫码'],
    ['an answer without a record', { code: 1001, msg: '', data: [] }, '未查到该设备，请重新扫码'],
  ])('after %s neither button sends anything', async (_name, answer, notice) => {
    const { h, m } = setup(answer)
    await m.onLoad({ bianhao: 'X' })
    await h.settle()
    expect([m.ready(), m.notice()]).toEqual([false, notice])
    await m.submit()
    m.fault()
    await h.settle()
    expect(h.server.sent('mobile/task/clock')).toEqual([])
    expect(h.nav.moves()).toEqual([])
    expect(h.state.key('shebei').get()).toBeUndefined()
  })

  it('opened without a code asks for nothing and says so', async () => {
    const { h, m } = setup()
    await m.onLoad({})
    await h.settle()
    expect(h.server.requests).toEqual([])
    expect(m.notice()).toBe(NO_CODE)
  })
})

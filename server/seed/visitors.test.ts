/*
 * Seeds a server and checks through the API which visitor passes the owner and the tenant see, and
 * that the gate account can admit a visitor by code.
 */
import { afterEach, expect, it } from 'vitest'
import { build, DEMO, type Harness } from '../../test/server-harness'
import { GATE_ACCOUNT } from './visitors'

let h: Harness
afterEach(() => h.close())

const states = async (mobile: string, password: string, type: number) => {
  const token = h.newToken()
  await h.signInByPassword(mobile, password, { token })
  const r = await h.call('mobile/Visitor/lists', { type, page: 1 }, { token })
  return (r.result.data as { name: string; state_text: string; times: number; left: number }[]).map((p) => [p.name, p.state_text, p.times, p.left])
}

it('seeds the owner\'s passes around the seeding time, the tenant\'s valid one and a gate account that may check them', async () => {
  h = await build({ seed: true })
  // 王芳's pass allows five entries and the seed uses two, which leaves three.
  expect(await states(DEMO.owner.mobile, DEMO.owner.password!, 1)).toEqual([['王芳', '可通行', 5, 3], ['李强', '未生效', 1, 1]])
  expect(await states(DEMO.owner.mobile, DEMO.owner.password!, 2)).toEqual([['周明', '已撤销', 1, 1], ['赵丽', '已过期', 1, 1]])
  expect(await states(DEMO.tenant.mobile, DEMO.tenant.password!, 1)).toEqual([['陈晨', '可通行', 1, 1]])
  const gate = h.newToken()
  await h.signInByPassword(GATE_ACCOUNT.mobile, GATE_ACCOUNT.password, { token: gate })
  // The code is drawn at random on each seeding, so the test has to read it from the database.
  const code = h.value<string>("SELECT code FROM visitor_passes WHERE name = '陈晨'")
  expect((await h.call('mobile/Visitor/check', { code }, { token: gate })).result.data).toMatchObject({ admit: 1, room: '翠湖苑 9-*-*02', host: '李*' })
})

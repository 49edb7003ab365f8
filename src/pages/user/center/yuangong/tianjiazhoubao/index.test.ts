/*
 * Drives the report editor through a scripted server and reads back the requests, toasts and page
 * moves it caused. Each case builds its own harness, so nothing sent or shown in one can leak into
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { keyLetters, screenHarness } from '../../../../../../test/harness'
import { EMPTY_REPORT, useTianjiazhoubao } from './index'

const user = { user_id: 3, identity: 3, nickname: '张工', mobile: '13800000003', head_pic: 'uploads/a.png', act_list: 'all' }

describe('the weekly report editor', () => {
  it.each([['', true], ['   \n ', true], ['本周完成巡检', false]])('%j is refused: %s', async (text, refused) => {
    const h = screenHarness({ user })
    h.server.on('mobile/weekly/add', { code: 1001, msg: '', data: {} })
    const m = useTianjiazhoubao(h.ctx)
    m.input(text)
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual(refused ? [EMPTY_REPORT] : [])
    expect(h.server.sent('mobile/weekly/add').map((r) => r.params.content)).toEqual(refused ? [] : [text])
    expect(h.nav.moves()).toEqual(refused ? [] : [{ kind: 'navigateBack', delta: 1 }])
  })

  // One "巡" is one UTF-16 unit, so 1200 of them are cut to exactly 1000. The refusal never runs
  // the success callback, so there is no page move and the text stays for another try.
  it('keeps at most 1000 UTF-16 units, and keeps the text when the server refuses', async () => {
    const h = screenHarness({ user })
    h.server.on('mobile/weekly/add', { code: 2001, msg: '周报内容过长' })
    const m = useTianjiazhoubao(h.ctx)
    m.input('巡'.repeat(1200))
    expect(m.state.val.length).toBe(1000)
    await m.submit()
    await h.settle()
    expect([h.toasts(), m.state.val.length, h.nav.moves()]).toEqual([['周报内容过长'], 1000, []])
  })
})

it('a report keeps its request key across the retries of one submission and takes a new one after a success', async () => {
  const h = screenHarness({ user })
  const m = useTianjiazhoubao(h.ctx)
  m.input('本周完成巡检')
  // Read as one letter per send: three share a key and the fourth has a new one.
  expect(await keyLetters(h, 'mobile/weekly/add', () => m.submit(), { code: 1001, msg: '', data: {} })).toBe('AAAB')
  expect(h.toasts()).toEqual(['访问出错，请联系管理员！'])
})

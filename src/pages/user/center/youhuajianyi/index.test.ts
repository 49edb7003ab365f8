/*
 * Drives the suggestion form, and the topic list that leads to it, against a scripted server and
 * checks both what is sent and what the user sees afterwards. Each case builds a new harness,
 * whose server, toasts, navigation record and clock it reads back. The form cases follow one
 * order: load the query, fill in the state, call `tijiao`, let the work settle, then inspect the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness, transportFailure } from '../../../../../test/harness'
import { useFankui } from '../fankui/index'
import { useYouhuajianyi } from './index'

const USER = { user_id: 2, identity: 2, mobile: '13800000002' }

/**
 * The title arrives percent-encoded and the topic code as text, just as the topic list writes them
 * into the path; '1' becomes the number 1 that submissions carry as `type`.
 */
function screen(query: Record<string, string> = { tit: encodeURIComponent('商城建议'), state: '1' }) {
  const h = screenHarness({ user: USER })
  h.server.on('mobile/Proposal/add', { code: 1001, msg: '提交成功' })
  const m = useYouhuajianyi(h.ctx)
  m.onLoad(query)
  return { h, m }
}

describe('writing a suggestion', () => {
  it('is titled by its topic and sends the topic code', async () => {
    const { h, m } = screen()
    m.state.content = '希望商城多一些生鲜'
    m.state.content += '商品'
    await m.tijiao()
    await h.settle()
    expect(h.nav.title).toBe('商城建议')
    const [sent] = h.server.sent('mobile/Proposal/add')
    expect(sent!.upload).toBe(false)
    expectSent(sent!.params, { content: '希望商城多一些生鲜商品', type: 1 })
  })

  // Length is judged after trimming: three characters inside ten blanks fill 13 places in the
  // field but count as 3, below the minimum of 10. Nine and ten characters pin the limit from both
  // sides.
  it.each([
    ['nine characters', '一二三四五六七八九', false],
    ['ten characters', '一二三四五六七八九十', true],
    ['ten blanks and three characters', '     一二三     ', false],
    ['blanks only', ' '.repeat(20), false],
  ])('%s: sent %s', async (_name, content, sent) => {
    const { h, m } = screen()
    m.state.content = content
    await m.tijiao()
    await h.settle()
    expect(h.server.sent('mobile/Proposal/add')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(h.toasts()).toEqual(['问题不能少于10个字!'])
  })

  it('removing the middle one of three pictures uploads two, named for positions 0 and 1', async () => {
    const { h, m } = screen()
    m.onimg(['blob:a', 'blob:b', 'blob:c'])
    // The second call passes the whole remaining list, which replaces the first, so 'blob:c' moves
    // from position 2 to 1 and the form names keep no gap.
    m.onimg(['blob:a', 'blob:c'])
    m.state.content = '页面加载有点慢，希望优化'
    await m.tijiao()
    await h.settle()
    const [sent] = h.server.sent('mobile/Proposal/add')
    expect(sent!.upload).toBe(true)
    expect(sent!.files).toEqual([{ name: 'images[0]', uri: 'blob:a' }, { name: 'images[1]', uri: 'blob:c' }])
    expectSent(sent!.params, { content: '页面加载有点慢，希望优化', type: 1 })
  })

  it('confirms, then goes back; a double tap sends once', async () => {
    const { h, m } = screen()
    m.state.content = '页面加载有点慢，希望优化'
    // Holding the reply keeps the first submission in flight, so the second tap has to be turned
    // away by `state.sending`.
    h.server.hold('mobile/Proposal/add')
    const first = m.tijiao()
    await m.tijiao()
    await h.server.release('mobile/Proposal/add')
    await first
    // This tap falls after the confirmation but before the step back, and must not send either.
    await m.tijiao()
    await h.settle()
    expect(h.server.sent('mobile/Proposal/add')).toHaveLength(1)
    expect([h.toasts(), h.nav.moves()]).toEqual([['提交成功，感谢您的建议！'], []])
    // The screen waits 1500 ms on the harness clock before leaving, which is why the moves were
    // still empty above.
    h.platform.clock.advance(1500)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // `sends` counts the requests of the first tap, `keys` the distinct request keys after both
  // taps: a refusal gives 1 + 1 = 2 requests with 2 keys, a failed upload 2 + 1 = 3 requests with
  // 1 key.
  it.each([
    // a refused one is over: the next tap is a new submission with a new key
    ['a refusal', () => ({ code: 1002, msg: '只能上传图片' }), '只能上传图片', 1, 2],
    // no answer: asked once more, and the next tap too, all with the submission's one key
    ['a failed upload', () => transportFailure(), '上传失败！', 2, 1],
  ])('%s keeps the text and pictures for another try', async (_name, reply, toast, sends, keys) => {
    const { h, m } = screen()
    h.server.on('mobile/Proposal/add', reply)
    m.onimg(['blob:a'])
    m.state.content = '页面加载有点慢，希望优化'
    await m.tijiao()
    await h.settle()
    expect([h.toasts(), m.state.content, m.state.imglist.length, h.nav.moves()]).toEqual([[toast], '页面加载有点慢，希望优化', 1, []])
    h.server.on('mobile/Proposal/add', { code: 1001, msg: '' })
    await m.tijiao()
    await h.settle()
    const sent = h.server.sent('mobile/Proposal/add')
    expect([sent.length, new Set(sent.map((r) => r.params.request_key)).size]).toEqual([sends + 1, keys])
  })

  it('counts UTF-16 units, as the field limit does', () => {
    const { m } = screen()
    // The emoji is a surrogate pair of two units and the character is one, hence 3.
    m.state.content = '😀字'
    expect(m.count()).toBe('3/400')
  })
})

describe('the suggestion topics', () => {
  it('a topic opens the writing screen with its text and code', () => {
    const h = screenHarness({ user: USER })
    useFankui(h.ctx).open(1)
    expect(h.nav.lastPath).toBe(`/pages/user/center/youhuajianyi/index?tit=${encodeURIComponent('商城建议')}&state=1`)
  })

  // Only an entry in `app_kefu` opens the popup: the second case has a number under `kefu_phone`,
  // yet the callback must not run.
  it.each([
    ['no settings', undefined, false],
    ['no app numbers', { kefu_phone: ['0571-1'], shang_kefu: [], app_kefu: [] }, false],
    ['an app number', { kefu_phone: [], shang_kefu: [], app_kefu: ['400-800-1234'] }, true],
  ])('"联系客服" with %s opens the dial popup: %s', (_name, config, opens) => {
    const h = screenHarness({ user: USER, script: { storage: config ? { config } : {} } })
    let opened = false
    useFankui(h.ctx).kefu(() => (opened = true))
    expect(opened).toBe(opens)
  })
})

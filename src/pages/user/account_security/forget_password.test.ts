/*
 * Checks which document each `xie` asks for and what the screen shows when there is none or the
 * request fails. The scripted server builds title and content from the code it receives, so the
 * shown text proves which document was requested.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../../test/harness'
import { useForgetPassword } from './forget_password'

function screen() {
  const h = screenHarness()
  h.server.on('mobile/Article/agreement', (p) => ({ code: 1001, msg: '', data: { doc_title: `标题 ${p.doc_code}`, doc_content: `<p>${p.doc_code}</p>` } }))
  return { h, m: useForgetPassword(h.ctx) }
}

describe('policy text screen', () => {
  it.each([
    ['0', 'agreement'],
    ['1', 'privacy_policy'],
    ['2', 'integral_rule'],
    ['3', 'recharge_help'],
    ['4', 'introduce'],
    ['5', 'service'],
  ])('xie=%s asks for %s and takes the document\'s title', async (xie, doc_code) => {
    const { h, m } = screen()
    expect(m.state.title).toBe('用户协议')
    await m.onLoad({ xie })
    await h.settle()
    expectSent(h.server.last('mobile/Article/agreement'), { doc_code })
    expect(m.state.content).toBe(`<p>${doc_code}</p>`)
    expect(h.nav.title).toBe(`标题 ${doc_code}`)
  })

  // An empty text needs its own check in `docCode`, since `Number('')` is 0 and would pick the
  // agreement. '6' and '-1' fall outside the six codes, '1.5' is no integer and 'abc' becomes NaN.
  it.each([[undefined], [''], ['6'], ['-1'], ['1.5'], ['abc']])('xie=%j asks for nothing and stays empty', async (xie) => {
    const { h, m } = screen()
    await m.onLoad({ xie })
    await h.settle()
    expect(h.server.requests).toEqual([])
    expect(m.state.content).toBe('')
  })

  it('stays empty under "用户协议" when the document request fails', async () => {
    const { h, m } = screen()
    // Takes the place of the success answer from `screen`. The callback does not run on a refusal,
    // so the state keeps its initial values and the navigation title is left unset.
    h.server.on('mobile/Article/agreement', { code: 2010, msg: '文档不存在' })
    await m.onLoad({ xie: '3' })
    await h.settle()
    expect(h.toasts()).toEqual(['文档不存在'])
    expect(m.state).toEqual({ title: '用户协议', content: '' })
    expect(h.nav.title).toBeUndefined()
  })
})

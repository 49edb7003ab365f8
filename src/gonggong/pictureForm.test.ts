/*
 * Drives `sendPictureForm` against a scripted server and a hand-moved clock. `form` wires one
 * screen state to the harness, `send` submits it, and the tests then read the flag, the toasts and
 * the navigation moves.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure } from '../../test/harness'
import type { UploadFile } from '@/platform/types'
import { sendPictureForm } from './pictureForm'
import { TRANSPORT_FAILED, UPLOAD_FAILED } from './request'

function form() {
  const h = screenHarness({ user: { user_id: 2, identity: 2, mobile: '13800000002' } })
  h.server.on('mobile/Proposal/add', { code: 1001, msg: '提交成功' })
  const state = { sending: false, imglist: [] as UploadFile[] }
  const $ = h.ctx.shared(state)
  const send = () =>
    sendPictureForm({ state, send: $, msg: $.$msg, platform: h.ctx.platform, nav: h.ctx.nav, scope: h.ctx.scope }, 'mobile/Proposal/add', { content: '页面加载有点慢' }, {
      text: '提交成功，感谢您的建议！',
      backAfter: 1000,
    })
  return { h, state, send }
}

describe('a form sent with its pictures', () => {
  it('goes back once its thanks has been shown for the whole delay', async () => {
    const { h, state, send } = form()
    // `sending` stays true after success, which blocks a further tap while the thanks is still up.
    await send()
    await h.settle()
    expect([state.sending, h.toasts()]).toEqual([true, ['提交成功，感谢您的建议！']])
    // At 999 ms nothing has moved; the last millisecond of `backAfter` triggers the single step
    // back.
    h.platform.clock.advance(999)
    expect(h.nav.moves()).toEqual([])
    h.platform.clock.advance(1)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a screen closed during the thanks is not left a second time', async () => {
    const { h, send } = form()
    await send()
    await h.settle()
    // Closing comes before the clock moves, so the timer finds the scope no longer alive and skips
    // its navigation.
    h.close()
    h.platform.clock.advance(1000)
    expect(h.nav.moves()).toEqual([])
  })

  it.each([
    ['without pictures', [], TRANSPORT_FAILED],
    ['with a picture', [{ name: 'images[0]', uri: 'local://a.jpg' }], UPLOAD_FAILED],
  ])('sent %s and left without an answer twice: the loading goes, the network is told, and it can be sent again', async (_name, pictures, told) => {
    const { h, state, send } = form()
    state.imglist = pictures
    // A function as reply makes each attempt fail alike, yet one toast is expected.
    h.server.on('mobile/Proposal/add', () => transportFailure())
    await send()
    await h.settle()
    expect([state.sending, h.platform.loadingVisible, h.toasts(), h.nav.moves()]).toEqual([false, false, [told], []])
  })
})

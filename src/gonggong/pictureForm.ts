/**
 * A form sent with the pictures picked for it (a goods review, a suggestion): one upload when
 * there are pictures, a plain request of the same fields otherwise, sent as a checked create (its
 * key kept for the retry of a lost answer). Once per tap: while one is on its way a further tap
 * sends nothing, and once the server has it the form stays sent, thanks the person and goes back.
 */
import type { Platform, UploadFile } from '@/platform/types'
import { sendChecked } from './requestKey'
import type { Shared } from './shared'
import type { NavPort, PageScope, Params } from './types'

/** the picker's pictures as upload parts, named images[0], images[1], … in the picker's order */
export const pictureParts = (paths: string[]): UploadFile[] => paths.map((uri, i) => ({ name: `images[${i}]`, uri }))

export interface PictureFormScreen {
  /** the form's pictures and whether it is on its way (or sent) */
  state: { sending: boolean; imglist: UploadFile[] }
  /** the screen's operations that carry the form's request key */
  send: Pick<Shared, '$postData' | '$updateFile'>
  msg(text: string): void
  platform: Pick<Platform, 'ui' | 'clock'>
  nav: Pick<NavPort, 'navigateBack'>
  scope: PageScope
}

/** Sends the form's fields and pictures; on success shows `thanks.text` and goes back `thanks.backAfter` ms later. */
export async function sendPictureForm(screen: PictureFormScreen, endpoint: string, fields: Params, thanks: { text: string; backAfter: number }): Promise<void> {
  const { state, send, msg, platform, nav, scope } = screen
  let sent = false
  const done = () => {
    sent = true
    msg(thanks.text)
    platform.clock.setTimeout(() => {
      if (scope.alive) nav.navigateBack(1)
    }, thanks.backAfter)
  }
  state.sending = true
  platform.ui.showLoading({ title: '正在提交...', mask: true })
  try {
    const pictures = [...state.imglist]
    await sendChecked({
      send: (fail) =>
        pictures.length > 0
          ? send.$updateFile(endpoint, pictures.map((f) => ({ ...f })), { ...fields }, done, fail)
          : send.$postData(endpoint, { ...fields }, done, fail),
      msg,
      hideLoading: () => platform.ui.hideLoading(),
      upload: pictures.length > 0,
    })
  } finally {
    // sent: the screen is on its way back and a further tap sends nothing
    state.sending = sent
  }
}

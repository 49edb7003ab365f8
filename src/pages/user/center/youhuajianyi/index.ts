/**
 * Writing a suggestion: the text (10 to 400 characters, not counting surrounding blanks) and up to
 * five pictures, sent as one upload when there are pictures and as a plain request otherwise.
 * A second tap while one is on its way sends nothing; after the confirmation the screen goes back.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { pictureParts, sendPictureForm } from '@/gonggong/pictureForm'
import { createRequestKey } from '@/gonggong/requestKey'
import { decodeQuery } from '@/gonggong/records'
import type { UploadFile } from '@/platform/types'

export const MAX_LENGTH = 400
export const MIN_LENGTH = 10
export const TUPIAN = { len: 5, wenzi: true }


export function useYouhuajianyi(ctx: ScreenContext) {
  const state = reactive({
    tit: '',
    type: 0,
    content: '',
    imglist: [] as UploadFile[],
    sending: false,
  })
  const $ = ctx.shared(state)
  const $send = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })

  function onLoad(query: Record<string, string | undefined> = {}) {
    state.tit = decodeQuery(query.tit)
    const code = Number(query.state)
    state.type = Number.isInteger(code) && code >= 0 && code <= 2 ? code : 0
    if (state.tit) ctx.nav.setTitle(state.tit)
  }

  /** the picker's list, with fresh form names in its order */
  function onimg(paths: string[]) {
    state.imglist = pictureParts(paths)
  }

  /** the counter: UTF-16 units, as the field's limit counts them */
  const count = () => `${state.content.length}/${MAX_LENGTH}`

  async function tijiao() {
    if (state.sending) return
    const content = state.content.trim()
    if (content.length < MIN_LENGTH) {
      $.$msg('问题不能少于10个字!')
      return
    }
    await sendPictureForm({ state, send: $send, msg: $.$msg, platform: ctx.platform, nav: ctx.nav, scope: ctx.scope }, 'mobile/Proposal/add', { content, type: state.type }, {
      text: '提交成功，感谢您的建议！',
      backAfter: 1500,
    })
  }

  return { state, onLoad, onimg, count, tijiao, tupian: TUPIAN }
}

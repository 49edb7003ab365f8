/**
 * The review form for one ordered goods: a text of 10 to 200 characters, up to three pictures and
 * three star ratings. Sent once per tap: a second tap while one is on its way sends nothing, and a
 * refusal keeps everything entered.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import { pictureParts, sendPictureForm } from '@/gonggong/pictureForm'
import { decodeQuery } from '@/gonggong/records'
import { createRequestKey } from '@/gonggong/requestKey'
import type { UploadFile } from '@/platform/types'

export const MAX_LENGTH = 200
export const MIN_LENGTH = 10
export const TUPIAN = { len: 3, wenzi: true }

export const RULES = [
  { name: 'content', checkType: 'string', checkRule: `1,${MAX_LENGTH}`, errorMsg: '请填写评价!' },
  { name: 'xingji', checkType: 'string', checkRule: '1,10', errorMsg: '请综合评价一下!' },
  { name: 'xingji1', checkType: 'string', checkRule: '1,10', errorMsg: '请对产品评价一下!' },
  { name: 'xingji2', checkType: 'string', checkRule: '1,10', errorMsg: '请对服务评价一下!' },
]

export function useQupinngjia(ctx: ScreenContext) {
  const state = reactive({
    content: '',
    xingji: '',
    xingji1: '',
    xingji2: '',
    imglist: [] as UploadFile[],
    goods_id: '',
    item_id: '',
    rec_id: '',
    order_id: '',
    /** the goods being reviewed, as the order line named it */
    goods: { name: '', spec: '', img: '' },
    sending: false,
  })
  const $ = ctx.shared(state)
  const $send = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })

  /** the review list writes the goods into the address form-encoded (a blank as "+") */
  const written = (v: string | undefined) => decodeQuery(v?.replace(/\+/g, ' '))

  function onLoad(query: Record<string, string | undefined>) {
    state.goods_id = query.goods_id ?? ''
    state.item_id = query.item_id ?? ''
    state.rec_id = query.rec_id ?? ''
    state.order_id = query.order_id ?? ''
    state.goods = { name: written(query.goods_name), spec: written(query.spec_key_name), img: written(query.img) }
  }

  function onimg(paths: string[]) {
    state.imglist = pictureParts(paths)
  }

  /** a rating of 1 to 5 stars; `which` 0 overall, 1 product, 2 service */
  function rate(which: 0 | 1 | 2, stars: number) {
    const v = stars >= 1 && stars <= 5 ? String(Math.round(stars)) : ''
    if (which === 0) state.xingji = v
    else if (which === 1) state.xingji1 = v
    else state.xingji2 = v
  }

  /** the counter: UTF-16 units, as the field's limit and the server count them */
  const count = () => `${state.content.length}/${MAX_LENGTH}`

  async function submit() {
    if (state.sending) return
    if (!$.$validate.check(state, RULES)) {
      $.$msg($.$validate.error)
      return
    }
    if (state.content.length < MIN_LENGTH) {
      $.$msg('评价不能少于10个字!')
      return
    }
    if (state.goods_id === '' || state.rec_id === '') {
      $.$msg('评价的商品不存在')
      return
    }
    const fields = {
      goods_id: state.goods_id,
      item_id: state.item_id,
      order_id: state.order_id,
      rec_id: state.rec_id,
      content: state.content,
      goods_rank: state.xingji1,
      deliver_rank: state.xingji,
      service_rank: state.xingji2,
      hide_username: 0,
    }
    await sendPictureForm({ state, send: $send, msg: $.$msg, platform: ctx.platform, nav: ctx.nav, scope: ctx.scope }, 'mobile/Order/add_comment', fields, {
      text: '评论成功！',
      backAfter: 1000,
    })
  }

  return { state, onLoad, onimg, rate, count, submit, tupian: TUPIAN, picture: (path: string) => fullAddress($.$baseUrl, path) }
}

/**
 * The note of the store checkout: a text of at most 50 characters with tags to append; "完成"
 * hands it back under `beizhu`. The screen opens with the checkout's note (`remark`), so a note can
 * be changed and also emptied; a tag that would pass 50 characters is cut to what fits.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { decodeQuery } from '@/gonggong/records'

export const MAX_NOTE = 50
export const TAGS = ['地址写错了', '挂门把手上吧', '放门口就行', '放前台吧', '放前台吧', '放前台吧', '放前台吧', '放前台吧'] as const

/** characters as a person counts them (code points) */
const length = (text: string) => [...text].length
const cut = (text: string) => [...text].slice(0, MAX_NOTE).join('')

export function useTianjiabeizhu(ctx: ScreenContext) {
  const state = reactive({ remark: '' })

  function input(text: string) {
    state.remark = cut(text)
  }

  function addTag(tag: string) {
    state.remark = cut(state.remark + tag)
  }

  function onLoad(query: Record<string, string | undefined>) {
    // the checkout encodes its note into the address
    state.remark = cut(decodeQuery(query.remark))
  }

  function done() {
    ctx.state.key('beizhu').set(state.remark.trim())
    ctx.nav.navigateBack(1)
  }

  return { state, onLoad, input, addTag, done, tags: TAGS, counter: () => `${length(state.remark)}/${MAX_NOTE}` }
}

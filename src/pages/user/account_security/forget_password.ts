/**
 * The policy text screen: one of the server's documents, chosen by `xie`, shown as rich text
 * (sanitised by the richtext component) under the document's own title.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'

/** document codes by `xie` */
export const DOC_CODES = ['agreement', 'privacy_policy', 'integral_rule', 'recharge_help', 'introduce', 'service'] as const

export function docCode(xie: unknown): string | undefined {
  const text = typeof xie === 'string' ? xie.trim() : xie
  if (text === '' || text === undefined || text === null) return undefined
  const n = Number(text)
  return Number.isInteger(n) ? DOC_CODES[n] : undefined
}

export function useForgetPassword(ctx: ScreenContext) {
  const state = reactive({ title: '用户协议', content: '' })
  const $ = ctx.shared(state)

  async function onLoad(query: Record<string, string | undefined>) {
    const doc_code = docCode(query.xie)
    if (!doc_code) return // no such document: the screen stays empty under its title
    await $.$postData('mobile/Article/agreement', { doc_code }, (res) => {
      const doc = (res.data ?? {}) as { doc_title?: unknown; doc_content?: unknown }
      state.content = typeof doc.doc_content === 'string' ? doc.doc_content : ''
      if (typeof doc.doc_title === 'string' && doc.doc_title) {
        state.title = doc.doc_title
        ctx.nav.setTitle(doc.doc_title)
      }
    })
  }

  return { state, onLoad }
}

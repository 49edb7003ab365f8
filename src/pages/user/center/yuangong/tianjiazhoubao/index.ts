/** The weekly report editor: up to 1000 characters of text, "发布" sends it and goes back to the list. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { createRequestKey, sendChecked } from '@/gonggong/requestKey'

export const MAX_REPORT = 1000
export const EMPTY_REPORT = '周报内容不能为空!'

export function useTianjiazhoubao(ctx: ScreenContext) {
  const state = reactive({ val: '', focus: false, submitting: false })
  const $ = ctx.shared(state)
  const $send = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })

  /** the text as typed, cut at 1000 UTF-16 units (what the text area itself counts) */
  function input(text: string) {
    state.val = String(text).slice(0, MAX_REPORT)
  }

  async function submit() {
    if (state.submitting) return
    // a report of blanks says nothing
    if (state.val.trim() === '') {
      $.$msg(EMPTY_REPORT)
      return
    }
    state.submitting = true
    ctx.platform.ui.showLoading({ title: '正在提交...', mask: true })
    try {
      const content = state.val
      await sendChecked({
        send: (fail) => $send.$postData('mobile/weekly/add', { content }, () => $.$navtion(1), fail),
        msg: $.$msg,
        hideLoading: () => ctx.platform.ui.hideLoading(),
      })
    } finally {
      state.submitting = false
    }
  }

  return { state, input, submit, focus: () => { state.focus = true }, blur: () => { state.focus = false } }
}

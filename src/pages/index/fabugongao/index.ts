/**
 * Publishing a notice: subject, rich-text body with pictures, pinned / visible / in the rotation
 * with its position. Opened with `id` it edits that notice. The editor itself is loaded by the
 * view (editor.ts) and handed to the model through `editorReady`, so the model stays free of the DOM.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { createRequestKey, sendChecked } from '@/gonggong/requestKey'
import type { Result } from '@/gonggong/types'
import type { Rule } from '@/validate'
import { isRecord } from '@/state'

/** What the model needs of the rich-text editor. */
export interface EditorPort {
  /** the body as the editor writes it */
  getHtml(): string
  /** the words of the body, without markup */
  getText(): string
  /** replace the body (the HTML is sanitised first by the editor adapter) */
  setHtml(html: string): void
  /** insert a picture at the cursor, 100% wide */
  insertImage(url: string): void
  focus(): void
}

export interface NoticeForm {
  name: string
  zhiding: boolean
  show: boolean
  lunbo: boolean
  shunxu: string
  contene: string
}

export const RULES: Rule[] = [{ name: 'name', checkType: 'string', checkRule: '1,30', errorMsg: '请输入公告主题!' }]
export const ROTATION_RULES: Rule[] = [{ name: 'shunxu', checkType: 'string', checkRule: '1,10', errorMsg: '请输入公告轮播顺序!' }]

const on = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0' && value !== false

/** whether the body shows anything: words, or a picture ("<p><br></p>" shows nothing) */
export function bodyIsEmpty(html: string, text: string): boolean {
  return text.replace(/[\s\u00a0\u200b\ufeff]+/g, '') === '' && !/<img\b[^>]*\bsrc\s*=\s*["']?[^"'\s>]/i.test(html)
}

export function useFabugongao(ctx: ScreenContext) {
  const state = reactive({
    infoid: '',
    data: { name: '', zhiding: false, show: true, lunbo: false, shunxu: '', contene: '' } as NoticeForm,
    /** the form as loaded (with the editor's own rendering of the body), as JSON text */
    datacopy: '',
    /** a publish request is on its way */
    sending: false,
    /** a picture is being chosen or uploaded */
    uploading: false,
  })
  const $ = ctx.shared(state)
  const $publish = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })
  const { ui } = ctx.platform
  let editor: EditorPort | undefined

  function onLoad(query: Record<string, string | undefined> = {}) {
    state.infoid = query.id ?? ''
  }

  /** the editor is ready: an edited notice is loaded into the form and the editor */
  function editorReady(port: EditorPort) {
    editor = port
    if (!state.infoid) return Promise.resolve()
    ui.showLoading({ title: '正在加载...', mask: true })
    return $.$postData('mobile/Notice/info', { id: state.infoid }, (res: Result) => {
      const d = isRecord(res.data) ? res.data : {}
      state.data.name = String(d.title ?? '')
      state.data.zhiding = on(d.istop)
      state.data.show = on(d.is_show)
      state.data.lunbo = on(d.srot)
      state.data.shunxu = d.isro === undefined || d.isro === null || Number(d.isro) === 0 ? '' : String(d.isro)
      port.setHtml(String(d.content ?? ''))
      // the editor normalises what it loads; its own output is what an unchanged save would send
      state.data.contene = port.getHtml()
      state.datacopy = JSON.stringify(state.data)
    })
  }

  async function insertPicture() {
    if (!editor || state.uploading) return
    let paths: string[]
    try {
      paths = await ctx.platform.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return // cancelled
    }
    const path = paths[0]
    if (!path) return
    state.uploading = true
    ui.showLoading({ title: '正在上传...', mask: true })
    try {
      await $.$updateFile('mobile/Notice/updateImg', [{ name: 'images[0]', uri: path }], {}, (res: Result) => {
        const first = Array.isArray(res.data) ? res.data[0] : undefined
        if (typeof first !== 'string' || first === '') return
        editor?.insertImage(first.startsWith('http') ? first : $.$baseUrl + first)
      })
    } finally {
      state.uploading = false
    }
  }

  /** the position rule: a whole number from 1 to 4; true when it passes */
  function positionPasses(): boolean {
    const text = state.data.shunxu.trim()
    if (!/^\d+$/.test(text) || Number(text) < 1) {
      $.$msg('展示顺序应为1到4的整数！')
      return false
    }
    if (Number(text) > 4) {
      $.$msg('展示顺序最多是4！')
      return false
    }
    return true
  }

  async function fabu() {
    if (state.sending || !editor) return
    const d = state.data
    const checked = { ...d, name: d.name.trim(), shunxu: d.shunxu.trim() }
    if (!$.$validate.check(checked, d.lunbo ? [...RULES, ...ROTATION_RULES] : RULES)) {
      $.$msg($.$validate.error)
      return
    }
    if (d.lunbo && !positionPasses()) return
    const html = editor.getHtml()
    if (bodyIsEmpty(html, editor.getText())) {
      $.$msg('请输入公告内容!')
      return
    }
    ui.showLoading({ title: '正在提交...', mask: true })
    d.contene = html
    if (state.infoid && JSON.stringify(d) === state.datacopy) {
      ui.hideLoading()
      $.$msg('请修改内容,不能重复提交!')
      return
    }
    const fields: Record<string, unknown> = {
      title: checked.name,
      content: html,
      istop: d.zhiding ? 1 : 0,
      is_show: d.show ? 1 : 0,
      sort: d.lunbo ? 1 : 0,
      // out of the rotation the position is not sent on, whatever the field still holds
      isro: d.lunbo ? Number(checked.shunxu) : 0,
    }
    if (state.infoid) fields.id = state.infoid
    state.sending = true
    let published = false
    try {
      await sendChecked({
        send: (fail) => $publish.$postData('mobile/Notice/add', { ...fields }, () => {
          published = true
          $.$msg('提交成功!')
          ctx.platform.clock.setTimeout(() => {
            if (ctx.scope.alive) ctx.nav.navigateBack(1)
          }, 1000)
        }, fail),
        msg: $.$msg,
        hideLoading: () => ui.hideLoading(),
      })
    } finally {
      // once published the screen is on its way back: a further tap sends nothing
      state.sending = published
    }
  }

  return { state, onLoad, editorReady, insertPicture, fabu, focus: () => editor?.focus() }
}

/*
 * Drives the notice publishing screen against a scripted server, picture chooser, clock and
 * navigation, with a plain object standing in for the Quill editor. `screen` builds these and runs
 * `onLoad`; each test on the screen then hands the editor over with `editorReady`, sets the form
 * in `m.state.data` and the body in `editor.html`, and acts through `fabu` or `insertPicture`.
 * What was sent, the toasts and the navigation moves are read back from the harness. A test that
 * needs another server reply registers it after `screen` and before the action that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from '@/platform/memory'
import { expectSent, keyLetters, screenHarness, transportFailure } from '../../../../test/harness'
import { bodyIsEmpty, useFabugongao, type EditorPort } from './index'

/** an editor double that normalises what it loads, as a real editor does */
function fakeEditor(initial = ''): EditorPort & { html: string; inserted: string[] } {
  // The methods read and write `ed` itself, so a test may replace `html` between calls and the
  // screen sees the new body at its next `getHtml`.
  const ed = {
    html: initial,
    inserted: [] as string[],
    getHtml: () => ed.html,
    // Tags are dropped, so a body holding only a picture has empty text here; the screen can tell
    // it from an empty one only by its HTML.
    getText: () => ed.html.replace(/<[^>]*>/g, ''),
    setHtml(html: string) {
      // Changes markup but not meaning: `停水<br/>八点` becomes `<p>停水<br>八点</p>`. Content that
      // already starts with `<p>` is not wrapped again.
      ed.html = html.replace(/<br\s*\/?>/g, '<br>').replace(/^(?!<p>)(.*)$/s, '<p>$1</p>')
    },
    insertImage(url: string) {
      ed.inserted.push(url)
      ed.html += `<p><img src="${url}" width="100%"></p>`
    },
    focus() {},
  }
  return ed
}

const DESK = { user_id: 5, identity: 3, act_list: '132,138' }
/**
 * The rotation flag arrives as `srot` but is sent back as `sort`; `isro` is the position in both
 * directions.
 */
const DETAIL = { id: 4, title: '停水通知', content: '停水<br/>八点', istop: 1, is_show: 1, srot: 1, isro: 2 }

/**
 * Each entry of `images` scripts one picture choice: the chosen paths, or the error the chooser
 * ends with.
 */
function screen(query: Record<string, string> = {}, images: (string[] | ReturnType<typeof platformError>)[] = []) {
  const h = screenHarness({ user: DESK, script: { images } })
  h.server.on('mobile/Notice/info', { code: 1001, msg: '', data: DETAIL })
  h.server.on('mobile/Notice/add', { code: 1001, msg: '发布成功' })
  const m = useFabugongao(h.ctx)
  m.onLoad(query)
  const editor = fakeEditor()
  return { h, m, editor }
}

/**
 * A field left out keeps the value the screen starts with, so the first row below also pins the
 * defaults: shown, not pinned, not in the rotation.
 */
type Form = Partial<{ name: string; zhiding: boolean; show: boolean; lunbo: boolean; shunxu: string }>

describe('publishing a new notice', () => {
  // A string as the last column is the one toast expected, with nothing sent; an object is the
  // parameters expected at the server. With rotation off `isro` goes out as 0 even if a position
  // was typed: `3` with `lunbo` false gives `sort` 0, `isro` 0.
  it.each<[string, Form, string, string | Record<string, unknown>]>([
    ['rotation off', { name: '停水通知' }, '<p>正文</p>', { title: '停水通知', content: '<p>正文</p>', istop: 0, is_show: 1, sort: 0, isro: 0 }],
    ['pinned, hidden, at position 4', { name: '停水', zhiding: true, show: false, lunbo: true, shunxu: '4' }, '<p>正文</p>', { title: '停水', content: '<p>正文</p>', istop: 1, is_show: 0, sort: 1, isro: 4 }],
    ['rotation turned off again after a position was typed', { name: '停水', lunbo: false, shunxu: '3' }, '<p>正文</p>', { title: '停水', content: '<p>正文</p>', istop: 0, is_show: 1, sort: 0, isro: 0 }],
    ['a body that is only a picture', { name: '图' }, '<p><img src="http://qv.test/uploads/a.png" width="100%"></p>', { title: '图', content: '<p><img src="http://qv.test/uploads/a.png" width="100%"></p>', istop: 0, is_show: 1, sort: 0, isro: 0 }],
    ['no subject', { name: '' }, '<p>正文</p>', '请输入公告主题!'],
    ['a subject of blanks', { name: '   ' }, '<p>正文</p>', '请输入公告主题!'],
    ['rotation on without a position', { name: '停水', lunbo: true, shunxu: '' }, '<p>正文</p>', '请输入公告轮播顺序!'],
    ['position 5', { name: '停水', lunbo: true, shunxu: '5' }, '<p>正文</p>', '展示顺序最多是4！'],
    ['position 0', { name: '停水', lunbo: true, shunxu: '0' }, '<p>正文</p>', '展示顺序应为1到4的整数！'],
    ['position -1', { name: '停水', lunbo: true, shunxu: '-1' }, '<p>正文</p>', '展示顺序应为1到4的整数！'],
    ['position 2.5', { name: '停水', lunbo: true, shunxu: '2.5' }, '<p>正文</p>', '展示顺序应为1到4的整数！'],
    ['a position that is no number', { name: '停水', lunbo: true, shunxu: '二' }, '<p>正文</p>', '展示顺序应为1到4的整数！'],
    ['an empty editor', { name: '停水' }, '<p><br></p>', '请输入公告内容!'],
    ['an editor of blanks', { name: '停水' }, '<p>&nbsp; </p>'.replace('&nbsp;', '\u00a0'), '请输入公告内容!'],
  ])('%s', async (_name, form, body, expected) => {
    const { h, m, editor } = screen()
    await m.editorReady(editor)
    // Set directly and not through `setHtml`, so the body is exactly the row's text.
    editor.html = body
    Object.assign(m.state.data, form)
    await m.fabu()
    await h.settle()
    const sent = h.server.sent('mobile/Notice/add')
    if (typeof expected === 'string') {
      expect([h.toasts(), sent.length]).toEqual([[expected], 0])
      expect(editor.html).toBe(body)
    } else {
      expect(sent).toHaveLength(1)
      expectSent(sent[0]!.params, expected)
      expect(h.toasts()).toEqual(['提交成功!'])
      // Going back waits on a timer, which runs only when the test moves the clock.
      h.platform.clock.advance(1000)
      expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
    }
  })

  it('a second tap while publishing, or after it succeeded, sends nothing more', async () => {
    const { h, m, editor } = screen()
    await m.editorReady(editor)
    editor.html = '<p>正文</p>'
    m.state.data.name = '停水'
    // Holding the answer keeps the first publish under way while the second tap comes. It must be
    // released before `first` is awaited, or that wait would never end.
    h.server.hold('mobile/Notice/add')
    const first = m.fabu()
    await m.fabu()
    await h.server.release('mobile/Notice/add')
    await first
    // By now the first publish has succeeded, so this tap must be stopped by something that
    // outlasts the request itself.
    await m.fabu()
    await h.settle()
    expect(h.server.sent('mobile/Notice/add')).toHaveLength(1)
  })

  it('a publish that got no answer asks once more with its request key, keeps it for the next tap, and goes back once published', async () => {
    const { h, m, editor } = screen()
    await m.editorReady(editor)
    editor.html = '<p>正文</p>'
    m.state.data.name = '停水'
    // Equal letters mean equal request keys: the first tap's send, its repeat and the next tap's
    // send all carry one key, so the server can recognise them as one publish.
    expect(await keyLetters(h, 'mobile/Notice/add', () => m.fabu(), { code: 1001, msg: '发布成功' }, false)).toBe('AAA')
    expect(h.toasts()).toEqual(['访问出错，请联系管理员！', '提交成功!'])
    h.platform.clock.advance(1000)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused publish keeps the form and the body, and may be sent again', async () => {
    const { h, m, editor } = screen()
    h.server.on('mobile/Notice/add', { code: 1003, msg: '没有操作权限' })
    await m.editorReady(editor)
    editor.html = '<p>正文</p>'
    m.state.data.name = '停水'
    await m.fabu()
    await h.settle()
    // `sending` back at false is what lets the next tap through after a refusal.
    expect([h.toasts(), m.state.data.name, editor.html, m.state.sending, h.nav.moves()]).toEqual([['没有操作权限'], '停水', '<p>正文</p>', false, []])
  })
})

describe('editing a notice', () => {
  it('fills the form from the detail, the rotation flag read from srot', async () => {
    const { h, m, editor } = screen({ id: '4' })
    await m.editorReady(editor)
    await h.settle()
    expect(h.server.last('mobile/Notice/info')).toMatchObject({ id: '4' })
    // The numeric flags become booleans, and the position 2 becomes the string `2`, as the input
    // field holds text.
    expect(m.state.data).toMatchObject({ name: '停水通知', zhiding: true, show: true, lunbo: true, shunxu: '2' })
    expect(editor.html).toBe('<p>停水<br>八点</p>')
  })

  it('an unchanged notice is not sent again, although the editor rewrote its HTML', async () => {
    const { h, m, editor } = screen({ id: '4' })
    await m.editorReady(editor)
    await h.settle()
    await m.fabu()
    // The comparison has to use the HTML the editor gave back after loading; against the server's
    // `停水<br/>八点` every untouched notice would look changed. The loading overlay must also be
    // closed on this early way out.
    expect([h.toasts(), h.server.sent('mobile/Notice/add').length, h.platform.loadingVisible]).toEqual([['请修改内容,不能重复提交!'], 0, false])
  })

  it('a new subject alone sends the notice with its id and sort 1', async () => {
    const { h, m, editor } = screen({ id: '4' })
    await m.editorReady(editor)
    await h.settle()
    m.state.data.name = '停水改期'
    await m.fabu()
    await h.settle()
    // The body goes out as the editor rewrote it, the position is a number again, and `id` stays
    // the string from the query.
    expectSent(h.server.last('mobile/Notice/add'), { title: '停水改期', content: '<p>停水<br>八点</p>', istop: 1, is_show: 1, sort: 1, isro: 2, id: '4' })
  })

  it('a notice out of the rotation opens with an empty position', async () => {
    const { h, m, editor } = screen({ id: '4' })
    // `is_show` is the string `0` here, which is truthy in JavaScript, so the flag has to be
    // compared as a number to come out false.
    h.server.on('mobile/Notice/info', { code: 1001, msg: '', data: { ...DETAIL, srot: 0, isro: '', istop: 0, is_show: '0' } })
    await m.editorReady(editor)
    await h.settle()
    expect(m.state.data).toMatchObject({ zhiding: false, show: false, lunbo: false, shunxu: '' })
  })
})

describe('inserting a picture', () => {
  it.each([
    ['a relative address gets the base address in front', 'uploads/image/202612/a.png', 'http://qv.test/uploads/image/202612/a.png'],
    ['a full address is kept', 'https://cdn.qv.test/a.png', 'https://cdn.qv.test/a.png'],
  ])('%s', async (_name, answered, inserted) => {
    const { h, m, editor } = screen({}, [['blob:local/1']])
    h.server.on('mobile/Notice/updateImg', { code: 1001, msg: '', data: [answered] })
    await m.editorReady(editor)
    await m.insertPicture()
    await h.settle()
    const up = h.server.sent('mobile/Notice/updateImg')
    // One chosen picture makes one upload, under the indexed field name `images[0]`.
    expect(up.map((r) => r.files)).toEqual([[{ name: 'images[0]', uri: 'blob:local/1' }]])
    expect(editor.inserted).toEqual([inserted])
  })

  it.each([
    ['a refused upload', () => ({ code: 1002, msg: '只能上传图片' }), ['只能上传图片']],
    ['a failed upload', () => transportFailure(), ['上传失败！']],
  ])('%s inserts nothing and keeps the body', async (_name, reply, toasts) => {
    const { h, m, editor } = screen({}, [['blob:local/1']])
    // The reply is a function, run when the upload arrives: a refusal shows the server's own
    // message, a transport failure the screen's fixed text.
    h.server.on('mobile/Notice/updateImg', reply)
    await m.editorReady(editor)
    editor.html = '<p>正文</p>'
    await m.insertPicture()
    await h.settle()
    expect([editor.inserted, editor.html, h.toasts()]).toEqual([[], '<p>正文</p>', toasts])
  })

  it('a cancelled choice uploads nothing', async () => {
    const { h, m, editor } = screen({}, [platformError('cancel', 'cancelled')])
    await m.editorReady(editor)
    // The chooser's cancel error has to be handled inside `insertPicture`; if it escaped, this
    // await would throw and fail the test.
    await m.insertPicture()
    await h.settle()
    expect(h.server.sent('mobile/Notice/updateImg')).toEqual([])
  })
})

describe('an empty body', () => {
  // The texts end in a line break because Quill's `getText` always adds one. The picture row has
  // the same text as the first row yet is not empty, so text alone cannot decide.
  it.each([
    ['<p><br></p>', '\n', true],
    ['<p> </p>', ' \n', true],
    ['<p><img src="uploads/a.png"></p>', '\n', false],
    ['<p>字</p>', '字\n', false],
  ])('%s is empty: %s', (html, text, empty) => {
    expect(bodyIsEmpty(html, text)).toBe(empty)
  })
})

// @vitest-environment happy-dom
import { existsSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { platformError } from '@/platform/memory'
import { inPage } from '@/app/testing/page-double'
import { screenHarness, type HarnessOptions } from '../../test/harness'
import Shangtu from './shangtu/index.vue'
import Tishi from './tishi/index.vue'
import Jiazai from './jiazai/index.vue'
import Bohao from './bohao/index.vue'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/popup/style/index', () => ({}))
// Vitest hoists vi.mock calls above the imports, so these empty modules are in place before the
// components load.
vi.mock('vant/es/icon/style/index', () => ({}))

/**
 * Each test or helper that mounts must push its wrapper here, or afterEach will not unmount it.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so no wrapper is unmounted
  // twice.
  for (const w of mounted.splice(0)) w.unmount()
  // The dial popup is looked up in document.body, where the remains of one test would be counted
  // as rows of the next.
  document.body.innerHTML = ''
})

/**
 * Mounts the picker with the pictures in img and a limit of len. The returned thumbs, emitted and
 * addTile query again at each call, so they show the state after the latest tap; emitted keeps the
 * first argument of each onimg event, which is the picture list.
 */
function picker(img: string[], len = 3, options: HarnessOptions = {}) {
  const h = screenHarness(options)
  const w = mount(Shangtu, { props: { tupian: { len, wenzi: true }, img }, ...inPage(h) })
  mounted.push(w)
  const thumbs = () => w.findAll('[data-testid="shangtu-thumb"] img').map((i) => i.attributes('src'))
  const emitted = () => (w.emitted('onimg') ?? []).map((args) => args[0])
  return { h, w, thumbs, emitted, addTile: () => w.find('[data-testid="shangtu-add"]') }
}

describe('the picture picker', () => {
  it('refuses a choice that would pass the limit with the toast, and adds none', async () => {
    const t = picker(['a.jpg', 'b.jpg'])
    // Each entry of images is the answer to one opening of the chooser. This answer holds two
    // pictures, and 2 + 2 = 4 passes the limit of 3, so the whole choice is refused rather than
    // cut down to c.jpg.
    t.h.platform.script.images = [['c.jpg', 'd.jpg']]
    await t.addTile().trigger('click')
    // trigger waits for the DOM update only. The chooser answers through a promise, which has to
    // settle before the result can be checked.
    await flushPromises()
    expect(t.h.toasts()).toEqual(['最多上传3张图片'])
    expect(t.thumbs()).toEqual(['a.jpg', 'b.jpg'])
    expect(t.emitted()).toEqual([])
  })

  it('asks the chooser for len pictures, full or compressed, camera or album; a fitting choice fills the picker', async () => {
    const t = picker(['a.jpg', 'b.jpg'])
    t.h.platform.script.images = [['c.jpg']]
    expect(t.addTile().text()).toContain('照片(2/3)')
    await t.addTile().trigger('click')
    await flushPromises()
    // count is the limit of 3, not the one place left. The chooser can therefore return more than
    // fits, and the limit has to be checked again after the choice.
    expect(t.h.platform.rec.chooses).toEqual([{ count: 3, sizeType: ['original', 'compressed'], sourceType: ['camera', 'album'] }])
    expect(t.thumbs()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // The event carries the complete new list, not just the added picture, so a parent can replace
    // its copy with it.
    expect(t.emitted()).toEqual([['a.jpg', 'b.jpg', 'c.jpg']])
    expect(t.addTile().exists()).toBe(false)
  })

  it('a cancelled chooser changes nothing', async () => {
    const t = picker([])
    // A platform error in place of a list makes the chooser fail with it. The code "cancel" is the
    // user's own decision, hence no toast below.
    t.h.platform.script.images = [platformError('cancel', '已取消选择')]
    await t.addTile().trigger('click')
    await flushPromises()
    expect(t.thumbs()).toEqual([])
    expect(t.emitted()).toEqual([])
    expect(t.h.toasts()).toEqual([])
  })

  it('the delete cross of a full picker brings the add tile back, emits the shorter list and opens no preview', async () => {
    const t = picker(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(t.addTile().exists()).toBe(false)
    // Index 1 is b.jpg, the middle picture, so the check also shows that the others keep their
    // order.
    await t.w.findAll('[data-testid="shangtu-del"]')[1].trigger('click')
    expect(t.thumbs()).toEqual(['a.jpg', 'c.jpg'])
    expect(t.emitted()).toEqual([['a.jpg', 'c.jpg']])
    expect(t.addTile().exists()).toBe(true)
    // A tap on a thumbnail opens the preview, so an entry here would mean that the delete tap
    // reached the thumbnail as well.
    expect(t.h.platform.rec.previews).toEqual([])
  })

  it('a thumbnail opens the looping preview of all pictures at that one', async () => {
    const t = picker(['a.jpg', 'b.jpg'])
    await t.w.findAll('[data-testid="shangtu-thumb"]')[1].trigger('click')
    // current is a zero-based index into urls: the second thumbnail gives 1.
    expect(t.h.platform.rec.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 1, loop: true, indicator: 'default' }])
  })

  it('xuanran shows the given pictures without an event, so the screen\'s copy stays until the user acts', async () => {
    const t = picker([])
    ;(t.w.vm as unknown as { xuanran(list: string[]): void }).xuanran(['x.jpg', 'y.jpg'])
    await flushPromises()
    expect(t.thumbs()).toEqual(['x.jpg', 'y.jpg'])
    expect(t.emitted()).toEqual([])
    await t.w.findAll('[data-testid="shangtu-del"]')[0].trigger('click')
    // The img prop is still empty at this point. The emitted ['y.jpg'] shows that deleting works
    // on the list set through xuanran, and that this is the first event of the test.
    expect(t.emitted()).toEqual([['y.jpg']])
  })
})

describe('the empty state', () => {
  // For num 1 a mar that is absent or 0 falls back to -300, while 1 and the text '10' are taken as
  // given. For num 2 and 3 no margin is set, even with mar 50. The unit scales with the screen: on
  // a viewport 375 pixels wide, -300 * 100vw / 750 comes to -150 pixels.
  it.each([
    [{ num: 1 }, 'zanwushuju.png', '暂无数据', 'calc(-300 * 100vw / 750)'],
    [{ num: 1, mar: 0 }, 'zanwushuju.png', '暂无数据', 'calc(-300 * 100vw / 750)'],
    [{ num: 1, mar: 1 }, 'zanwushuju.png', '暂无数据', 'calc(1 * 100vw / 750)'],
    [{ num: 1, mar: '10' }, 'zanwushuju.png', '暂无数据', 'calc(10 * 100vw / 750)'],
    [{ num: 2, mar: 50 }, 'sousuobudao.png', '暂无搜索结果', ''],
    [{ num: 3 }, 'wujieguo.png', '暂无记录', ''],
  ])('%j shows %s with "%s" and margin %s', (tishi, picture, text, margin) => {
    const h = screenHarness()
    const w = mount(Tishi, { props: { tishi }, ...inPage(h) })
    mounted.push(w)
    expect(w.find('img').attributes('src')).toBe('http://pic.qv.test/' + picture)
    expect(w.text()).toBe(text)
    // Reads the inline style, which is an empty string when the component sets no margin.
    expect((w.element as HTMLElement).style.marginTop).toBe(margin)
  })

  it('any other num shows nothing', () => {
    const w = mount(Tishi, { props: { tishi: { num: 4 } }, ...inPage(screenHarness()) })
    mounted.push(w)
    expect(w.find('.qv-tishi').exists()).toBe(false)
  })
})

describe('the list footer', () => {
  it.each([
    [false, '正在加载...', true],
    [true, '我也是有底线的', false],
  ])('notData %s shows "%s"', (notData, text, gif) => {
    const w = mount(Jiazai, { props: { jiazai: { back: '#FFF' }, notData } })
    mounted.push(w)
    expect(w.text()).toBe(text)
    expect(w.find('img').exists()).toBe(gif)
    // A DOM may return the colour as written or converted to rgb(), so both spellings pass.
    expect((w.element as HTMLElement).style.background).toMatch(/#FFF|rgb\(255, 255, 255\)/i)
  })

  it('shows the app\'s own animated picture while loading, and takes no settings when given false', () => {
    const w = mount(Jiazai, { props: { jiazai: false, notData: false } })
    mounted.push(w)
    const src = w.find('img').attributes('src') ?? ''
    expect(src).toBe('static/img/jiazai.gif')
    // Ties the address to a real file under public/. The path is relative to the working
    // directory, so the tests have to run from the project root.
    expect(existsSync('public/' + src)).toBe(true)
    // null means that there is no style attribute at all, so false must not leave even an empty
    // one behind.
    expect((w.element as HTMLElement).getAttribute('style')).toBeNull()
  })
})

describe('the dial popup', () => {
  // Mounts the dial popup, still closed, on a platform shaped by options. The helpers search
  // document.body instead of the wrapper, so they find the popup even when it is rendered outside
  // the component's own element.
  function dial(options: HarnessOptions, phone: string[] = ['0571-8888', '400-1']) {
    const h = screenHarness(options)
    const w = mount(Bohao, { props: { phone }, ...inPage(h) })
    mounted.push(w)
    const open = async () => {
      ;(w.vm as unknown as { aa(): void }).aa()
      await flushPromises()
    }
    const rows = () => document.body.querySelectorAll('[data-testid="bohao-row"]')
    // A closed popup can be missing from the page or be kept there with display none. Both count
    // as not visible.
    const visible = () => {
      const popup = document.body.querySelector('.qv-bohao') as HTMLElement | null
      return !!popup && popup.style.display !== 'none'
    }
    // Clicks the native element, since it comes from the document and not from the wrapper, then
    // lets the permission and call promises settle. An index without a row throws.
    const tap = async (i: number) => {
      ;(document.body.querySelectorAll('[data-testid="bohao-call"]')[i] as HTMLElement).click()
      await flushPromises()
    }
    return { h, open, rows, visible, tap }
  }

  it('opens on aa() with one row per number; on Android a granted permission calls and closes', async () => {
    const t = dial({ script: { permissions: { 'android.permission.CALL_PHONE': 1 } } })
    // Nothing may show before aa() is called, otherwise the check after opening would prove
    // nothing.
    expect(t.visible()).toBe(false)
    await t.open()
    expect([...t.rows()].map((r) => r.textContent?.trim())).toEqual(['0571-8888', '400-1'])
    await t.tap(1)
    expect(t.h.platform.rec.permissions).toEqual(['android.permission.CALL_PHONE'])
    // Row 1 is the second number, so the call must use the tapped row and not simply the first
    // one.
    expect(t.h.platform.rec.calls).toEqual(['400-1'])
    expect(t.visible()).toBe(false)
  })

  // Only the answer 1 leads to a call in these tests; 0 and -1 are both refusals. The popup stays
  // open so that the user can try again.
  it.each([0, -1])('on Android a refused permission (%s) places no call and keeps the popup open', async (answer) => {
    const t = dial({ script: { permissions: { 'android.permission.CALL_PHONE': answer } } })
    await t.open()
    await t.tap(0)
    expect(t.h.platform.rec.calls).toEqual([])
    expect(t.visible()).toBe(true)
  })

  it('on iOS hands the number to the dialler without a permission step and closes', async () => {
    const t = dial({ os: 'ios' })
    await t.open()
    await t.tap(0)
    // An empty list shows that iOS skips the permission question altogether, not merely that its
    // answer is ignored.
    expect(t.h.platform.rec.permissions).toEqual([])
    expect(t.h.platform.rec.dials).toEqual(['0571-8888'])
    expect(t.visible()).toBe(false)
  })

  it('on the web each number is a tel: link', async () => {
    const t = dial({ script: { system: { platform: 'web' } } })
    await t.open()
    // The selector asks for a elements, so a button with the same test id would not be found. The
    // links are read without a tap, because following them is the browser's job.
    const links = [...document.body.querySelectorAll('a[data-testid="bohao-call"]')].map((a) => a.getAttribute('href'))
    expect(links).toEqual(['tel:0571-8888', 'tel:400-1'])
  })

  it('an empty number list opens with no rows', async () => {
    // The empty list has to be passed explicitly, since leaving out the argument gives the two
    // default numbers.
    const t = dial({}, [])
    await t.open()
    expect(t.visible()).toBe(true)
    expect(t.rows()).toHaveLength(0)
  })
})

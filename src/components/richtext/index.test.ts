// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Richtext from './index.vue'

/**
 * Holds the wrapper from the latest show() call so that afterEach can unmount it. Each test mounts
 * once, so one slot is enough.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // The tests share one window. A flag set by one payload would otherwise still be there in the
  // next test and make its toBeUndefined check fail too.
  delete (window as any).__pwned
})

function show(nodes: string | undefined) {
  mounted = mount(Richtext, { props: { nodes }, attachTo: document.body })
  return mounted
}

/** everything active that could run in the page */
function activeParts(root: Element): string[] {
  // Findings are texts such as "IMG[onerror]", so a failed comparison with [] names the element
  // and attribute. The walk covers the descendants of root, not root itself.
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    if (/^(script|iframe|object|embed|noscript)$/i.test(el.nodeName)) found.push(el.nodeName)
    for (const name of el.getAttributeNames()) {
      if (/^on/i.test(name)) found.push(`${el.nodeName}[${name}]`)
      if (/^\s*javascript:/i.test(el.getAttribute(name) ?? '')) found.push(`${el.nodeName}[${name}=javascript:]`)
    }
  }
  return found
}

describe('richtext', () => {
  it.each([
    ['a script element', '<p>说明</p><script>window.__pwned = 1</script>'],
    ['a leading script element', '<script>window.__pwned = 1</script><h3>政策</h3>'],
    ['an onerror handler', '<p>说明</p><img src="x" onerror="window.__pwned = 1">'],
    ['a javascript: link', '<p>说明</p><a href="javascript:window.__pwned=1">点我</a>'],
    ['a javascript: link hidden by blanks', '<a href=" jav&#x09;ascript:window.__pwned=1">点我</a>'],
    ['an svg onload', '<p>说明</p><svg><g onload="window.__pwned=1"></g></svg>'],
    ['an iframe', '<p>说明</p><iframe srcdoc="<script>window.__pwned=1</script>"></iframe>'],
    ['markup smuggled through noscript', '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript>'],
  ])('keeps %s out of the page', (_what, payload) => {
    const w = show(payload)
    // The two checks complement each other: this one finds active markup that stayed in the tree
    // without running, the next one finds code that did run.
    expect(activeParts(w.element)).toEqual([])
    expect((window as any).__pwned).toBeUndefined()
  })

  it.each([
    ['inside the document', '<p>第一条</p><style>body { display: none }</style><p style="color: red">第二条</p>'],
    ['leading the document', '<style>.qv-tabbar { display: none }</style><p>第一条</p><p style="color: red">第二条</p>'],
  ])('keeps a style sheet %s out of the page, so it cannot restyle other screens', (_where, payload) => {
    const w = show(payload)
    expect(w.element.querySelectorAll('style')).toHaveLength(0)
    // A style element applies to the whole document wherever it sits, so one moved out of the
    // component's element would pass the check above but not this one.
    expect(document.querySelectorAll('style')).toHaveLength(0)
    // The words on both sides of the removed sheet must survive, because a component that rendered
    // nothing would also pass the two counts.
    expect(w.text()).toContain('第一条')
    expect(w.text()).toContain('第二条')
  })

  it('still gives the reader the words of a document whose markup had to go', () => {
    const w = show('<h3>服务政策</h3><p>第一条</p><img src=x onerror="window.__pwned=1">')
    expect(w.text()).toContain('服务政策')
    expect(w.text()).toContain('第一条')
  })

  it('shows nothing for an absent document and the new one when it arrives', async () => {
    const w = show(undefined)
    expect(w.text()).toBe('')
    // setProps resolves after the DOM has been updated. Without the await the old, empty text
    // would be read.
    await w.setProps({ nodes: '<p>后来的内容</p>' })
    expect(w.text()).toBe('后来的内容')
  })
})

describe('pictures in rich text', () => {
  it.each([
    ['a relative address', '<p>停水</p><p><img src="uploads/image/202612/a.png" width="100%" style="width:100%"></p>', 'uploads/image/202612/a.png'],
    ['a full address', '<p><img src="http://qv.test/uploads/a.png" width="100%"></p>', 'http://qv.test/uploads/a.png'],
  ])('keep %s and their full width', (_name, html, src) => {
    const w = show(html)
    const img = w.find('img')
    // Reads the attributes as written. The src property of an image would resolve a relative
    // address against the page's address and hide a change to it.
    expect([img.attributes('src'), img.attributes('width')]).toEqual([src, '100%'])
  })
})

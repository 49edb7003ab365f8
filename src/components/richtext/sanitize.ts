/**
 * The one door for server HTML into the page: DOMPurify's default profile (no scripts, no event
 * handler attributes, no javascript: addresses, no foreign markup), and no style elements either:
 * a style sheet in a document would restyle every screen of the app for as long as the document's
 * screen lives (style attributes on the document's own elements stay).
 *
 * DOMPurify is only as sound as the DOM it runs on: on an engine it does not support it hands the
 * input back unchanged, and on a faulty DOM implementation it can leave nodes behind. So its result
 * is checked once more, and a document that still carries anything active is shown as plain text
 * instead (fail closed: the reader still gets the words, the page never gets the markup).
 */
import DOMPurify from 'dompurify'

export interface SafeDocument {
  /** sanitised HTML to render, or "" when the document is shown as text */
  html: string
  /** the document as plain text, when its markup could not be made safe */
  text: string
}

const ACTIVE_ELEMENTS = new Set([
  'SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'APPLET', 'BASE', 'META', 'LINK', 'FORM', 'NOSCRIPT', 'TEMPLATE',
])
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'background', 'poster', 'data'])
const ACTIVE_URL = /^(javascript|vbscript|data:text\/html)/i

type NodeLike = { nodeName: string; getAttributeNames?: () => string[]; getAttribute?: (name: string) => string | null }

function isActive(element: NodeLike): boolean {
  if (ACTIVE_ELEMENTS.has(element.nodeName.toUpperCase())) return true
  for (const name of element.getAttributeNames?.() ?? []) {
    const lower = name.toLowerCase()
    if (lower.startsWith('on') || lower === 'srcdoc') return true
    if (URL_ATTRIBUTES.has(lower)) {
      // browsers ignore control characters and blanks inside a scheme
      const value = Array.from(element.getAttribute?.(name) ?? '')
        .filter((c) => c.charCodeAt(0) > 0x20 && (c.charCodeAt(0) < 0x7f || c.charCodeAt(0) > 0x9f))
        .join('')
      if (ACTIVE_URL.test(value)) return true
    }
  }
  return false
}

/** the words of a document whose markup is not trusted: every tag dropped, for text interpolation only */
function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

export function sanitizeHtml(html: unknown): SafeDocument {
  if (typeof html !== 'string' || html.trim() === '') return { html: '', text: '' }
  const body = DOMPurify.isSupported ? (DOMPurify.sanitize(html, { RETURN_DOM: true, FORBID_TAGS: ['style'] }) as unknown) : undefined
  if (!body || typeof (body as Element).querySelectorAll !== 'function') return { html: '', text: plainText(html) }
  const root = body as Element
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (isActive(element)) {
      // the words only: what a script or a style sheet holds is not text for the reader
      for (const code of Array.from(root.querySelectorAll('script, style'))) code.remove()
      return { html: '', text: plainText(root.textContent ?? '') || plainText(html) }
    }
  }
  // a picture of a document carries no description of its own: it is read as part of the text around it
  for (const picture of Array.from(root.querySelectorAll('img:not([alt])'))) picture.setAttribute('alt', '')
  return { html: root.innerHTML, text: '' }
}

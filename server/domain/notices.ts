import sanitizeHtml from 'sanitize-html'

/**
 * Notice bodies are HTML written in the app's editor and shown to every resident, so the server
 * never stores what it received as it came: it keeps only the formatting an editor produces
 * (sanitize-html, an allow-list parser that is not fooled by malformed markup the way regular
 * expressions are), and the app sanitises again before it shows a body. Pictures stay, with a
 * relative or http(s) address and their width (the editor inserts them 100% wide).
 */

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ol', 'ul', 'li', 'a', 'img', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]

const COLOUR = [/^[a-z]{3,20}$/i, /^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/i]
const LENGTH = [/^\d{1,4}(\.\d{1,2})?(px|em|rem|%)$/]

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: {
    '*': ['style', 'class'],
    a: ['href', 'title', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    // the editor marks list items by kind
    li: [{ name: 'data-list', multiple: false, values: ['bullet', 'ordered', 'checked', 'unchecked'] }],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedClasses: { '*': [/^ql-(align|indent|size|font|direction)-[a-z0-9-]+$/] },
  allowedStyles: {
    '*': {
      color: COLOUR,
      'background-color': COLOUR,
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|normal|[1-9]00)$/],
      'font-style': [/^(italic|normal)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
      'font-size': LENGTH,
    },
    img: { width: LENGTH, 'max-width': LENGTH, height: [/^auto$/, ...LENGTH] },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel', 'mailto'] },
  allowProtocolRelative: false,
  // what is inside a dropped script or style is code, not text for the reader
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'svg', 'math', 'template', 'iframe', 'object'],
  disallowedTagsMode: 'discard',
  // a picture whose address was refused is dropped whole
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  transformTags: {
    // a picture's width attribute is a length or a percentage, nothing else
    img: (tagName, attribs) => {
      const out = { ...attribs }
      for (const key of ['width', 'height'] as const) {
        if (out[key] !== undefined && !/^\d{1,4}%?$/.test(out[key])) delete out[key]
      }
      return { tagName, attribs: out }
    },
    a: (tagName, attribs) => ({ tagName, attribs: { ...attribs, rel: 'noopener noreferrer' } }),
  },
}

/** The body as it is stored: only an editor's formatting, pictures kept. */
export function cleanNoticeHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS).trim()
}

/** the words of a stored body, blanks collapsed */
export function textOf(html: string): string {
  const text = sanitizeHtml(html, { allowedTags: [], allowedAttributes: {}, nonTextTags: OPTIONS.nonTextTags })
  return decodeEntities(text).replace(/[\s\u00a0\u200b-\u200d\ufeff]+/g, ' ').trim()
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|nbsp);/gi, (m, e: string) => {
    const lower = e.toLowerCase()
    if (lower === 'amp') return '&'
    if (lower === 'lt') return '<'
    if (lower === 'gt') return '>'
    if (lower === 'quot') return '"'
    if (lower === 'apos') return "'"
    if (lower === 'nbsp') return ' '
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10)
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m
  })
}

/** whether a stored body shows anything: words or a picture ("<p><br></p>" shows nothing) */
export function hasBody(html: string): boolean {
  return textOf(html) !== '' || /<img\s[^>]*src="[^"]+"/i.test(html)
}

export const SUMMARY_LENGTH = 60

/** The summary the lists show: the body's first words, or a picture mark for a body of pictures alone. */
export function summaryOf(html: string): string {
  const text = textOf(html)
  if (text === '') return hasBody(html) ? '[图片]' : ''
  const chars = [...text]
  return chars.length > SUMMARY_LENGTH ? chars.slice(0, SUMMARY_LENGTH).join('') + '…' : text
}

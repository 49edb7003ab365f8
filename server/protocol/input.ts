import { Code, refuse } from './result'

/**
 * Readers for the opened request parameters. Each one checks type, range and length before
 * the value is used and refuses with BAD_INPUT and the given message otherwise. Numbers may
 * arrive as JSON numbers or as digit texts (the app sends both), so `int` accepts either.
 */

export const MOBILE = /^1[2-9]\d{9}$/

export interface TextRule {
  min?: number
  max?: number
  pattern?: RegExp
  /** trim surrounding white space and zero-width characters first (default true) */
  trim?: boolean
  /** a JSON number is read as its digits (default true); false: only a text is one */
  numbers?: boolean
}

/** A text's refusals by cause, where the screen tells them apart; any left out falls back to `bad`. */
export interface TextMessages {
  bad: string
  empty?: string
  short?: string
  long?: string
}

/** Surrounding blanks: white space and the zero-width characters (U+200B…U+200D, U+FEFF). */
const EDGE_BLANKS = /^[\s\u200b-\u200d\ufeff]+|[\s\u200b-\u200d\ufeff]+$/g
/** A surrogate half without its other half: text that is not well-formed UTF-16. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** A text without its surrounding blanks; one made only of blanks is empty. */
export function trimText(text: string): string {
  return text.replace(EDGE_BLANKS, '')
}

/**
 * The length the app's checker counts: UTF-16 units (an emoji outside the basic plane is two),
 * the one way every limit on a text is counted.
 */
export function textLength(text: string): number {
  return text.length
}

/** Whether some text in a parsed request (a value or a member's name, at any depth) is not well-formed UTF-16. */
export function holdsIllFormedText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value)
  if (depth > 32 || typeof value !== 'object' || value === null) return false
  if (Array.isArray(value)) return value.some((v) => holdsIllFormedText(v, depth + 1))
  return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || holdsIllFormedText(v, depth + 1))
}

/** The refusal of a request holding a text that is not well-formed UTF-16. */
export const ILL_FORMED_MSG = '内容包含无法识别的字符'

export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  /**
   * A required text, trimmed (unless `trim` is false) and counted in UTF-16 units; a text of
   * blanks alone is empty. `msg` is one refusal for every fault, or one per cause.
   */
  text(name: string, msg: string | TextMessages, rule: TextRule = {}): string {
    const m = typeof msg === 'string' ? { bad: msg } : msg
    const v = this.raw[name]
    let t: string
    if (typeof v === 'string') t = v
    else if (typeof v === 'number' && Number.isFinite(v) && rule.numbers !== false) t = String(v)
    else refuse(Code.BAD_INPUT, m.empty ?? m.bad)
    if (LONE_SURROGATE.test(t)) refuse(Code.BAD_INPUT, ILL_FORMED_MSG)
    if (rule.trim !== false) t = trimText(t)
    const len = textLength(t)
    if (len === 0 && (rule.min ?? 1) > 0) refuse(Code.BAD_INPUT, m.empty ?? m.short ?? m.bad)
    if (len < (rule.min ?? 1)) refuse(Code.BAD_INPUT, m.short ?? m.bad)
    if (len > (rule.max ?? 255)) refuse(Code.BAD_INPUT, m.long ?? m.bad)
    if (rule.pattern && !rule.pattern.test(t)) refuse(Code.BAD_INPUT, m.bad)
    return t
  }

  /** An optional text: undefined when absent, empty or blank, else checked as `text`. */
  optText(name: string, msg: string | TextMessages, rule: TextRule = {}): string | undefined {
    if (!this.has(name)) return undefined
    const v = this.raw[name]
    if (typeof v === 'string' && rule.trim !== false && trimText(v) === '') return undefined
    return this.text(name, msg, rule)
  }

  /** A required integer (JSON number or digit text) within [min, max]. */
  int(name: string, msg: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.raw[name]
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim())
    else refuse(Code.BAD_INPUT, msg)
    if (!Number.isSafeInteger(n) || n < min || n > max) refuse(Code.BAD_INPUT, msg)
    return n
  }

  optInt(name: string, msg: string, min?: number, max?: number): number | undefined {
    return this.has(name) ? this.int(name, msg, min, max) : undefined
  }

  /**
   * The entry of a table named by a client-given text, looked up in a Map, so that a name such
   * as "__proto__" or "toString" is an unknown one like any other.
   */
  key<T>(name: string, table: ReadonlyMap<string, T>, msg: string): T {
    const v = this.raw[name]
    const found = typeof v === 'string' ? table.get(v) : undefined
    if (found === undefined) refuse(Code.BAD_INPUT, msg)
    return found
  }

  /** One of a fixed set of texts. */
  oneOf<T extends string>(name: string, values: readonly T[], msg: string): T {
    const v = this.raw[name]
    if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T
    refuse(Code.BAD_INPUT, msg)
  }

  mobile(name: string, msg = '请输入正确的手机号'): string {
    return this.text(name, msg, { min: 11, max: 11, pattern: MOBILE })
  }

  /**
   * A list of ids sent as a JSON array of numbers or digit texts (`"pids": [12, "13"]`), at most
   * 200. Absent or empty: refused with `empty`, or [] without it; not such a list: refused with
   * `bad` (`empty` when it is not an array at all and `empty` is given). An id given twice is
   * refused with `repeated`, or kept once without it.
   */
  idArray(name: string, msg: { bad: string; empty?: string; repeated?: string }): number[] {
    const v = this.raw[name]
    if (v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)) {
      if (msg.empty !== undefined) refuse(Code.BAD_INPUT, msg.empty)
      return []
    }
    if (!Array.isArray(v)) refuse(Code.BAD_INPUT, msg.empty ?? msg.bad)
    if (v.length > 200) refuse(Code.BAD_INPUT, msg.bad)
    const ids = v.map((e) => (typeof e === 'number' ? e : typeof e === 'string' && /^\d{1,15}$/.test(e.trim()) ? Number(e.trim()) : NaN))
    if (!ids.every((n) => Number.isSafeInteger(n) && n > 0)) refuse(Code.BAD_INPUT, msg.bad)
    const once = [...new Set(ids)]
    if (once.length !== ids.length && msg.repeated !== undefined) refuse(Code.BAD_INPUT, msg.repeated)
    return once
  }

  /** A list of ids sent as one comma-separated text (`"ids": "1,2,3"`), at most 200, each kept once. */
  idText(name: string, msg: { bad: string; empty: string }): number[] {
    const v = this.raw[name]
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : null
    if (text === null || text === '') refuse(Code.BAD_INPUT, msg.empty)
    const parts = text.split(',').map((p) => p.trim())
    if (parts.length > 200 || !parts.every((p) => /^[1-9]\d{0,14}$/.test(p))) refuse(Code.BAD_INPUT, msg.bad)
    return [...new Set(parts.map(Number))]
  }

  /**
   * Paging: `page` from 1, page size `p` up to PAGE_SIZE_MAX on every list (refreshes ask for every
   * loaded page at once, and a caller asking for 1000 gets a whole list in one page).
   */
  paging(defaultSize = 10, maxSize = PAGE_SIZE_MAX): { page: number; size: number; offset: number } {
    const page = this.optInt('page', '页码不正确', 1, 100000) ?? 1
    const size = this.optInt('p', '每页条数不正确', 1, Math.min(maxSize, PAGE_SIZE_MAX)) ?? defaultSize
    return { page, size, offset: (page - 1) * size }
  }
}

/** The largest page size a list answers. */
export const PAGE_SIZE_MAX = 1000

/** Escape a search text for `LIKE ? ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

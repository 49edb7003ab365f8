/**
 * The form checker. A screen describes its checks as a list of rules over its form record; `check`
 * runs them in order and stops at the first failure, leaving that rule's message in `error` for the
 * screen to show as a toast. Each check type is also a plain function that can be called directly
 * (the binding screen checks every plate number with `chepai`); a direct call leaves `error` alone.
 *
 * The checker never throws: a rule it cannot run (a bad regular expression, an unreadable range,
 * an unknown check type) fails with its own message.
 */

export interface Rule {
  /** the form field to check */
  name?: string
  /** the check's name, case-insensitive ("isNumber" and "isnumber" are the same check) */
  checkType?: string
  /** the check's argument; empty for checks that take none */
  checkRule?: string | number
  /** the message left in `error` when the rule fails */
  errorMsg?: string
}

/** One check type: (value, argument) → passes. */
export type CheckFn = (value: unknown, rule?: string | number) => boolean

export const CHECK_TYPES = [
  'string', 'int', 'isnumber', 'numxiang', 'numzeng', 'numjian', 'between', 'betweend', 'betweenf',
  'same', 'notsame', 'in', 'notin', 'email', 'idcard', 'chepai', 'mobilenumber', 'password', 'times',
  'zipcode', 'reg', 'stringin', 'notnull',
] as const

export type CheckType = (typeof CHECK_TYPES)[number]

export type Checker = {
  /** the message of the last failed rule; a later successful check does not clear it */
  error: string
  /** true when every rule passes; false at the first failing rule, with `error` set to its message */
  check(form: Record<string, unknown> | null | undefined, rules: readonly Rule[]): boolean
} & { [K in CheckType]: CheckFn }

// ------------------------------------------------------------------ values

/** The value as text, or null when it is not a text, number or boolean (such values pass no pattern). */
function text(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value)
    default:
      return null
  }
}

function arg(rule: string | number | undefined): string {
  return rule === undefined || rule === null ? '' : String(rule)
}

/** Absent, "", false or 0 (null and NaN are absent too). */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || value === 0 || Number.isNaN(value)
}

function matches(pattern: RegExp, value: unknown): boolean {
  const t = text(value)
  return t !== null && pattern.test(t)
}

/** "min,max", "min," (no maximum) or "n" (exactly n) → bounds, or null when unreadable. */
function lengthRange(rule: string | number | undefined): { min: number; max: number } | null {
  const m = /^\s*(\d+)\s*(?:(,)\s*(\d*)\s*)?$/.exec(arg(rule))
  if (!m) return null
  const min = Number(m[1])
  const max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3])
  return min <= max ? { min, max } : null
}

/** "min,max" as numbers, or null when either side is not a number. */
function numberRange(rule: string | number | undefined): { min: number; max: number } | null {
  const parts = arg(rule).split(',')
  if (parts.length !== 2 || parts[0].trim() === '' || parts[1].trim() === '') return null
  const min = Number(parts[0])
  const max = Number(parts[1])
  return Number.isNaN(min) || Number.isNaN(max) ? null : { min, max }
}

function inRange(value: unknown, rule: string | number | undefined): boolean {
  const range = numberRange(rule)
  const n = Number(text(value))
  return range !== null && !Number.isNaN(n) && n >= range.min && n <= range.max
}

/** one digit repeated at least twice: "111111" */
const REPEATED = /^(\d)\1+$/

/** Each digit replaced by (digit + sign × position), written in decimal; other characters kept. */
function shifted(t: string, sign: 1 | -1): string {
  let out = ''
  for (let i = 0; i < t.length; i++) {
    const c = t[i]
    out += c >= '0' && c <= '9' ? String(Number(c) + sign * i) : c
  }
  return out
}

// ------------------------------------------------------------------ domain checks

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Citizen identity number (GB 11643): 17 digits and the ISO 7064 MOD 11-2 check character. */
function idcard(value: unknown): boolean {
  const t = text(value)
  if (t === null || !/^\d{17}[\dXx]$/.test(t)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(t[i]) * ID_WEIGHTS[i]
  return t[17].toUpperCase() === ID_CHECK[sum % 11]
}

const REGION = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
/** a letter or digit without I and O */
const L = '[A-HJ-NP-Z0-9]'
const PLATE = new RegExp(
  `^[${REGION}][A-Z](?:(?:\\d{5}[DF]|[DF]${L}\\d{4})|${L}{4}(?:${L}|[挂学警港澳使领]))$`,
)

// ------------------------------------------------------------------ the check types

const checks: { [K in CheckType]: CheckFn } = {
  string(value, rule) {
    const range = lengthRange(rule)
    const t = text(value)
    return range !== null && t !== null && !/[\n\r\u2028\u2029]/.test(t) && t.length >= range.min && t.length <= range.max
  },
  int(value, rule) {
    const range = lengthRange(rule)
    if (range === null) return false
    const max = range.max === Infinity ? '' : String(range.max)
    return matches(new RegExp(`^-?[1-9][0-9]{${range.min},${max}}$`), value)
  },
  isnumber: (value) => matches(/^-?[0-9][0-9]?.?[0-9]*$/, value),
  numxiang: (value) => !matches(REPEATED, value),
  numzeng(value) {
    const t = text(value)
    return t !== null && !REPEATED.test(shifted(t, -1))
  },
  numjian(value) {
    const t = text(value)
    return t !== null && !REPEATED.test(shifted(t, 1))
  },
  between: (value, rule) => checks.isnumber(value) && inRange(value, rule),
  betweend: (value, rule) => matches(/^-?[1-9][0-9]?$/, value) && inRange(value, rule),
  betweenf: (value, rule) => matches(/^-?[0-9][0-9]?.+[0-9]+$/, value) && inRange(value, rule),
  same(value, rule) {
    const t = text(value)
    return t !== null && t === arg(rule)
  },
  notsame: (value, rule) => !checks.same(value, rule),
  in(value, rule) {
    const t = text(value)
    return t !== null && arg(rule).split(',').includes(t)
  },
  notin: (value, rule) => !checks.in(value, rule),
  email: (value) => matches(/^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/, value),
  idcard,
  chepai: (value) => matches(PLATE, value),
  mobilenumber: (value) => matches(/^1[0-9]{10}$/, value),
  password(value) {
    const t = text(value)
    return t !== null && !/\s/.test(t) && /[A-Za-z]/.test(t) && /[0-9]/.test(t)
  },
  times: (value) => matches(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, value),
  zipcode: (value) => matches(/^[0-9]{6}$/, value),
  reg(value, rule) {
    let pattern: RegExp
    try {
      pattern = new RegExp(arg(rule))
    } catch {
      return false
    }
    return matches(pattern, value)
  },
  stringin(value, rule) {
    const t = text(value)
    return t !== null && t.includes(arg(rule))
  },
  notnull(value) {
    const t = text(value)
    if (t !== null) return t.length > 0
    return Array.isArray(value) && value.length > 0
  },
}

function isCheckType(name: string): name is CheckType {
  return (CHECK_TYPES as readonly string[]).includes(name)
}

/** A fresh checker with its own `error`. */
export function createChecker(): Checker {
  const checker: Checker = {
    ...checks,
    error: '',
    check(form, rules) {
      if (!Array.isArray(rules)) return true
      for (const rule of rules) {
        if (!rule || typeof rule !== 'object') continue
        const { name, checkType, checkRule, errorMsg } = rule
        if (!name || !checkType || !errorMsg) continue
        const value = form && typeof form === 'object' ? form[String(name)] : undefined
        const type = String(checkType).toLowerCase()
        // an empty field fails whatever the type; an unknown type is a rule that cannot pass
        if (isEmpty(value) || !isCheckType(type) || !checks[type](value, checkRule)) {
          checker.error = String(errorMsg)
          return false
        }
      }
      return true
    },
  }
  return checker
}

/** The app's one checker, registered on every screen as `$validate`. */
export const validate: Checker = createChecker()

export default validate

/*
 * Pins the behaviour of the form checker: its check types called as plain functions, and `check`,
 * which runs a rule list over a form. Most check types are tried on the shared `validate` through
 * tables of value, argument and expected answer. Identity numbers take their expected answer from
 * a second computation here, so the checker is not measured against itself. Tests that read
 * `error` build their own checker, because a failed `check` leaves its message behind. The tables
 * are built while the describe bodies run, so the values they use must exist by then and cannot
 * come from a hook.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createChecker, validate, type Rule } from '@/validate'

/** The GB 11643 check character of 17 digits (ISO 7064 MOD 11-2), computed independently of the checker. */
function checkChar(body: string): string {
  // weight of position i (1-based from the right, the check character being position 1) is 2^(i-1) mod 11
  let sum = 0
  // k counts from the left, so the exponent is 17 - k: the first digit weighs 2^17 mod 11 = 7 and
  // the last one 2.
  for (let k = 0; k < 17; k++) sum += Number(body[k]) * (2 ** (17 - k) % 11)
  // The outer modulo keeps the result between 0 and 10: remainder 0 gives 1, remainder 1 gives 0.
  // Only remainder 2 gives 10, the one value the replacement can touch.
  return String((12 - (sum % 11)) % 11).replace('10', 'X')
}

/** Synthetic identity numbers: 17 digits with their computed check character. */
function idNumber(body: string): string {
  return body + checkChar(body)
}

/** A body whose check character is X (found by search, not written down). */
function bodyWithX(): string {
  // No bound is needed: a last digit d adds 2d mod 11, so ten values of n in a row reach ten of
  // the eleven remainders. Here the fixed digits sum to 168, n = 5 makes it 178, and 178 mod 11 is
  // 2, the remainder for X.
  for (let n = 0; ; n++) {
    // Fourteen fixed digits and three padded ones give 17 as long as n stays below 1000.
    const body = '11010519900307' + String(n).padStart(3, '0')
    if (checkChar(body) === 'X') return body
  }
}

describe('identity numbers', () => {
  const xBody = bodyWithX()
  const body = '44030419851120123'
  const digit = checkChar(body)

  it('the helper agrees with the published weights and remainder table', () => {
    // The table below relies on this. If the check character were X, the wrong last digit would be
    // computed from NaN, and the row that appends X would hold a valid number.
    expect(digit).toMatch(/^\d$/)
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    // For this body the sum is 227 and the remainder 7; entry 7 of the table is 5, which is also
    // (12 - 7) mod 11.
    const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0)
    expect(checkChar(body)).toBe('10X98765432'[sum % 11])
  })

  // Lower-case x passes because the checker upper-cases the last character before comparing, while
  // a full-width X already fails the pattern. The wrong digit is the right one plus 1, modulo 10
  // so that a 9 would wrap to 0 and the length stay 18.
  it.each([
    ['a digit check character', idNumber(body), true],
    ['check character X', xBody + 'X', true],
    ['check character x', xBody + 'x', true],
    ['17 characters ending in x', xBody.slice(0, 16) + 'x', false],
    ['a wrong last digit', body + String((Number(digit) + 1) % 10), false],
    ['X where a digit belongs', body + 'X', false],
    ['19 digits', idNumber(body) + '1', false],
    ['an X body with a digit last', xBody + '0', false],
    ['a letter inside', '4403041985112A1234', false],
    ['empty', '', false],
    ['a full-width X', xBody + 'Ｘ', false],
  ])('%s → %s', (_label, value, ok) => {
    expect(validate.idcard(value)).toBe(ok)
  })

  it('every body passes with its own check character and fails with any other', () => {
    // Drawing the last character from all eleven possible ones exercises both answers: about one
    // pair in eleven should pass, the others should fail.
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{17}$/), fc.constantFrom(...'0123456789X'), (body, last) => {
        expect(validate.idcard(body + last)).toBe(last === checkChar(body))
      }),
    )
  })
})

describe('plate numbers', () => {
  // Spreading the string gives one entry per character, so each suffix becomes a row and a named
  // test of its own.
  const suffixes = [...'挂学警港澳使领']
  it.each<[string, string, boolean]>([
    ['7 characters of letters and digits', '京A12345', true],
    ['7 characters, all letters', '粤BCDEFG', true],
    ...suffixes.map((s): [string, string, boolean] => [`7 characters ending in ${s}`, `沪A1234${s}`, true]),
    ['使 as the region', '使A12345', true],
    ['8 characters, five digits then D', '京A12345D', true],
    ['8 characters, five digits then F', '京A12345F', true],
    ['8 characters, D then a letter and four digits', '苏ADK1234', true],
    ['8 characters, F then a digit and four digits', '苏AF01234', true],
    ['O in the last five', '京A1O345', false],
    ['I in the last five', '京A12I45', false],
    ['O as the suffix', '京A1234O', false],
    ['lower-case letters', '京a12345', false],
    ['lower-case in the body', '京Ab2345', false],
    ['a region character that is not one', '港A12345', false],
    ['no region character', 'AA12345', false],
    ['a digit in the second place', '京112345', false],
    ['6 characters', '京A1234', false],
    ['9 characters', '京A123456D', false],
    ['8 characters without D or F', '京A123456', false],
    ['8 characters with the letter D in the wrong place', '京A1D2345', false],
    ['8 characters, D then four digits and a letter', '京AD1234A', false],
    ['a space inside', '京A 12345', false],
    ['a suffix in the middle', '京A12挂45', false],
  ])('%s: %s → %s', (_label, plate, ok) => {
    expect(validate.chepai(plate)).toBe(ok)
  })
})

describe('check types called directly', () => {
  const nickname15 = '物'.repeat(15)
  // The run checks answer true when there is no run. `numzeng` subtracts each digit's position and
  // looks for one repeated digit: 3456 becomes 3333 and fails, 13579 becomes 12345 and passes.
  // `numjian` adds the position, so 3210 becomes 3333. The range checks need both the pattern and
  // the number: 1a5 fits the `between` pattern but is not a number, and 123 lies within 1 to 999
  // but has too many digits for `betweend`.
  it.each<[string, unknown, string | number | undefined, boolean]>([
    // string: length ranges in UTF-16 units, no line breaks
    ['string', nickname15, '1,15', true],
    ['string', nickname15 + '物', '1,15', false],
    ['string', 'abc', '3', true],
    ['string', 'abcd', '3', false],
    ['string', 'a'.repeat(500), '6,', true],
    ['string', 'abcde', '6,', false],
    ['string', 'ab\ncd', '1,15', false],
    ['string', 'ab\rcd', '1,15', false],
    ['string', 12345, '5,5', true],
    ['string', 'abc', '', false],
    ['string', 'abc', 'x,y', false],
    // int: optional "-", first digit 1-9, then min to max further digits
    ['int', '123', '1,3', true],
    ['int', '-1234', '1,3', true],
    ['int', '1', '1,3', false],
    ['int', '12345', '1,3', false],
    ['int', '0123', '1,3', false],
    ['int', 42, '1,1', true],
    // isnumber: "^-?[0-9][0-9]?.?[0-9]*$" with "." any character
    ['isnumber', '123456', undefined, true],
    ['isnumber', '-3.14', undefined, true],
    ['isnumber', '12a345', undefined, true],
    ['isnumber', '123a45', undefined, false],
    ['isnumber', 'abc', undefined, false],
    ['isnumber', '', undefined, false],
    // runs
    ['numxiang', '111111', undefined, false],
    ['numxiang', '11', undefined, false],
    ['numxiang', '1', undefined, true],
    ['numxiang', '112111', undefined, true],
    ['numzeng', '123456', undefined, false],
    ['numzeng', '3456', undefined, false],
    ['numzeng', '13579', undefined, true],
    ['numzeng', '654321', undefined, true],
    ['numzeng', '7', undefined, true],
    ['numjian', '3210', undefined, false],
    ['numjian', '987654', undefined, false],
    ['numjian', '123456', undefined, true],
    ['numjian', '97531', undefined, true],
    ['numjian', '5', undefined, true],
    // ranges
    ['between', '5', '1,10', true],
    ['between', '1', '1,10', true],
    ['between', '10', '1,10', true],
    ['between', '11', '1,10', false],
    ['between', 'abc', '1,10', false],
    ['between', '5.5', '1,10', true],
    ['between', '1a5', '1,10', false],
    ['between', '5', '1', false],
    ['betweend', '12', '1,99', true],
    ['betweend', '-5', '-9,0', true],
    ['betweend', '0', '-9,9', false],
    ['betweend', '5.5', '1,10', false],
    ['betweend', '123', '1,999', false],
    ['betweenf', '5.5', '1,10', true],
    ['betweenf', '10.50', '1,10', false],
    ['betweenf', '5', '1,10', false],
    // equality and lists
    ['same', '123456', '123456', true],
    ['same', 123456, '123456', true],
    ['same', '123457', '123456', false],
    ['notsame', '123457', '123456', true],
    ['notsame', 5, '5', false],
    ['in', 'b', 'a,b,c', true],
    ['in', 3, '1,2,3', true],
    ['in', 'd', 'a,b,c', false],
    ['in', 'a,b', 'a,b,c', false],
    ['notin', 'd', 'a,b,c', true],
    ['notin', 'a', 'a,b,c', false],
    // forms
    ['email', 'li.ming+wy@mail.example.cn', undefined, true],
    ['email', "o'neil@example.com", undefined, true],
    ['email', 'li@example', undefined, false],
    ['email', '@example.com', undefined, false],
    ['mobilenumber', '13800138000', undefined, true],
    ['mobilenumber', 13800138000, undefined, true],
    ['mobilenumber', '23800138000', undefined, false],
    ['mobilenumber', '1380013800', undefined, false],
    ['mobilenumber', '138001380001', undefined, false],
    ['password', 'abc123', undefined, true],
    ['password', 'A1', undefined, true],
    ['password', 'abcdef', undefined, false],
    ['password', '123456', undefined, false],
    ['password', 'abc 123', undefined, false],
    ['password', '密码1a', undefined, true],
    ['times', '2021-03-05', undefined, true],
    ['times', '2021-13-45', undefined, true],
    ['times', '2021-3-5', undefined, false],
    ['times', '2021/03/05', undefined, false],
    ['zipcode', '518000', undefined, true],
    ['zipcode', '51800', undefined, false],
    ['zipcode', '5180001', undefined, false],
    // free patterns
    ['reg', 'order-42', '\\d+', true],
    ['reg', 'order-42', '^\\d+$', false],
    ['reg', 'anything', '([', false],
    ['stringin', '物业管理', '物业', true],
    ['stringin', '物业管理', '商城', false],
    ['notnull', 'a', undefined, true],
    ['notnull', '', undefined, false],
    ['notnull', undefined, undefined, false],
    ['notnull', [1], undefined, true],
  ])('%s(%j, %j) → %s', (type, value, rule, ok) => {
    // Rows carry the name as plain text, so the cast gives them one call signature. A misspelled
    // name is not caught by the types; it shows up as a call on undefined.
    const fn = validate[type as keyof typeof validate] as (v: unknown, r?: string | number) => boolean
    expect(fn(value, rule)).toBe(ok)
  })

  it('a direct call never touches error', () => {
    const c = createChecker()
    // A message is set first, so that a direct call clearing `error` would be noticed as well as
    // one writing to it.
    c.check({ a: '' }, [{ name: 'a', checkType: 'notnull', errorMsg: '请填写' }])
    expect(c.chepai('京a12345')).toBe(false)
    expect(c.string('', '1,2')).toBe(false)
    expect(c.error).toBe('请填写')
  })

  it('values that are not texts fail the pattern checks without throwing', () => {
    // The length range and the pattern `.*` would accept nearly any text, so false here has to
    // come from the value's type. Converting first would break this: {} would read as a
    // 15-character text, and an object without a prototype would throw.
    for (const value of [{}, Object.create(null), [1, 2], () => 1, Symbol('s')]) {
      expect(validate.mobilenumber(value)).toBe(false)
      expect(validate.string(value, '0,100')).toBe(false)
      expect(validate.reg(value, '.*')).toBe(false)
    }
  })
})

describe('check', () => {
  const rules: Rule[] = [
    { name: 'pwd', checkType: 'string', checkRule: '6,6', errorMsg: '请填写新密码!' },
    { name: 'pwd', checkType: 'isNumber', checkRule: '', errorMsg: '新密码不是数字!' },
    { name: 'again', checkType: 'same', checkRule: '123456', errorMsg: '两次密码不一致!' },
  ]

  it('passes when every rule passes', () => {
    const c = createChecker()
    expect(c.check({ pwd: '123456', again: '123456' }, rules)).toBe(true)
    expect(c.error).toBe('')
  })

  it('stops at the first failing rule even when a later one would fail too', () => {
    const c = createChecker()
    // abcdef has the six characters the first rule wants and fails the second. The third would
    // fail on x too, but its message must not appear.
    expect(c.check({ pwd: 'abcdef', again: 'x' }, rules)).toBe(false)
    expect(c.error).toBe('新密码不是数字!')
  })

  it.each([
    ['absent', {}],
    ['empty text', { f: '' }],
    ['false', { f: false }],
    ['0', { f: 0 }],
    ['null', { f: null }],
  ])('an empty field (%s) fails with its rule message whatever the type', (_label, form) => {
    // Called directly, some of these would accept an empty value: `string` with 0,10 takes empty
    // text, an empty pattern matches 0, and `numxiang` passes undefined. They fail here because
    // `check` tests for emptiness before it calls the check type.
    for (const checkType of ['string', 'notnull', 'reg', 'notin', 'numxiang']) {
      const c = createChecker()
      expect(c.check(form, [{ name: 'f', checkType, checkRule: checkType === 'string' ? '0,10' : '', errorMsg: `空-${checkType}` }])).toBe(false)
      expect(c.error).toBe(`空-${checkType}`)
    }
  })

  it('reads the check type case-insensitively', () => {
    const c = createChecker()
    const rule = (checkType: string): Rule[] => [{ name: 'p', checkType, errorMsg: '车牌不对' }]
    // The two true results carry this test. An unknown type also yields false, so the last line
    // alone would not show that the name was recognised.
    expect(c.check({ p: '京A12345' }, rule('CHEPAI'))).toBe(true)
    expect(c.check({ p: '12a' }, rule('IsNumber'))).toBe(true)
    expect(c.check({ p: '京A1O345' }, rule('ChePai'))).toBe(false)
  })

  it.each<[string, Rule]>([
    ['no name', { checkType: 'notnull', errorMsg: 'm' }],
    ['no checkType', { name: 'f', errorMsg: 'm' }],
    ['no errorMsg', { name: 'f', checkType: 'notnull' }],
    ['an empty errorMsg', { name: 'f', checkType: 'notnull', errorMsg: '' }],
  ])('skips a rule with %s and goes on with the next', (_label, incomplete) => {
    const c = createChecker()
    const next: Rule = { name: 'g', checkType: 'mobilenumber', errorMsg: '手机号不对' }
    // Field f is empty, so the incomplete rule would fail if it ran. Seeing the second rule's
    // message shows that it was passed over.
    expect(c.check({ f: '', g: '123' }, [incomplete, next])).toBe(false)
    expect(c.error).toBe('手机号不对')
    expect(c.check({ f: '', g: '13800138000' }, [incomplete, next])).toBe(true)
  })

  it('runs a rule whose checkRule is empty', () => {
    const c = createChecker()
    // Unlike the other three properties, an empty argument is no reason to skip a rule.
    expect(c.check({ m: 'x' }, [{ name: 'm', checkType: 'mobilenumber', checkRule: '', errorMsg: '手机号不对' }])).toBe(false)
    expect(c.error).toBe('手机号不对')
  })

  it('keeps the old message after a later success', () => {
    const c = createChecker()
    expect(c.check({ a: '' }, [{ name: 'a', checkType: 'notnull', errorMsg: '请填写姓名' }])).toBe(false)
    expect(c.check({ a: '张三' }, [{ name: 'a', checkType: 'notnull', errorMsg: '请填写姓名' }])).toBe(true)
    // `error` is written only on failure, so callers must go by the return value and not by
    // whether a message is present.
    expect(c.error).toBe('请填写姓名')
  })

  it.each<[string, Rule]>([
    ['a bad regular expression', { name: 'a', checkType: 'reg', checkRule: '(', errorMsg: '格式不对' }],
    ['an unreadable range', { name: 'a', checkType: 'between', checkRule: 'one,ten', errorMsg: '格式不对' }],
    ['an unknown check type', { name: 'a', checkType: 'nosuchcheck', errorMsg: '格式不对' }],
  ])('fails a rule with %s instead of throwing', (_label, rule) => {
    const c = createChecker()
    // The value 5 is not empty and fits the `between` pattern, so the failure comes from the rule
    // itself.
    expect(c.check({ a: '5' }, [rule])).toBe(false)
    expect(c.error).toBe('格式不对')
  })

  it('treats a missing form or rule list as nothing to check', () => {
    const c = createChecker()
    // Without a form the field reads as undefined, which counts as empty, so the rule fails. Only
    // a missing list or a null entry leaves nothing to run.
    expect(c.check(undefined, [{ name: 'a', checkType: 'notnull', errorMsg: '请填写' }])).toBe(false)
    expect(c.check({ a: 1 }, undefined as unknown as Rule[])).toBe(true)
    expect(c.check({ a: 1 }, [null as unknown as Rule])).toBe(true)
  })

  it('gives every checker its own error', () => {
    const a = createChecker()
    const b = createChecker()
    a.check({}, [{ name: 'x', checkType: 'notnull', errorMsg: 'A' }])
    expect(b.error).toBe('')
  })

  it('works with methods taken off the checker', () => {
    // `check` reaches its checker through the closure and not through `this`, which is what lets
    // it be destructured.
    const { check, chepai } = createChecker()
    expect(chepai('京A12345')).toBe(true)
    // The range counts the digits after the first, so 0,2 admits one to three digits.
    expect(check({ a: '1' }, [{ name: 'a', checkType: 'int', checkRule: '0,2', errorMsg: 'm' }])).toBe(true)
  })
})

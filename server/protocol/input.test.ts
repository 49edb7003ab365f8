/*
 * Tables of raw request values, each paired with what a `Fields` reader should return or the
 * message it should refuse with. Two small helpers turn a thrown `Refusal` into its message, so
 * that accepted and refused rows share one expected column. The cases cover id lists in both wire
 * forms, texts, optional texts and whole numbers, and end with the search of a whole request for
 * ill-formed UTF-16.
 */
import { describe, expect, it } from 'vitest'
import { Fields, holdsIllFormedText, ILL_FORMED_MSG, type TextRule } from './input'
import { Refusal } from './result'

/** the ids read, or the refusal's message */
function read(fn: () => number[]): number[] | string {
  try {
    return fn()
  } catch (err) {
    // Only a `Refusal` counts as an answer; any other error is thrown again, so a crash in a
    // reader fails the row and cannot pass as a refusal.
    if (err instanceof Refusal) return err.toResult().msg
    throw err
  }
}

/**
 * Each message is a different word, so a row shows which rule refused the value and not just that
 * one did.
 */
const MSG = { bad: 'bad', empty: 'empty', repeated: 'twice' }
/**
 * The ids 1 to 201, one more than a list may hold; the rows at the limit take the first 200.
 */
const many = Array.from({ length: 201 }, (_, i) => i + 1)

describe('an id list sent as an array', () => {
  it.each<[string, unknown, Partial<typeof MSG>, number[] | string]>([
    ['numbers and digit texts', [3, ' 4', '5'], MSG, [3, 4, 5]],
    ['absent, without an empty message', undefined, { bad: 'bad' }, []],
    ['an empty array, without an empty message', [], { bad: 'bad' }, []],
    ['absent, with an empty message', undefined, MSG, 'empty'],
    ['a text where an array belongs, with an empty message', '1,2', MSG, 'empty'],
    ['a text where an array belongs, without one', '1,2', { bad: 'bad' }, 'bad'],
    ['zero', [0], MSG, 'bad'],
    ['a fraction', [1.5], MSG, 'bad'],
    ['a signed text', ['-1'], MSG, 'bad'],
    ['an SQL fragment', ['1 OR 1=1'], MSG, 'bad'],
    ['more than 200', many, MSG, 'bad'],
    ['200', many.slice(0, 200), MSG, many.slice(0, 200)],
    ['a good id and zero', [1, 0], MSG, 'bad'],
    ['an id twice, refused', [1, '1'], MSG, 'twice'],
    ['an id twice, kept once', [1, '1', 2], { bad: 'bad', empty: 'empty' }, [1, 2]],
  ])('%s', (_, value, msg, expected) => {
    // A row that leaves out `empty` or `repeated` passes undefined, and that changes the outcome:
    // without `empty` an absent list reads as [], and without `repeated` [1, '1', 2] reads as [1,
    // 2] where it would otherwise be refused.
    expect(read(() => new Fields({ ids: value }).idArray('ids', { bad: msg.bad ?? 'bad', empty: msg.empty, repeated: msg.repeated }))).toEqual(expected)
  })
})

describe('an id list sent as a comma text', () => {
  it.each<[string, unknown, number[] | string]>([
    ['a list with spaces', '1, 2 ,3', [1, 2, 3]],
    ['one number', 7, [7]],
    ['an id twice, kept once', '4,4', [4]],
    ['absent', undefined, 'empty'],
    ['blank', '  ', 'empty'],
    ['an empty item', '1,,2', 'bad'],
    ['a leading zero', '01', 'bad'],
    ['an SQL fragment', '1;DROP TABLE rooms', 'bad'],
    ['more than 200', many.join(','), 'bad'],
    ['200', many.slice(0, 200).join(','), many.slice(0, 200)],
    ['ids of several digits', '12,345', [12, 345]],
  ])('%s', (_, value, expected) => {
    // No `repeated` message is given here, so '4,4' reads as [4]. An empty item is refused and not
    // skipped: '1,,2' gives 'bad', while a wholly blank text gives 'empty'.
    expect(read(() => new Fields({ ids: value }).idText('ids', { bad: 'bad', empty: 'empty' }))).toEqual(expected)
  })
})

/** the value read, or the refusal's message */
function value<T>(fn: () => T): T | string {
  // The same conversion as `read`, for readers of any type.
  try {
    return fn()
  } catch (err) {
    if (err instanceof Refusal) return err.toResult().msg
    throw err
  }
}

/**
 * A text that was read and a refusal's message are both strings in these tables, so no row may use
 * one of these words as its input.
 */
const TEXT_MSG = { bad: 'bad', empty: 'empty', short: 'short', long: 'long' }

describe('a text', () => {
  it.each<[string, unknown, TextRule, string]>([
    ['trimmed of blanks and zero-width characters', ' \u200b 你好 \ufeff', {}, '你好'],
    ['trimmed at its ends only', ' 翠湖苑 9号楼\u200b1单元 ', {}, '翠湖苑 9号楼\u200b1单元'],
    ['a JSON number read as its digits', 12345, {}, '12345'],
    ['a JSON number where only a text is one', 12345, { numbers: false }, 'empty'],
    ['absent', undefined, {}, 'empty'],
    ['blanks alone', ' \u200c\u200d ', {}, 'empty'],
    ['blanks alone where it may be empty', ' \u200c ', { min: 0 }, ''],
    ['kept whole where blanks count', ' 12345 ', { trim: false, min: 7, max: 7 }, ' 12345 '],
    ['one unit short', '😀😀a', { min: 6 }, 'short'],
    ['at its least', '😀😀😀', { min: 6 }, '😀😀😀'],
    ['at its most', '😀😀😀', { max: 6 }, '😀😀😀'],
    ['one unit long', '😀😀😀a', { max: 6 }, 'long'],
    ['longer than any text by default', 'a'.repeat(256), {}, 'long'],
    ['not of its pattern', '12a', { pattern: /^\d+$/ }, 'bad'],
    ['with a lone surrogate', '周报\ud800', {}, ILL_FORMED_MSG],
  ])('%s', (_, raw, rule, expected) => {
    // Lengths count UTF-16 units, and 😀 takes two: '😀😀a' is 5 and too short for 6, '😀😀😀' is
    // exactly 6, and one more letter makes 7. With `trim: false` the blanks count too, so ' 12345
    // ' has 7.
    expect(value(() => new Fields({ t: raw }).text('t', TEXT_MSG, rule))).toBe(expected)
  })

  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['blanks alone', ' \u200b ', undefined],
    ['a JSON number', 7, '7'],
    ['a text', ' 说明 ', '说明'],
  ])('an optional one %s reads as %j', (_, raw, expected) => {
    // Absent, null, empty and blank all read as undefined and never as '', so a caller has one
    // case to test for "not given", even though an `empty` message is passed.
    expect(value(() => new Fields({ t: raw }).optText('t', TEXT_MSG))).toBe(expected)
  })
})

describe('a whole number', () => {
  it.each<[string, unknown, number | string]>([
    ['a JSON number', 5, 5],
    ['a digit text with blanks', ' 8 ', 8],
    ['a negative digit text at the least', '-3', -3],
    ['below the least', -4, 'bad'],
    ['at the most', '10', 10],
    ['above the most', 11, 'bad'],
    ['a fraction', 1.5, 'bad'],
    ['a fraction text', '1.5', 'bad'],
    ['16 digits', '1234567890123456', 'bad'],
    ['digits with a tail', '12abc', 'bad'],
    ['absent', undefined, 'bad'],
  ])('%s', (_, raw, expected) => {
    // Both ends of the range -3 to 10 are allowed: '-3' and '10' are read, -4 and 11 refused.
    // Digit texts come back as numbers, and '12abc' is refused whole, not read as 12.
    expect(value(() => new Fields({ n: raw }).int('n', 'bad', -3, 10))).toBe(expected)
  })
})

describe('a request holding a text that is not well-formed UTF-16', () => {
  it.each<[string, unknown, boolean]>([
    ['a pair of surrogates', { content: '本周😀完成' }, false],
    ['numbers and nulls', { page: 1, id: null, ok: true }, false],
    ['a lone half in a member', { content: '周报\ud800' }, true],
    ['a lone half in a member\'s name', { 'x\udc00': 1 }, true],
    ['a lone half after good texts of a list', { voiceMsg: ['厨房漏水', '周报\ud800'] }, true],
    ['a lone half deep in lists and records', { a: [{ b: ['ok', { c: '\udfff' }] }] }, true],
  ])('%s: refused %s', (_, request, ill) => {
    // True means a lone surrogate was found. An emoji's two halves form a valid pair and give
    // false; member names are searched as well as values, at any depth of the lists and records
    // shown.
    expect(holdsIllFormedText(request)).toBe(ill)
  })
})

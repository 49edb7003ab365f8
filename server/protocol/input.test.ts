/*
 * Checks the two id-list readers of Fields, idArray for JSON arrays and idText for comma texts,
 * through tables of raw values. Each row expects either the ids or the message of the refusal, so
 * it also shows which message wins.
 */
import { describe, expect, it } from 'vitest'
import { Fields } from './input'
import { Refusal } from './result'

/** the ids read, or the refusal's message */
function read(fn: () => number[]): number[] | string {
  try {
    return fn()
  } catch (err) {
    if (err instanceof Refusal) return err.toResult().msg
    // Anything but a Refusal is thrown on, so a crash in a reader fails the test instead of
    // passing as a refusal.
    throw err
  }
}

const MSG = { bad: 'bad', empty: 'empty', repeated: 'twice' }
/**
 * One over the limit of 200, with valid and distinct ids, so the count alone causes the refusal.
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
    ['an id twice, refused', [1, '1'], MSG, 'twice'],
    ['an id twice, kept once', [1, '1', 2], { bad: 'bad', empty: 'empty' }, [1, 2]],
  ])('%s', (_, value, msg, expected) => {
    // Leaving out empty or repeated changes the outcome, not just the wording: [] for an absent
    // list, and a double id kept once.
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
  ])('%s', (_, value, expected) => {
    // idText is stricter on digits than idArray: "01" is refused here, while an array item "01"
    // would read as 1.
    expect(read(() => new Fields({ ids: value }).idText('ids', { bad: 'bad', empty: 'empty' }))).toEqual(expected)
  })
})

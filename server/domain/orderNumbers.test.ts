import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repo } from '../db/index'
import { usersRepository } from '../db/repos/users'
import { build, type Harness } from '../../test/server-harness'
import { newOrderNumber } from './orderNumbers'
import { workRules } from './work'

let h: Harness
beforeEach(async () => {
  h = await build({ seed: true, hashCost: 4 })
})
afterEach(() => h.close())

describe('order numbers', () => {
  it('2,000 repair reports filed in one second all get an order, each its own number', () => {
    const rules = workRules(h.db)
    const owner = repo(h.db, usersRepository).byId(h.ids.get('user:owner')!)!
    const now = Math.floor(h.clock.now() / 1000)
    const input = { address: '翠湖苑9号楼1单元101', phone: owner.mobile, type1: 1, type2: 2, describe: '', images: ['uploads/default/work-photo-leak.jpg'], voices: [] }
    const numbers = Array.from({ length: 2000 }, () => rules.file(owner, input, undefined, now).order_sn)
    expect(new Set(numbers).size).toBe(2000)
    expect(numbers.every((sn) => /^BX\d{20}$/.test(sn))).toBe(true)
    expect(h.value('SELECT COUNT(*) FROM work_orders WHERE order_sn IN (SELECT value FROM json_each(?))', JSON.stringify(numbers))).toBe(2000)
  })

  it.each([
    { kind: 'BX', stamp: '20270103120000', digits: 6, first: 'BX20270103120000000001' },
    { kind: 'WY', stamp: '20270103120000', digits: 6, first: 'WY20270103120000000001' },
    { kind: 'S', stamp: '20270103', digits: 4, first: 'S202701030001' },
  ])('$kind numbers run in one sequence a day, skip a number already taken, and start again the next day', ({ kind, stamp, digits, first }) => {
    const taken = new Set([first.replace(/1$/, '2')])
    const made = Array.from({ length: 3 }, () => newOrderNumber(h.db, kind, stamp, digits, (sn) => taken.has(sn)))
    expect(made).toEqual([first, first.replace(/1$/, '3'), first.replace(/1$/, '4')])
    // another second of the same day goes on with the day's sequence; the next day starts at 1
    const later = stamp.length > 8 ? `${stamp.slice(0, 8)}120001` : stamp
    expect(newOrderNumber(h.db, kind, later, digits, () => false)).toBe(`${kind}${later}${'5'.padStart(digits, '0')}`)
    const next = `20270104${stamp.slice(8)}`
    expect(newOrderNumber(h.db, kind, next, digits, () => false)).toBe(`${kind}${next}${'1'.padStart(digits, '0')}`)
  })
})

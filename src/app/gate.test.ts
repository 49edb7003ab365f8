/*
 * Checks where each kind of stored user record is sent, undefined meaning that the home tab shows
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { gateOf } from './gate'

describe('the gate of the home tab', () => {
  // The identity may be a number or text: '0' is held back like 0, and '2' passes.
  it.each([
    ['no stored record', undefined, '/pages/zhuce/index'],
    ['a record with identity 0', { user_id: 7, identity: 0 }, '/pages/zhuce/shenfen/index'],
    ['a record with identity 0 as text', { user_id: 7, identity: '0' }, '/pages/zhuce/shenfen/index'],
    ['a record without an identity', { user_id: 7 }, '/pages/zhuce/shenfen/index'],
    ['an owner', { user_id: 1, identity: 1 }, undefined],
    ['a tenant', { user_id: 2, identity: '2' }, undefined],
    ['staff', { user_id: 3, identity: 3 }, undefined],
  ])('%s → %s', (_n, user, target) => {
    expect(gateOf(user)).toBe(target)
  })
})

/*
 * Checks the local state module against an in-memory platform, from writing a user record to
 * reading it back through typed accessors. Most cases seed the storage directly, which lets
 * damaged or foreign values sit under a key, then read through the state object and expect a
 * checked value or undefined. Where the exact stored form matters, the test looks at the
 * platform's stored contents instead, since the readers would hide a rejected value. Each case
 * builds its own platform and state, so no stored value is meant to pass from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { StorageService } from '@/platform/types'
import { createLocalState, SCREEN_KEYS, USER_CACHES, wrapPermissions } from './index'

/**
 * Holds one value for each name in USER_CACHES. A name added there needs an entry here too,
 * otherwise the cases that expect the caches to stay will find one fewer than the full list.
 */
const USER_CACHE_VALUES = {
  _category_goodsLists: { categoryList: [{ id: 1 }], xianshilist: [[{ id: 2, arr: [] }]] },
  indexGoodsLists: [[{ goods_id: 1, shu: 2 }]],
  indexRecCategory: [{ id: 0, mobile_name: '热门推荐' }],
  lishi: ['苹果'],
  tabIndex: 2,
  _jinlist: { id: 5, time: '2027-01-04', content: [{ id: 9, devices: { number: 'QV-SB-001' } }] },
}

function setup(storage: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform({ storage })
  return { platform, state: createLocalState(platform.storage) }
}

describe('storing a user record from the server', () => {
  // The role is compared after Number(), so '3' counts as staff, and a numeric list becomes text
  // before it is wrapped. An empty list turns into ',,', which contains no ',n,' and so grants
  // nothing. Records with another identity pass through with their list untouched.
  it.each([
    ['staff with a list', { identity: 3, act_list: '132,136' }, ',132,136,'],
    ['staff with identity as text', { identity: '3', act_list: '132' }, ',132,'],
    ['staff with "all"', { identity: 3, act_list: 'all' }, 'all'],
    ['staff with one number sent as a number', { identity: 3, act_list: 132 }, ',132,'],
    ['staff with an empty list', { identity: 3, act_list: '' }, ',,'],
    ['an owner', { identity: 1, act_list: '132,136' }, '132,136'],
    ['a tenant', { identity: 2, act_list: '5' }, '5'],
    ['a user with no role yet', { identity: 0, act_list: '5' }, '5'],
    ['staff whose list is already wrapped', { identity: 3, act_list: ',132,136,' }, ',132,136,'],
  ])('%s stores act_list as %j', (_name, record, stored) => {
    const { platform, state } = setup()
    // The cast lets rows through that the record type forbids, such as act_list sent as a number.
    state.storeUser({ user_id: 7, ...record } as never)
    expect((platform.stored().user as { act_list: unknown }).act_list).toEqual(stored)
  })

  it('leaves a staff record without act_list as it is', () => {
    const { state } = setup()
    state.storeUser({ identity: 3, user_id: 1 })
    expect(state.getUser()).toEqual({ identity: 3, user_id: 1 })
  })

  it('keeps members the app does not know', () => {
    const { state } = setup()
    state.storeUser({ identity: 1, user_id: 1, extra: { deep: [1, 2] } })
    expect(state.getUser()?.extra).toEqual({ deep: [1, 2] })
  })

  it('does not change the caller record', () => {
    const record = { identity: 3, act_list: '1,2' }
    // The return value is ignored on purpose: wrapping a staff list builds a new object by
    // spreading, so only the argument is of interest here.
    wrapPermissions(record)
    expect(record.act_list).toBe('1,2')
  })

  it('never wraps twice: a stored record read, changed and stored or saved again keeps ",132,136,"', () => {
    const { state } = setup()
    state.storeUser({ identity: 3, act_list: '132,136', nickname: 'a' })
    const read = state.getUser()!
    // saveUser writes the record without wrapping, while storeUser below does run the wrapping and
    // relies on its check for a comma at both ends.
    state.saveUser({ ...read, nickname: 'b' })
    expect(state.getUser()).toMatchObject({ act_list: ',132,136,', nickname: 'b' })
    state.storeUser(state.getUser()!)
    expect(state.getUser()!.act_list).toBe(',132,136,')
  })
})

describe('permission test', () => {
  // The search text is the number with both commas. ',13,' does not occur in ',132,136,', and
  // neither does ',32,', although '32,' alone would match the end of 132.
  it.each([
    [',132,136,', 132, true],
    [',132,136,', 136, true],
    [',132,136,', 13, false],
    [',132,136,', 32, false],
    ['all', 999, true],
  ])('list %s holds %s: %s', (list, n, held) => {
    const { state } = setup({ user: { identity: 3, act_list: list } })
    expect(state.hasPermission(n)).toBe(held)
  })

  it('holds nothing without a signed-in user', () => {
    expect(setup().state.hasPermission(1)).toBe(false)
  })
})

describe('reading stored values of the wrong kind', () => {
  // A list and null both have typeof 'object', so the record check has to exclude them separately.
  it.each([
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['a number', 5],
    ['null', null],
  ])('a user stored as %s reads as not signed in', (_name, value) => {
    const { state } = setup({ user: value })
    expect(state.getUser()).toBeUndefined()
    expect(state.hasPermission(1)).toBe(false)
  })

  // The empty text matters because Number('') is 0: without the blank check a missing rate would
  // read as 0 points. Unlike jibili, cid is not converted, so the number 12 is absent.
  it.each([
    ['jibili', 'abc', (s: ReturnType<typeof createLocalState>) => s.getJibili()],
    ['jibili', '', (s: ReturnType<typeof createLocalState>) => s.getJibili()],
    ['jibili', { a: 1 }, (s: ReturnType<typeof createLocalState>) => s.getJibili()],
    ['cid', 12, (s: ReturnType<typeof createLocalState>) => s.getCid()],
    ['config', 'text', (s: ReturnType<typeof createLocalState>) => s.getConfig()],
    ['_token', 'short', (s: ReturnType<typeof createLocalState>) => s.getToken()],
    ['_token', 42, (s: ReturnType<typeof createLocalState>) => s.getToken()],
  ])('%s stored as %j reads as absent', (key, value, read) => {
    const { state } = setup({ [key]: value })
    expect(read(state)).toBeUndefined()
  })

  it('reads jibili sent as numeric text as its number', () => {
    const { state } = setup({ jibili: '10' })
    expect(state.getJibili()).toBe(10)
  })

  it('reads a settings record member by member, a damaged member as empty', () => {
    const { state } = setup({ config: { kefu_phone: ['4001'], shang_kefu: 'x', app_kefu: [{}], jiange: 30 } })
    // The unusable phone entry becomes null rather than being dropped, so later entries keep their
    // positions; the missing jiange1 becomes empty text.
    expect(state.getConfig()).toEqual({ kefu_phone: ['4001'], shang_kefu: [], app_kefu: [null], jiange: 30, jiange1: '' })
  })

  // The guards compare without conversion, so '1' is no tab and true is no flag. One bad element,
  // like the 2 in ['a', 2], makes the whole list absent.
  it.each([
    ['you_quan', 'coupon'],
    ['you_quan', [1]],
    ['lishi', ['a', 2]],
    ['lishi', 'a'],
    ['tabIndex', 3],
    ['tabIndex', '1'],
    ['_luyinshouquan', true],
    ['fanglist', [1, 2]],
    ['address', { a: 1 }],
    ['indexGoodsLists', [[1]]],
  ] as const)('screen key %s holding %j reads as absent', (name, value) => {
    const { state } = setup({ [name]: value })
    expect(state.key(name).get()).toBeUndefined()
  })

  it('never throws when the storage itself fails', () => {
    const broken: StorageService = {
      get: () => { throw new Error('disk') },
      set: () => { throw new Error('disk') },
      remove: () => { throw new Error('disk') },
    }
    const state = createLocalState(broken)
    expect(state.getUser()).toBeUndefined()
    expect(() => state.storeUser({ identity: 1 })).not.toThrow()
    expect(() => state.removeUser()).not.toThrow()
    expect(state.key('you_quan').take()).toBeUndefined()
  })
})

describe('keys', () => {
  it('hands a value over once: take reads it and removes it', () => {
    const { state, platform } = setup()
    state.key('you_quan').set({ id: 3, money: '5.00' })
    expect(state.key('you_quan').take()).toEqual({ id: 3, money: '5.00' })
    expect(platform.stored()).not.toHaveProperty('you_quan')
    expect(state.key('you_quan').take()).toBeUndefined()
  })

  it('takes a damaged value away too, so it does not come back on the next show', () => {
    // The text fails the record guard, yet take removes the key whatever the guard decided.
    const { state, platform } = setup({ paidandd: 'junk' })
    expect(state.key('paidandd').take()).toBeUndefined()
    expect(platform.stored()).not.toHaveProperty('paidandd')
  })

  it('gives typed access to a key with the reader own check', () => {
    const { state } = setup({ custom: 5 })
    const isNumber = (v: unknown): v is number => typeof v === 'number'
    expect(state.key('custom', isNumber).get()).toBe(5)
    expect(state.key('custom', (v: unknown): v is string => typeof v === 'string').get()).toBeUndefined()
  })

  it('lists every screen-owned key', () => {
    expect(SCREEN_KEYS).toEqual(expect.arrayContaining([
      'indexGoodsLists', 'indexRecCategory', '_luyinshouquan', 'workInfo', 'neiwai', 'paidandd', 'fanglist', 'chelist',
      'you_quan', '_couponList', 'shangdata', 'pingnum', 'address', 'beizhu', 'dianaddress', 'tabIndex', 'lishi',
      '_user_allHouse', 'shebei', '_category_goodsLists',
    ]))
  })

  it('sign-out removes the user and the per-user caches; token, settings, cid and hand-overs stay', () => {
    // No user is seeded, so storing one clears nothing and the caches are still there for
    // removeUser to drop. shangdata survives because it is a screen key outside USER_CACHES.
    const { state, platform } = setup({ _token: 'a'.repeat(32), config: {}, jibili: 10, cid: 'c', shangdata: { goods_id: 1 }, ...USER_CACHE_VALUES })
    state.storeUser({ identity: 1 })
    state.removeUser()
    expect(state.getUser()).toBeUndefined()
    expect(Object.keys(platform.stored()).sort()).toEqual(['_token', 'cid', 'config', 'jibili', 'shangdata'])
  })

  // Ids are compared as text, so 7 and '7' are the same user. With no stored user there is nobody
  // to differ from, and the caches stay.
  it.each([
    ['another user signs in over a stored one (a 1004 skipped the sign-out)', { user_id: 7 }, { user_id: 8 }, false],
    ['the same user is stored again (a refreshed record)', { user_id: 7 }, { user_id: '7' }, true],
    ['the first user signs in on a device without a user', undefined, { user_id: 8 }, true],
  ])('%s: the per-user caches stay: %s', (_name, before, next, kept) => {
    const { state, platform } = setup({ ...USER_CACHE_VALUES, ...(before ? { user: before } : {}) })
    state.storeUser(next)
    const left = USER_CACHES.filter((name) => platform.stored()[name] !== undefined)
    expect(left).toEqual(kept ? [...USER_CACHES] : [])
  })
})

/*
 * Checks the store's rules as plain functions, with tables of input and expected result. The data
 * mixes numbers and texts for ids on purpose, because the rules compare them by value. countCart
 * is the exception to the pattern: it returns nothing and writes shu into the rows it is given.
 */
import { describe, expect, it } from 'vitest'
import { cartTotals, comboKey, countCart, getCartGoodsNum, matchCombination, normaliseKey, sortOf } from './cart'

describe('combination keys', () => {
  // Ids are sorted as text, so "10" comes before "2" and the last row gives 1_10_2.
  it.each([
    [['9', '12'], '12_9'],
    [[12, 9], '12_9'],
    [[3], '3'],
    [['2', '10', '1'], '1_10_2'],
  ])('chosen ids %j build %s', (ids, key) => {
    expect(comboKey(ids)).toBe(key)
  })

  it.each([
    ['9_12', '12_9'],
    ['12_9', '12_9'],
    ['7', '7'],
    [15, '15'],
    [undefined, ''],
  ])('the server key %j is compared as %s', (key, normal) => {
    expect(normaliseKey(key)).toBe(normal)
  })

  it('the first combination whose key matches the chosen values is taken, whatever order its key has', () => {
    const combos = [{ key: '9_13', item_id: 1 }, { key: '9_12', item_id: 2 }, { key: '12_9', item_id: 3 }]
    // 9_13 becomes 13_9 and does not match; 9_12 becomes 12_9 and does. Item 3 has the same normal
    // form but comes later, so item 2 wins.
    expect(matchCombination(combos, ['12', '9'])?.item_id).toBe(2)
    expect(matchCombination(combos, ['12'])).toBeUndefined()
    expect(matchCombination(undefined, ['12', '9'])).toBeUndefined()
  })
})

describe('the cart count of a goods', () => {
  const cart = [
    { goods_id: 5, item_id: 11, goods_num: 2 },
    { goods_id: '5', item_id: '12', goods_num: 3 },
    { goods_id: 6, item_id: 0, goods_num: 1 },
  ]
  it.each([
    ['item 0 counts every combination', 5, 0, 5],
    ['an item id counts only that combination', 5, 12, 3],
    ['ids compare by value', '5', '11', 2],
    ['a goods without options', 6, 0, 1],
    ['a goods not in the cart', 7, 0, 0],
    ['an absent item id counts as 0', 5, undefined, 5],
  ])('%s', (_name, goods, item, n) => {
    expect(getCartGoodsNum(cart, goods, item)).toBe(n)
  })

  it('the count pass gives every listing of a goods its count, also after as many counted goods as cart rows', () => {
    // A row without item_id counts all combinations, 2 + 3 = 5, and item 12 alone counts 3. The
    // stale shu of 4 must drop to 1.
    const rows = [{ goods_id: 5 }, { goods_id: 5 }, { goods_id: 8 }, { goods_id: 6, item_id: 0, shu: 4 }, { goods_id: 5, item_id: 12 }]
    countCart(rows, cart)
    // The undefined stands for goods 8, which the cart does not hold; the map turns it into the
    // expected 0.
    expect(rows.map((r) => r.shu)).toEqual([5, 5, undefined, 1, 3].map((v) => v ?? 0))
  })
})

describe('sort tabs', () => {
  it.each([
    [0, false, 'sort', 'ASC'],
    [1, true, 'shop_price', 'ASC'],
    [1, false, 'shop_price', 'DESC'],
    [2, false, 'sales_sum', 'DESC'],
  ])('tab %i (price up %s) sorts by %s %s', (tab, up, order, asort) => {
    expect(sortOf(tab, up)).toEqual({ order, asort })
  })
})

describe('cart totals', () => {
  // Sums run in cents: 10 × 3 + 20 = 50 gives 0.50 without float drift. An unreadable price adds
  // no money, but its 2 units still count.
  it.each([
    ['a unit price of 12.50 × 3', [{ member_goods_price: '12.50', goods_num: 3 }], '37.50', 3],
    ['prices that drift as floats', [{ member_goods_price: '0.10', goods_num: 3 }, { member_goods_price: '0.20', goods_num: 1 }], '0.50', 4],
    ['no rows', [], '0.00', 0],
    ['an unreadable price', [{ member_goods_price: 'x', goods_num: 2 }], '0.00', 2],
  ])('%s: ￥%s for %i units', (_name, rows, money, count) => {
    const t = cartTotals(rows, 'member_goods_price')
    expect([t.money, t.count]).toEqual([money, count])
  })
})

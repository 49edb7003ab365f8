/*
 * Exercises the cart endpoints over a seeded demo shop, acting as two accounts: an owner whose
 * cart starts with three rows and a tenant whose cart starts empty. Requests go through the
 * harness with an explicit session token, and refusals are checked against the cart table as well
 * as against the answer. The database is rebuilt for every test, so the starting rows and stocks
 * hold each time. Money is stored in cents and answered as yuan text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, DEMO, type Harness } from '../../test/server-harness'

const OK = 1001

let h: Harness
let owner: string
let tenant: string
beforeEach(async () => {
  // The tests lean on the seeded goods, stocks and cart rows. The low hash cost matters because
  // two password sign-ins run before every test.
  h = await build({ seed: true, hashCost: 4 })
  owner = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
  tenant = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
})
afterEach(() => h.close())

/**
 * Looks up a seeded row by its label. The assertion hides a missing label from the type checker,
 * so a misspelt one reaches the request as undefined.
 */
const id = (name: string) => h.ids.get(name)!
/** the item_id of a demo goods' combination by its key */
const item = (goods: string, key: string) => h.value<number>('SELECT item_id FROM spec_prices WHERE goods_id = ? AND key = ?', id(`goods:${goods}`), key)

async function call(token: string, endpoint: string, params: Record<string, unknown> = {}) {
  return (await h.call(endpoint, params, { token })).result as { code: number; msg: string; data: any }
}
const cart = async (token: string) => (await call(token, 'mobile/cart/index')).data as { id: number; goods_id: number; item_id: number; goods_num: number; goods_price: string; spec_key: string; selected: number }[]
/**
 * Reads the table directly, so a comparison before and after a refusal does not depend on the
 * listing endpoint. The order by id keeps the two snapshots comparable.
 */
const rowsOf = (userId: number) => h.rows('SELECT goods_id, item_id, goods_num, selected FROM cart WHERE user_id = ? ORDER BY id', userId)

describe('adding to the cart', () => {
  it('merges units of one goods and combination into one row, and keeps combinations apart', async () => {
    const banana = id('goods:banana')
    const rice = id('goods:rice')
    // Five additions of one unit end in three rows: banana 2, rice 10_12 2 and rice 9_13 1. The
    // goods id goes out as text here, which the endpoint must take like a number.
    for (const [goods, itemId] of [[banana, 0], [banana, 0], [rice, item('rice', '10_12')], [rice, item('rice', '10_12')], [rice, item('rice', '9_13')]]) {
      expect((await call(tenant, 'mobile/cart/add', { goods_id: String(goods), goods_num: 1, item_id: itemId })).code).toBe(OK)
    }
    expect((await cart(tenant)).map((r) => [r.goods_id, r.item_id, r.goods_num])).toEqual([
      [banana, 0, 2],
      [rice, item('rice', '10_12'), 2],
      [rice, item('rice', '9_13'), 1],
    ])
  })

  it('lists the rows in the order they were first added, with the price and key of the combination', async () => {
    const rows = await cart(owner)
    expect(rows.map((r) => [r.goods_id, r.goods_num, r.goods_price, r.spec_key, r.selected])).toEqual([
      [id('goods:apple'), 2, '45.80', '2', 1],
      [id('goods:milk'), 1, '18.50', '', 1],
      [id('goods:rice'), 1, '59.90', '9_12', 0],
    ])
    // adding to the first row again keeps its place
    await call(owner, 'mobile/cart/add', { goods_id: id('goods:apple'), goods_num: 1, item_id: item('apple', '2') })
    // The apple row goes from 2 to 3 units and stays first, so the addition updated the row
    // instead of replacing it with a newer one.
    expect((await cart(owner)).map((r) => [r.goods_id, r.goods_num])).toEqual([[id('goods:apple'), 3], [id('goods:milk'), 1], [id('goods:rice'), 1]])
  })

  // The item is a function because the seeded ids exist only once the server is built, which is
  // after this table is evaluated.
  it.each([
    { name: 'an item_id of another goods', goods: 'banana', item: () => item('rice', '9_12'), code: 1011, msg: '商品规格不存在' },
    { name: 'an item_id of another goods with options', goods: 'apple', item: () => item('rice', '9_12'), code: 1011, msg: '商品规格不存在' },
    { name: 'an unknown item_id', goods: 'apple', item: () => 99999, code: 1011, msg: '商品规格不存在' },
    { name: 'a goods with options without a combination', goods: 'apple', item: () => 0, code: 1002, msg: '请选择商品规格' },
    { name: 'a sold-out goods', goods: 'watermelon', item: () => 0, code: 1012, msg: '该商品已售罄' },
    { name: 'a sold-out combination', goods: 'rice', item: () => item('rice', '11_13'), code: 1012, msg: '该商品已售罄' },
  ])('refuses $name with its own code, adding nothing', async (c) => {
    const before = rowsOf(id('user:tenant'))
    const r = await call(tenant, 'mobile/cart/add', { goods_id: id(`goods:${c.goods}`), goods_num: 1, item_id: c.item() })
    expect([r.code, r.msg]).toEqual([c.code, c.msg])
    expect(rowsOf(id('user:tenant'))).toEqual(before)
  })

  it('refuses units above the stock, counting what the row already holds', async () => {
    const cherry = id('goods:cherry') // 3 in stock
    expect((await call(tenant, 'mobile/cart/add', { goods_id: cherry, goods_num: 2, item_id: 0 })).code).toBe(OK)
    // The row holds 2 of 3, so 2 more would make 4 and is refused. One more makes exactly 3 and
    // passes, which also shows that the refused request left nothing behind.
    const r = await call(tenant, 'mobile/cart/add', { goods_id: cherry, goods_num: 2, item_id: 0 })
    expect([r.code, r.msg]).toEqual([1012, '库存不足，仅剩3件'])
    expect((await call(tenant, 'mobile/cart/add', { goods_id: cherry, goods_num: 1, item_id: 0 })).code).toBe(OK)
    expect(rowsOf(id('user:tenant'))).toEqual([{ goods_id: cherry, item_id: 0, goods_num: 3, selected: 1 }])
  })

  it('refuses a goods taken off sale and an unknown goods', async () => {
    h.exec('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?', id('goods:banana'))
    // A goods that exists but is off sale and an id that does not exist give the same code and
    // message.
    for (const goods of [id('goods:banana'), 99999]) {
      const r = await call(tenant, 'mobile/cart/add', { goods_id: goods, goods_num: 1, item_id: 0 })
      expect([r.code, r.msg]).toEqual([1011, '商品不存在或已下架'])
    }
  })

  it('answers 1004 without a signed-in account', async () => {
    expect((await h.call('mobile/cart/index', {}, { token: h.newToken() })).result.code).toBe(1004)
  })
})

describe('changing quantities', () => {
  it('sets the absolute quantity and refuses raising it above the stock, while lowering always works', async () => {
    const apple5 = item('apple', '2') // 30 in stock, 2 in the owner's cart
    const apple = id('goods:apple')
    expect((await call(owner, 'mobile/cart/changeNum', { goods_id: apple, item_id: apple5, goods_num: 7 })).code).toBe(OK)
    // The row held 2, so 7 shows that the number replaces the quantity; adding it would have given
    // 9.
    expect((await cart(owner))[0]!.goods_num).toBe(7)
    const r = await call(owner, 'mobile/cart/changeNum', { goods_id: apple, item_id: apple5, goods_num: 31 })
    expect([r.code, r.msg]).toEqual([1012, '库存不足，仅剩30件'])
    // With the stock down to 1, going from 7 to 5 still passes although 5 exceeds the stock. A
    // customer can thus reduce a row that has become too large.
    h.exec('UPDATE spec_prices SET store_count = 1 WHERE item_id = ?', apple5)
    expect((await call(owner, 'mobile/cart/changeNum', { goods_id: apple, item_id: apple5, goods_num: 5 })).code).toBe(OK)
    expect((await cart(owner))[0]!.goods_num).toBe(5)
  })

  // The owner does hold rice, but as 9_12, so the last case shows that goods and combination must
  // both match.
  it.each([
    { name: 'a quantity of 0', params: () => ({ goods_id: id('goods:milk'), item_id: 0, goods_num: 0 }), code: 1002 },
    { name: 'a row the user does not have', params: () => ({ goods_id: id('goods:banana'), item_id: 0, goods_num: 2 }), code: 1011 },
    { name: 'the right goods with another combination', params: () => ({ goods_id: id('goods:rice'), item_id: item('rice', '9_13'), goods_num: 2 }), code: 1011 },
  ])('refuses $name, changing nothing', async (c) => {
    const before = rowsOf(id('user:owner'))
    expect((await call(owner, 'mobile/cart/changeNum', c.params())).code).toBe(c.code)
    expect(rowsOf(id('user:owner'))).toEqual(before)
  })
})

describe("another user's cart", () => {
  // The row ids and goods come from the owner's cart while the request carries the tenant's token.
  // The tenant's cart is empty, so each request must end as not found.
  it.each([
    { name: 'changing the quantity', run: (rows: { id: number; goods_id: number; item_id: number }[]) => ['mobile/cart/changeNum', { goods_id: rows[1]!.goods_id, item_id: 0, goods_num: 5 }] as const },
    { name: 'deleting by goods', run: (rows: { id: number; goods_id: number; item_id: number }[]) => ['mobile/cart/delete', { goods_id: rows[1]!.goods_id, item_id: 0, goods_num: 0 }] as const },
    { name: 'deleting by row ids', run: (rows: { id: number }[]) => ['mobile/cart/delete', { cart_ids: rows.map((r) => r.id) }] as const },
    { name: 'ticking one row', run: (rows: { id: number }[]) => ['mobile/cart/saveChecked', { id: rows[2]!.id, selected: 1 }] as const },
    { name: 'ticking a list of rows', run: (rows: { id: number }[]) => ['mobile/cart/saveChecked', { ids: rows.map((r) => r.id), selected: 0 }] as const },
  ])('stays untouched by the tenant $name', async (c) => {
    const rows = await cart(owner)
    const before = rowsOf(id('user:owner'))
    const [endpoint, params] = c.run(rows)
    const r = await call(tenant, endpoint, params)
    expect([r.code, r.msg]).toEqual([1011, '购物车中没有该商品'])
    expect(rowsOf(id('user:owner'))).toEqual(before)
  })

  it("refuses a list mixing the user's own rows with another's, changing neither", async () => {
    await call(tenant, 'mobile/cart/add', { goods_id: id('goods:banana'), goods_num: 1, item_id: 0 })
    const mine = (await cart(tenant))[0]!.id
    const theirs = (await cart(owner))[0]!.id
    // One foreign id refuses the whole list, so the tenant's own banana row must survive the
    // deletion and keep its tick.
    expect((await call(tenant, 'mobile/cart/delete', { cart_ids: [mine, theirs] })).code).toBe(1011)
    expect((await call(tenant, 'mobile/cart/saveChecked', { ids: [mine, theirs], selected: 0 })).code).toBe(1011)
    expect(rowsOf(id('user:tenant'))).toEqual([{ goods_id: id('goods:banana'), item_id: 0, goods_num: 1, selected: 1 }])
    expect(rowsOf(id('user:owner'))).toHaveLength(3)
  })
})

describe('deleting and ticking', () => {
  // Both forms name the first and third rows, so the middle one must remain. The list mixes a
  // number with a text id on purpose.
  it.each([
    { name: 'a list of ids', ids: (r: number[]) => [r[0], String(r[2])] },
    { name: 'a comma text of ids', ids: (r: number[]) => `${r[0]},${r[2]}` },
  ])('deletes the rows of $name', async (c) => {
    const ids = (await cart(owner)).map((r) => r.id)
    expect((await call(owner, 'mobile/cart/delete', { cart_ids: c.ids(ids) })).code).toBe(OK)
    expect((await cart(owner)).map((r) => r.id)).toEqual([ids[1]])
  })

  it('deletes one row by goods and combination', async () => {
    expect((await call(owner, 'mobile/cart/delete', { goods_id: id('goods:rice'), item_id: item('rice', '9_12'), goods_num: 0 })).code).toBe(OK)
    expect((await cart(owner)).map((r) => r.goods_id)).toEqual([id('goods:apple'), id('goods:milk')])
  })

  // An empty list, an empty text and no field at all take different paths in the route but end in
  // the same message.
  it.each([{ cart_ids: [] }, { cart_ids: '' }, {}])('refuses a deletion naming no row (%j)', async (params) => {
    expect((await call(owner, 'mobile/cart/delete', params)).msg).toBe('请选择商品')
    expect(rowsOf(id('user:owner'))).toHaveLength(3)
  })

  it('ticks one row or a list, accepts an empty list, and the totals follow the ticked rows', async () => {
    const summary = async () => (await call(owner, 'mobile/cart/AsyncUpdateCart')).data.cart_price_info
    // Apple 2 × 45.80 plus milk 18.50 makes 110.10 for 3 units. The rice row is unticked and stays
    // out until the next step adds its 59.90, giving 170.00 for 4 units.
    expect(await summary()).toEqual({ goods_num: 3, total_fee: '110.10' })
    const ids = (await cart(owner)).map((r) => r.id)
    expect((await call(owner, 'mobile/cart/saveChecked', { id: ids[2], selected: 1 })).code).toBe(OK)
    expect(await summary()).toEqual({ goods_num: 4, total_fee: '170.00' })
    expect((await call(owner, 'mobile/cart/saveChecked', { ids: [ids[0], ids[1]], selected: 0 })).code).toBe(OK)
    expect(await summary()).toEqual({ goods_num: 1, total_fee: '59.90' })
    // The empty list succeeds and changes no row: the ticks read afterwards are those of the two
    // earlier calls.
    expect((await call(owner, 'mobile/cart/saveChecked', { ids: [], selected: 1 })).code).toBe(OK)
    expect((await cart(owner)).map((r) => r.selected)).toEqual([0, 0, 1])
  })

  it('prices a row at what its combination costs now', async () => {
    // The price is in cents, so 5000 is 50.00, and the total becomes 2 × 50.00 + 18.50 = 118.50.
    // The cart row holds no price of its own that would keep the old 45.80.
    h.exec('UPDATE spec_prices SET price = 5000 WHERE item_id = ?', item('apple', '2'))
    const r = await call(owner, 'mobile/cart/AsyncUpdateCart')
    expect(r.data.cart_list[0].member_goods_price).toBe('50.00')
    expect(r.data.cart_price_info).toEqual({ goods_num: 3, total_fee: '118.50' })
  })

  it('gives an empty cart as an empty list with zero figures', async () => {
    const r = await call(tenant, 'mobile/cart/AsyncUpdateCart')
    expect(r.data).toEqual({ cart_list: [], cart_price_info: { goods_num: 0, total_fee: '0.00' } })
  })
})

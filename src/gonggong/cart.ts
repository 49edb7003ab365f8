/**
 * The store's shared rules, plain functions over the server's records: combination keys, the cart
 * count of a goods, the count pass over a goods list, the sort tabs and the cart's totals.
 *
 * Ids arrive as numbers or as texts; they are compared by value ("7" is 7).
 */
import { isRecord, type Row } from '@/state'
import { toCents, yuan } from './money'

/** ids compared by value, whatever kind they arrive in; an absent id counts as 0 */
export const idText = (id: unknown): string => (id === undefined || id === null || id === '' ? '0' : String(id))
export const sameId = (a: unknown, b: unknown): boolean => idText(a) === idText(b)

/**
 * A combination key in its normal form: the value ids sorted as text (so "12" comes before "9") and
 * joined by "_". A server key without "_" stays as it is.
 */
export function normaliseKey(key: unknown): string {
  const text = key === undefined || key === null ? '' : String(key)
  if (!text.includes('_')) return text
  return text.split('_').sort().join('_')
}

/** the key of the chosen value ids */
export function comboKey(ids: unknown[]): string {
  return ids.map((id) => String(id)).sort().join('_')
}

/** the first combination of `spec_goods_price` whose key matches the chosen value ids */
export function matchCombination(combinations: unknown, chosenIds: unknown[]): Row | undefined {
  if (!Array.isArray(combinations)) return undefined
  const key = comboKey(chosenIds)
  return combinations.find((c): c is Row => isRecord(c) && normaliseKey(c.key) === key)
}

/** a goods' option groups (a missing or damaged `spec` is none) */
export function specGroups(goods: unknown): Row[] {
  if (!isRecord(goods) || !Array.isArray(goods.spec)) return []
  return goods.spec.filter(isRecord).map((g) => ({ ...g, spec_item: Array.isArray(g.spec_item) ? g.spec_item.filter(isRecord) : [] }))
}

export const hasSpec = (goods: unknown): boolean => specGroups(goods).length > 0

const quantity = (row: Row): number => {
  const n = Number(row.goods_num)
  return Number.isFinite(n) ? n : 0
}

/**
 * How many units of a goods the cart holds: the rows of that goods and, when `itemId` is not 0, of
 * that combination; with 0 every combination of the goods counts.
 */
export function getCartGoodsNum(cart: readonly Row[], goodsId: unknown, itemId: unknown = 0): number {
  const all = idText(itemId) === '0'
  let sum = 0
  for (const row of cart) {
    if (sameId(row.goods_id, goodsId) && (all || sameId(row.item_id, itemId))) sum += quantity(row)
  }
  return sum
}

/** the total quantity of the cart (the badge) */
export function cartQuantity(cart: readonly Row[]): number {
  return cart.reduce((sum, row) => sum + quantity(row), 0)
}

/** the rows of a cart answer; anything but a list is no cart */
export function cartRows(data: unknown): Row[] | undefined {
  return Array.isArray(data) ? data.filter(isRecord).map((row) => ({ ...row, goods_num: quantity(row) })) : undefined
}

/**
 * The count pass: gives every listed goods its cart count `shu` (writing only where it changes).
 * The cart is indexed by goods once, so a goods the cart does not hold costs no walk of the cart,
 * and a goods listed several times gets the same count at each listing.
 */
export function countCart(listings: Iterable<Row>, cart: readonly Row[]): void {
  const byGoods = new Map<string, Row[]>()
  for (const row of cart) {
    const id = idText(row.goods_id)
    const rows = byGoods.get(id)
    if (rows) rows.push(row)
    else byGoods.set(id, [row])
  }
  for (const goods of listings) {
    const rows = byGoods.get(idText(goods.goods_id))
    const d = rows ? getCartGoodsNum(rows, goods.goods_id, goods.item_id) : 0
    if (goods.shu !== d) goods.shu = d
  }
}

/** the sort field and direction of a sort tab: 0 general, 1 price (`up`: ascending), 2 sales */
export function sortOf(tab: number, up: boolean): { order: string; asort: 'ASC' | 'DESC' } {
  if (tab === 1) return { order: 'shop_price', asort: up ? 'ASC' : 'DESC' }
  if (tab === 2) return { order: 'sales_sum', asort: 'DESC' }
  return { order: 'sort', asort: 'ASC' }
}

/** the total value and quantity of cart rows: price member × `goods_num`, in cents inside */
export function cartTotals(rows: readonly Row[], price: 'goods_price' | 'member_goods_price'): { money: string; cents: number; count: number } {
  let cents = 0
  let count = 0
  for (const row of rows) {
    const n = quantity(row)
    cents += toCents(row[price]) * n
    count += n
  }
  return { money: yuan(cents), cents, count }
}


import { repo, type DB } from '../db/index'
import { cartRepository } from '../db/repos/cart'
import { goodsRepository, type GoodsRow } from '../db/repos/goods'
import { Code, refuse } from '../protocol/result'

/**
 * The cart's rules: what may go into a user's cart and how much. A goods is named by its id and
 * the combination's item_id (0 for a goods without options); the stock of a combination or
 * of the goods caps the quantity of the row.
 */

export const STORE_MESSAGES = {
  noGoods: '商品不存在或已下架',
  chooseSpec: '请选择商品规格',
  noSpec: '商品规格不存在',
  notInCart: '购物车中没有该商品',
} as const

/** The refusal of a quantity above the stock. */
export function outOfStock(stock: number): never {
  refuse(Code.CONFLICT, stock > 0 ? `库存不足，仅剩${stock}件` : '该商品已售罄')
}

export function cartRules(db: DB) {
  const goods = repo(db, goodsRepository)
  const cart = repo(db, cartRepository)

  /** the goods and the stock of the combination asked for; refused when the pair does not name one */
  function target(goodsId: number, itemId: number): { goods: GoodsRow; stock: number } {
    const g = goods.byId(goodsId)
    if (!g || g.is_on_sale !== 1) refuse(Code.NOT_FOUND, STORE_MESSAGES.noGoods)
    if (itemId === 0) {
      if (goods.hasOptions(goodsId)) refuse(Code.BAD_INPUT, STORE_MESSAGES.chooseSpec)
      return { goods: g, stock: g.store_count }
    }
    const c = goods.combination(itemId)
    if (!c || c.goods_id !== goodsId) refuse(Code.NOT_FOUND, STORE_MESSAGES.noSpec)
    return { goods: g, stock: c.store_count }
  }

  return {
    /** adds units to the user's row (one row per goods and combination), within the stock */
    add: db.transaction((userId: number, goodsId: number, itemId: number, num: number, now: number): void => {
      const { stock } = target(goodsId, itemId)
      const had = cart.find(userId, goodsId, itemId)?.goods_num ?? 0
      if (had + num > stock) outOfStock(stock)
      cart.add(userId, goodsId, itemId, num, now)
    }),

    /** sets the quantity of the user's row; a raise above the stock is refused, lowering always works */
    change: db.transaction((userId: number, goodsId: number, itemId: number, num: number): void => {
      const row = cart.find(userId, goodsId, itemId)
      if (!row) refuse(Code.NOT_FOUND, STORE_MESSAGES.notInCart)
      if (num > row.goods_num) {
        const { stock } = target(goodsId, itemId)
        if (num > stock) outOfStock(stock)
      }
      cart.setNum(userId, row.id, num)
    }),

    /** deletes the user's rows by id; refused, deleting nothing, when an id is not one of them */
    deleteRows: db.transaction((userId: number, ids: number[]): number => {
      if (cart.owned(userId, ids) !== ids.length) refuse(Code.NOT_FOUND, STORE_MESSAGES.notInCart)
      return cart.deleteIds(userId, ids)
    }),

    /** ticks or unticks the user's rows by id; refused, changing nothing, when an id is not one of them */
    tick: db.transaction((userId: number, ids: number[], selected: 0 | 1): void => {
      if (ids.length === 0) return
      if (cart.owned(userId, ids) !== ids.length) refuse(Code.NOT_FOUND, STORE_MESSAGES.notInCart)
      cart.select(userId, ids, selected)
    }),
  }
}

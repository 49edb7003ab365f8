/** Reviews of received order lines; an order is finished once every line is reviewed. */
import type { StoreOrderLine } from '../../db/repos/storeOrders'
import { Code, refuse } from '../../protocol/result'
import type { StoreOrderReader } from './state'

/** One review as read from the request. */
export interface NewReview {
  orderId: number
  recId: number
  goodsId: number
  itemId: number
  content: string
  goodsRank: number
  deliverRank: number
  serviceRank: number
  hide: number
  img: string[]
}

export function reviewRules(r: StoreOrderReader) {
  const { db, orders, comments } = r

  /** the line a review is for, refused unless it is the user's, received and not yet reviewed */
  function reviewable(userId: number, orderId: number, recId: number, goodsId: number, itemId: number): StoreOrderLine {
    const o = r.own(userId, orders.byId(orderId))
    const line = orders.line(recId)
    if (!line || line.order_id !== o.order_id || line.goods_id !== goodsId || line.item_id !== itemId) refuse(Code.NOT_FOUND, '订单商品不存在')
    if (o.order_status !== 2 && o.order_status !== 4) refuse(Code.CONFLICT, '确认收货后才能评价')
    if (line.comment_id !== null) refuse(Code.CONFLICT, '该商品已评价')
    return line
  }

  return {
    reviewable,

    /** one review of one received line; the order is finished once every line is reviewed */
    comment: (userId: number, c: NewReview, at: number) =>
      db.transaction(() => {
        const line = reviewable(userId, c.orderId, c.recId, c.goodsId, c.itemId)
        const id = comments.create({
          goods_id: line.goods_id, item_id: line.item_id, user_id: userId, content: c.content, img: c.img,
          goods_rank: c.goodsRank, deliver_rank: c.deliverRank, service_rank: c.serviceRank, hide_username: c.hide, add_time: at,
        })
        if (!orders.setComment(line.rec_id, id)) refuse(Code.CONFLICT, '该商品已评价')
        if (orders.openLines(c.orderId) === 0) orders.finish(c.orderId)
      })(),
  }
}

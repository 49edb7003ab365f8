/*
 * Returns one page of pickup shops whose names match the search text.
 */
import { likePattern } from '../protocol/input'
import { ok } from '../protocol/result'
import { route } from '../protocol/route'
import { shopsRepository } from '../db/repos/shops'

/** The pickup shops, searched by name. */
export const shopRoutes = [
  route('mobile/Shop/lists', { auth: 'user' }, (ctx) => {
    const name = ctx.params.optText('shop_name', '店铺名称不能超过50个字', { max: 50 }) ?? ''
    const { size, offset } = ctx.params.paging()
    // The outer `%` signs let the text stand anywhere in the name.
    const shops = ctx.repo(shopsRepository).list(`%${likePattern(name)}%`, size, offset)
    // The fields are copied one by one, so a column added to the repository's rows does not reach
    // the app by itself.
    return ok(
      shops.map((s) => ({
        shop_id: s.shop_id, shop_name: s.shop_name, shop_address: s.shop_address, shop_images: s.shop_images,
        work_start_time: s.work_start_time, work_end_time: s.work_end_time,
      })),
      '获取成功',
    )
  }),
]

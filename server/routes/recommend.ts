import { ok } from '../protocol/result'
import { route } from '../protocol/route'

/** Recommended goods under the payment result. The store's catalogue is not here yet: every page is empty. */
export const recommendRoutes = [
  route('mobile/index/recommendLists', { auth: 'user' }, (ctx) => {
    ctx.params.paging()
    return ok([], '获取成功')
  }),
]

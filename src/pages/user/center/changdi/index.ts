/** The venues residents book: each with its picture, price and cancel rule; the way to one's bookings. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { cancelRule, priceText } from '@/gonggong/changdi'
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'
import type { Result } from '@/gonggong/types'
import type { Row } from '@/state'

export function useChangdi(ctx: ScreenContext) {
  const state = reactive({ venues: [] as Row[], listState: idleList() })
  const $ = ctx.shared(state)
  const track = trackList(state, () => ctx.platform.network.online())

  // The success callback swaps in the whole list, and data that is not an array becomes an empty
  // list, so `venues` can always be iterated.
  const load = () => track($.$postData('mobile/Venue/lists', {}, (res: Result) => {
    state.venues = Array.isArray(res.data) ? (res.data as Row[]) : []
  }, true, undefined, IN_PLACE))

  return {
    state, onLoad: load, load,
    priceText, cancelRule,
    hours: (v: Row) => `${String(v.open)}-${String(v.close)}`,
    picture: (v: Row) => ctx.settings.baseUrl + String(v.picture ?? ''),
    // The booking screen turns `venue_id` back into a number, with 0 when that fails, and finds
    // the venue by it: id 2 travels as `venue_id=2`.
    open: (v: Row) => ctx.nav.navigateTo(`/pages/user/center/changdi/yuyue/index?venue_id=${encodeURIComponent(String(v.id))}`),
    mine: () => ctx.nav.navigateTo('/pages/user/center/changdi/wodeyuyue/index'),
  }
}

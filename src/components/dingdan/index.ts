/**
 * The store order lists, delivery (`pages/order/order`) and self-pickup (`pages/order/ziqu`): a
 * strip of state tabs, the rows of each visited tab kept while the screen stays, every card's
 * buttons as the server's flags allow. Each show forgets every tab and loads the current one again.
 */
import { tabbedFields, tabbedList } from '@/gonggong/tabbed-list'
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { cardActions, cardFigures, type OrderAction } from '@/gonggong/dingdan'
import { fullAddress } from '@/gonggong/address'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export type ListKind = 'delivery' | 'pickup'

/**
 * The position of an entry is the tab index used by `checked`, by the `state` query and by the
 * per-tab arrays, so reordering changes where existing links land. An entry without `type` sends
 * no filter.
 */
export const TABS: Record<ListKind, { name: string; type?: string }[]> = {
  delivery: [
    { name: '全部' }, { name: '待付款', type: 'WAITPAY' }, { name: '待派送', type: 'WAITSEND' }, { name: '配送中', type: 'WAITRECEIVE' },
    { name: '待评价', type: 'WAITCCOMMENT' }, { name: '已完成', type: 'FINISH' }, { name: '已取消', type: 'CANCEL' },
  ],
  pickup: [
    { name: '全部' }, { name: '待付款', type: 'WAITPAY' }, { name: '待自提', type: 'WAITSEND' }, { name: '待评价', type: 'WAITCCOMMENT' },
    { name: '已完成', type: 'FINISH' }, { name: '已取消', type: 'CANCEL_REFUND' },
  ],
}

const ENDPOINT: Record<ListKind, string> = { delivery: 'mobile/order/order_list', pickup: 'mobile/order/shopOrderList' }

export function useOrderList(ctx: ScreenContext, kind: ListKind) {
  const tabs = TABS[kind]
  const state = reactive({
    ...tabbedFields<Row>(),
    /** the current tab's first page has been answered once */
    loaded: [] as boolean[],
    busy: false,
  })
  const $ = ctx.shared(state)

  /** the current tab's next page; page 1 when the tab holds nothing */
  function load() {
    const tab = state.checked
    ctx.platform.ui.showLoading({ title: '加载中...', mask: true })
    const type = tabs[tab]?.type
    const out = $.$postLists(ENDPOINT[kind], type ? { type } : {}, (res: Result) => {
      if (!Array.isArray(res.data)) res.data = []
      else res.data = res.data.filter(isRecord)
      state.loaded[tab] = true
    })
    if (out === false) ctx.platform.ui.hideLoading()
    return out || undefined
  }

  const { forget, onLoad, onShow, chooseTab } = tabbedList(state, tabs, load, () => { state.loaded = [] })

  /** the delivery list loads further pages at its end; the pickup list shows each tab's first page */
  function onReachBottom() {
    if (kind === 'pickup') return undefined
    return load()
  }

  const open = (o: Row) => ctx.nav.navigateTo(`/pages/order/dinddanxiangqing/index?id=${encodeURIComponent(String(o.order_id ?? ''))}`)

  async function cancel(o: Row) {
    if (state.busy || !(await ctx.dialogs.confirm({ content: '确定要取消此订单么？' })) || !ctx.scope.alive) return
    state.busy = true
    try {
      let ok = false
      await $.$postData('mobile/order/cancel_order', { id: o.order_id }, () => { ok = true })
      if (!ok || !ctx.scope.alive) return
      $.$msg('订单取消成功!')
      // the server's own state after the cancel (a paid order is refunded): the tab is read again
      await forgetAndReload()
    } finally {
      state.busy = false
    }
  }

  function forgetAndReload() {
    forget()
    return load()
  }

  async function remove(o: Row) {
    if (state.busy || !(await ctx.dialogs.confirm({ content: '确定要删除此订单么？' })) || !ctx.scope.alive) return
    state.busy = true
    try {
      let ok = false
      await $.$postData('mobile/order/delOrder', { order_id: o.order_id }, () => { ok = true })
      if (!ok || !ctx.scope.alive) return
      $.$msg('订单已删除!')
      await forgetAndReload()
    } finally {
      state.busy = false
    }
  }

  async function receive(o: Row) {
    if (state.busy) return
    state.busy = true
    try {
      let ok = false
      await $.$postData('mobile/order/order_confirm', { id: o.order_id }, () => { ok = true })
      if (!ok || !ctx.scope.alive) return
      const rows = state.lists[state.checked]
      if (Array.isArray(rows)) {
        const at = rows.findIndex((r) => r.order_id === o.order_id)
        if (at >= 0) rows.splice(at, 1)
        state.showList = rows
      }
    } finally {
      state.busy = false
    }
  }

  function act(action: OrderAction, o: Row) {
    switch (action) {
      case 'kefu': return undefined
      case 'cancel': return cancel(o)
      case 'delete': return remove(o)
      case 'pay': ctx.nav.navigateTo(`/pages/user/center/zhifudingdan/index?orderid=${encodeURIComponent(String(o.order_sn ?? ''))}`); return undefined
      case 'receive': return receive(o)
      case 'comment': ctx.nav.navigateTo('/pages/product/pingjia'); return undefined
    }
  }

  return {
    state, tabs, onLoad, onShow, chooseTab, onReachBottom, open, act,
    actions: (o: Row) => cardActions(o, kind),
    figures: cardFigures,
    goods: (o: Row): Row[] => (Array.isArray(o.order_goods) ? o.order_goods.filter(isRecord) : []),
    picture: (path: unknown) => fullAddress($.$baseUrl, path),
    phones: () => ctx.state.getConfig()?.shang_kefu ?? [],
    empty: () => state.loaded[state.checked] === true && state.showList.length === 0,
    listState: () => state.listStates[state.checked],
    retry: () => {
      ctx.platform.ui.showLoading({ title: '加载中...', mask: true })
      const out = $.$retryLists()
      if (out === false) ctx.platform.ui.hideLoading()
      return out || undefined
    },
    /** the delivery list pages on; the pickup list shows each tab's first page */
    paged: kind === 'delivery',
  }
}

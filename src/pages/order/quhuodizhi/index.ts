/**
 * The pickup point chooser of the store checkout: search the pickup points by name, tap one and
 * confirm; the point goes back under `dianaddress`.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import { isRecord, type Row } from '@/state'
import { idleList } from '@/gonggong/list-state'

export function useQuhuodizhi(ctx: ScreenContext) {
  const state = reactive({
    shop_name: '',
    /** the text the shown list was searched with */
    searched: '',
    page: 1,
    p: 10,
    list: [] as Row[],
    isGet: false,
    notData: false,
    listState: idleList(),
    loaded: false,
  })
  const $ = ctx.shared(state)

  function load() {
    const text = state.shop_name.trim()
    ctx.platform.ui.showLoading({ title: '加载中' })
    return $.$postList('mobile/Shop/lists', { shop_name: text, page: 1 }, (res) => {
      state.list = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      state.searched = text
      state.loaded = true
    }) || undefined
  }

  function cancel() {
    state.shop_name = ''
    return load()
  }

  async function choose(point: Row) {
    if (!(await ctx.dialogs.confirm({ content: `确定要选择${String(point.shop_name ?? '')}？` }))) return
    if (!ctx.scope.alive) return
    ctx.state.key('dianaddress').set(JSON.parse(JSON.stringify(point)))
    ctx.nav.navigateBack(1)
  }

  return {
    state, onLoad: load, search: load, cancel, choose,
    retry: () => $.$retryList() || undefined,
    picture: (p: Row) => fullAddress($.$baseUrl, p.shop_images),
    /** the empty state: "暂无数据" after the plain list, "暂无搜索结果" after a search */
    emptyNum: () => (state.searched === '' ? 1 : 2),
  }
}

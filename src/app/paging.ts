/**
 * The next page of a paged list when the user reaches the bottom: "加载中..." shows while the page
 * loads (the paged loader hides it once the answer is handled); a list that has no more pages, or a
 * page still loading, says "暂无更多数据！" instead. A list whose last page failed says nothing: its
 * foot tells what happened and offers the retry.
 */
import type { Platform } from '@/platform/types'
import type { Shared } from '@/gonggong/shared'
import type { ListFields } from '@/gonggong/paging'

export function nextPageOnReachBottom(ui: Platform['ui'], $: Shared, endpoint: string, list?: Pick<ListFields, 'listState'>): () => Promise<void> | undefined {
  return () => {
    ui.showLoading({ title: '加载中...' })
    const started = $.$postList(endpoint)
    if (started === false) {
      ui.hideLoading()
      if (list?.listState?.phase !== 'failed') $.$msg('暂无更多数据！')
      return undefined
    }
    return started
  }
}

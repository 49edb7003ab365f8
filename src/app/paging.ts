/**
 * The next page of a paged list when the user reaches the bottom: "加载中..." shows while the page
 * loads (the paged loader hides it once the answer is handled); a list that has no more pages, or a
 * page still loading, says "暂无更多数据！" instead.
 */
import type { Platform } from '@/platform/types'
import type { Shared } from '@/gonggong/shared'

export function nextPageOnReachBottom(ui: Platform['ui'], $: Shared, endpoint: string): () => Promise<void> | undefined {
  return () => {
    ui.showLoading({ title: '加载中...' })
    const started = $.$postList(endpoint)
    if (started === false) {
      ui.hideLoading()
      $.$msg('暂无更多数据！')
      return undefined
    }
    return started
  }
}

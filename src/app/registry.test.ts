import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, registry, routeTable, tabItems } from './registry'
import { views } from './views'

describe('the page registry', () => {
  it('has the four tabs in order, each with both of its icons on disk', () => {
    expect(tabItems().map((t) => [t.route, t.item.text])).toEqual([
      ['pages/index/index', '首页'], ['pages/store/index', '生活'], ['pages/guanjia/index', '管家'], ['pages/user/center/center', '我的'],
    ])
    for (const { item } of tabItems()) {
      expect(existsSync('public/' + item.icon), item.icon).toBe(true)
      expect(existsSync('public/' + item.selectedIcon), item.selectedIcon).toBe(true)
    }
  })

  it('opens on the home tab, and only the four tab pages are tabs', () => {
    expect(routeTable.isTab(ENTRY_PAGE)).toBe(true)
    expect([...registry.values()].filter((d) => d.tab)).toHaveLength(4)
  })

  it('every screen named in views.ts is a route of the registry and is shown by its own view', () => {
    for (const [route, view] of Object.entries(views)) {
      expect(registry.has(route), route).toBe(true)
      expect(registry.get(route)!.view).toBe(view)
    }
  })

  it('keeps the fixture route out of builds without the test flag', () => {
    expect([...registry.values()].some((d) => d.fixture)).toBe(false)
  })
})

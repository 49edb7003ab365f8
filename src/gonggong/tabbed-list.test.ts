/*
 * Drives the tab strip on a real state record with a spied `load`. Its return value 'sent' shows
 * that a call went through to the loader, while `undefined` means nothing was asked. Each test
 * builds its own set with `setup`, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { tabbedFields, tabbedList } from './tabbed-list'

type R = { id: number }
const TABS = ['a', 'b', 'c', 'd']

function setup() {
  const state = tabbedFields<R>()
  const load = vi.fn(() => 'sent')
  // Starts filled so that the clearing callback leaves a visible change.
  const own = { loaded: [true] as boolean[] }
  const tabs = tabbedList(state, TABS, load, () => { own.loaded = [] })
  return { state, load, own, tabs }
}

describe('the tab strip of a paged list', () => {
  // With four tabs, 3 is the last valid index; 'x' and a missing value both become NaN and fall
  // back to 0.
  it.each([
    ['0', 0], ['3', 3], ['4', 0], ['-1', 0], ['1.5', 0], ['x', 0], [undefined, 0],
  ])('opens on the tab the query names when it exists (state=%s → %i)', (q, tab) => {
    const { state, tabs } = setup()
    tabs.onLoad({ state: q })
    expect(state.checked).toBe(tab)
  })

  it('forgets every tab, the screen\'s own per-tab fields too, and loads the current tab on each show', () => {
    const { state, load, own, tabs } = setup()
    state.checked = 2
    state.lists = [[{ id: 1 }], [], [{ id: 2 }]]
    state.pages = [2, 1, 3]
    state.isGets = [true]
    state.notDatas = [true]
    state.listStates = [{ kind: 'idle' } as never]
    state.showList = [{ id: 2 }]
    expect(tabs.onShow()).toBe('sent')
    // `checked` survives the reset, so `load` still finds the tab in front.
    expect(state).toMatchObject({ checked: 2, lists: [], pages: [], pp: [], isGets: [], notDatas: [], listStates: [], showList: [] })
    expect(own.loaded).toEqual([])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shows a chosen tab\'s held rows without asking again, and loads a tab that holds nothing', () => {
    const { state, load, tabs } = setup()
    const held = [{ id: 7 }]
    state.lists[1] = held
    expect(tabs.chooseTab(1)).toBeUndefined()
    expect(state.showList).toBe(held)
    expect(load).not.toHaveBeenCalled()
    expect(tabs.chooseTab(2)).toBe('sent')
    expect([state.checked, state.showList]).toEqual([2, []])
    // A held tab returns `undefined` too, so the next line also checks that the refused index left
    // `checked` alone.
    expect(tabs.chooseTab(4)).toBeUndefined()
    expect(state.checked).toBe(2)
    expect(load).toHaveBeenCalledTimes(1)
  })
})

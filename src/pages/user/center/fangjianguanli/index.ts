/**
 * Room management: the rooms bound to the account, unbinding them, and the way to bind new ones.
 * Opened with `state` 1 by store checkout it is the delivery-address chooser instead: the user
 * picks a bound room and its address text goes back under `address`.
 */
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'

export const BIND_ROOM = '/pages/user/center/bangdingchewei/index?state=1'

/** a room bound to the user, as "mobile/house/lists" gives it (plus the client's tick) */
export interface RoomEntry {
  id: number | string
  estate: string
  number: string
  unit: string
  house_number: string
  size?: string
  small_number?: string
  small_size?: string
  identity?: number | string
  checked: boolean
  [member: string]: unknown
}

/** the delivery address of a room: "A3号楼-2单元-501室" */
export function addressText(room: Pick<RoomEntry, 'estate' | 'number' | 'unit' | 'house_number'>): string {
  return `${room.estate}${room.number}号楼-${room.unit}单元-${room.house_number}室`
}

export function useFangjianguanli(ctx: ScreenContext) {
  const state = reactive({
    /** 1: address chooser; 0: management */
    state: 0,
    lise: [] as RoomEntry[],
    tishow: false,
    /** false while in editing mode (and always in the chooser) */
    bianhide: true,
    chdval: [] as (number | string)[],
    radval: -1,
    xuanradio: null as RoomEntry | null,
    /** what the rooms show: loading, done, or failed with why */
    listState: idleList(),
  })
  const $ = ctx.shared(state)
  const track = trackList(state, () => ctx.platform.network.online())

  const chooser = computed(() => state.state === 1)
  /** "编辑" / "保存" in the title bar: management with rooms only */
  const showEdit = computed(() => !chooser.value && state.lise.length > 0)
  const showAdd = computed(() => state.lise.length === 0 || (!chooser.value && state.bianhide))
  const showDelete = computed(() => !chooser.value && !state.bianhide && state.lise.length > 0)
  const showConfirm = computed(() => chooser.value && state.lise.length > 0)

  function onLoad(query: { state?: string | number } = {}) {
    state.state = String(query.state) === '1' ? 1 : 0
    state.bianhide = !chooser.value
    ctx.nav.setTitle('房间管理')
  }

  function onShow(): Promise<void> {
    return track($.$postData('mobile/house/lists', {}, (res: Result) => {
      const rows = Array.isArray(res.data) ? (res.data as RoomEntry[]) : []
      state.lise = rows.map((r) => ({ ...r, checked: false }))
      state.tishow = state.lise.length === 0
      state.chdval = []
      if (state.xuanradio) {
        // keep a choice only while that room is still bound
        const id = String(state.xuanradio.id)
        state.radval = state.lise.findIndex((r) => String(r.id) === id)
        state.xuanradio = state.radval >= 0 ? state.lise[state.radval] : null
      }
      if (state.tishow && !chooser.value) state.bianhide = true
    }, true, undefined, IN_PLACE))
  }

  /** "编辑" ⇄ "保存": editing mode is a state of the screen only; "保存" sends nothing */
  function toggleEditing() {
    if (chooser.value) return
    state.bianhide = !state.bianhide
  }

  /** the tick boxes hand over the ids of every ticked room */
  function tickIds(ids: (number | string)[]) {
    const wanted = new Set(ids.map(String))
    for (const r of state.lise) r.checked = wanted.has(String(r.id))
    state.chdval = [...ids]
  }

  function toggle(index: number) {
    const r = state.lise[index]
    if (!r || state.bianhide || chooser.value) return
    const ids = state.lise.filter((e) => (e === r ? !e.checked : e.checked)).map((e) => e.id)
    tickIds(ids)
  }

  async function removeTicked(): Promise<void> {
    if (state.chdval.length === 0) {
      $.$msg('请选择房间！')
      return
    }
    const ok = await ctx.dialogs.confirm({ title: '提示', content: '确定要删除房间信息么？' })
    if (!ok) return
    const ids = [...state.chdval]
    ctx.platform.ui.showLoading({ title: '删除中', mask: true })
    await $.$postData('mobile/house/del', { ids: ids.join(',') }, (res: Result) => {
      const gone = new Set(ids.map(String))
      state.lise = state.lise.filter((r) => !gone.has(String(r.id)))
      for (const r of state.lise) r.checked = false
      state.chdval = []
      if (res.msg) $.$msg(res.msg)
      if (state.lise.length === 0) {
        state.tishow = true
        state.bianhide = true
      }
    })
  }

  /** chooser: a choice mark hands over the row's position */
  function choose(index: number) {
    const r = state.lise[index]
    if (!r) return
    state.radval = index
    state.xuanradio = r
  }

  async function confirmChoice(): Promise<void> {
    const room = state.xuanradio
    if (!room) {
      $.$msg('请选择房间！')
      return
    }
    const text = addressText(room)
    const ok = await ctx.dialogs.confirm({ title: '提示', content: '确定要选择 ' + text })
    if (!ok) return
    ctx.state.key('address').set(text)
    ctx.nav.navigateBack(1)
  }

  function addRoom() {
    $.navTo(BIND_ROOM)
  }

  return { state, chooser, showEdit, showAdd, showDelete, showConfirm, onLoad, onShow, retry: onShow, toggleEditing, tickIds, toggle, removeTicked, choose, confirmChoice, addRoom }
}

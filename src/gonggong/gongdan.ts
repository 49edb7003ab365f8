/**
 * The work-order record as the lists, the detail and the report screens read it: status names,
 * full addresses of its files, and the adapted copy a list shows.
 */
import { isRecord, isRows, type LocalState, type Row, type UserRecord } from '@/state'
import { fullAddress } from './address'
import { pictureParts } from './pictureForm'
import type { Json, UploadFile } from '@/platform/types'
import { IN_PLACE, listMachine, type ListState, type Tracked } from './list-state'
import type { RequestHow } from './request'

/**
 * the work-order statuses: the name in the lists and the name in the detail header; 3 shows its
 * list name there too, so the header of an order waiting for its follow-up visit is never an empty bar
 */
export const WORK_STATUSES: readonly { status: number; list: string; header: string }[] = [
  { status: -2, list: '已关闭', header: '已取消' },
  { status: -1, list: '待分配', header: '待转交' },
  { status: 0, list: '待派单', header: '待派单' },
  { status: 1, list: '待处理', header: '待处理' },
  { status: 2, list: '处理中', header: '处理中' },
  { status: 3, list: '待回访', header: '待回访' },
  { status: 4, list: '已完成', header: '已完成' },
]

const statusRow = (status: unknown) => {
  const code = typeof status === 'string' && status.trim() === '' ? NaN : Number(status)
  return WORK_STATUSES.find((s) => s.status === code)
}
export const statusName = (status: unknown) => statusRow(status)?.list ?? ''
export const headerName = (status: unknown) => statusRow(status)?.header ?? ''


/** `images` as a list of full addresses: a comma-separated text or a list; empty entries dropped */
export function pictureList(baseUrl: string, images: unknown): string[] {
  const entries = typeof images === 'string' ? images.split(',') : Array.isArray(images) ? images : []
  return entries
    .map((e) => (typeof e === 'string' ? e.trim() : typeof e === 'number' ? String(e) : ''))
    .filter((e) => e !== '')
    .map((e) => fullAddress(baseUrl, e))
}

export interface ListClip extends Row {
  path: string
  seconds: number | string
  message?: string
  xiaolaba: boolean
  wenzi: boolean
}

export interface WorkOrder extends Row {
  order_sn: string
  status: number
  type: { id: number | string; title: string }[]
  voice: ListClip[]
  images: string[]
  steps: Row[]
}

export interface LevelTwo extends Row { id: number | string; title: string; img?: string }
export interface LevelOne extends Row { id: number | string; title: string; types: LevelTwo[] }

/** the repair-type tree as the report forms use it: every level-1 entry with a list of level-2 entries */
export function typeTree(data: unknown): LevelOne[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((t) => ({
    ...t,
    id: t.id ?? '',
    title: String(t.title ?? ''),
    types: Array.isArray(t.types) ? t.types.filter(isRecord).map((s) => ({ ...s, id: s.id ?? '', title: String(s.title ?? '') })) : [],
  }))
}

/** the two repair-type entries, whatever came (a row without types shows none) */
export function typesOf(type: unknown): { id: number | string; title: string }[] {
  if (!Array.isArray(type)) return []
  return type.filter(isRecord).map((t) => ({ ...t, id: t.id ?? '', title: t.title === undefined || t.title === null ? '' : String(t.title) }))
}

/** "level-1-level-2", or "" when the record has no types */
export function typeText(type: unknown): string {
  const t = typesOf(type)
  if (t.length === 0) return ''
  return t.map((e) => e.title).join('-')
}

/** a record as the lists and the detail show it: clips not playing and closed, files as full addresses */
export function adaptOrder(baseUrl: string, record: Row): WorkOrder {
  const voice = Array.isArray(record.voice) ? record.voice.filter(isRecord) : []
  return {
    ...record,
    order_sn: String(record.order_sn ?? ''),
    status: Number(record.status),
    type: typesOf(record.type),
    voice: voice.map((v) => ({ ...v, path: fullAddress(baseUrl, v.path), seconds: v.seconds ?? 0, xiaolaba: false, wenzi: false })),
    images: pictureList(baseUrl, record.images),
    steps: Array.isArray(record.steps) ? record.steps.filter(isRecord).map((s) => ({ ...s, images: pictureList(baseUrl, s.images) })) : [],
  }
}

/**
 * The hand-back from the detail screen: the listed record of the same number takes the stored
 * record's values (an empty text for a field the stored one lacks). The stored record is adapted
 * first, so its clips and pictures show like the list's own.
 */
export function takeOver(list: WorkOrder[], stored: Row | undefined, baseUrl: string): void {
  if (!stored) return
  const fresh = adaptOrder(baseUrl, stored)
  const target = list.find((r) => r.order_sn === fresh.order_sn)
  if (!target) return
  for (const name of Object.keys(target)) {
    ;(target as Row)[name] = name in fresh ? (fresh as Row)[name] : ''
  }
  for (const [name, value] of Object.entries(fresh)) (target as Row)[name] = value
}

/**
 * What a list of work orders does as it opens and each time it shows again: the signed-in user's
 * record read (on a show, the one held stays when none can be read), and the order the detail
 * screen handed back under `workInfo` put in place of its row.
 */
export function workListShows<R>(state: { user: UserRecord; list: WorkOrder[] }, local: LocalState, baseUrl: string, load: () => R) {
  return {
    onLoad(): R {
      state.user = local.getUser() ?? {}
      return load()
    },
    onShow(): void {
      state.user = local.getUser() ?? state.user
      takeOver(state.list, local.key('workInfo').take(), baseUrl)
    },
  }
}

/** the paging fields of one list: rows, the next page, the page size, a page out, the end reached */
export interface PagerState<T> {
  list: T[]
  page: number
  p: number
  isGet: boolean
  notData: boolean
  /** what the list shows (gonggong/list-state.ts) */
  listState?: ListState
}

/**
 * Pages of one list where the question can change while a page is out (another tab, another
 * search, departments or staff): a first page starts a new generation, and an answer of an older
 * generation is dropped, so a slow answer never replaces the rows of the question asked since.
 * A page that failed is sent again by `retry`; `online` tells a failure with no network from one
 * with a network.
 */
export function createPager<T>(
  postData: (endpoint: string, params: Record<string, unknown>, success: (res: { data?: unknown }) => void, isMsg: true, fail: undefined, how: RequestHow) => Tracked,
  state: PagerState<T>,
  adapt: (row: Row) => T,
  online: () => boolean = () => true,
) {
  let generation = 0
  let last: { endpoint: string; params: Record<string, unknown> } | undefined
  const machine = listMachine((next) => {
    state.listState = next
  }, online)
  const pager = {
    /** the first page (a new question), or the next one; false when a page is out or the list has ended */
    load(endpoint: string, params: Record<string, unknown>, first: boolean): Promise<void> | false {
      if (first) {
        generation++
        state.page = 1
        state.notData = false
      } else if (state.isGet || state.notData) {
        return false
      }
      const asked = generation
      const page = state.page
      state.isGet = true
      last = { endpoint, params }
      const mine = machine.start(page)
      const out = postData(endpoint, { ...params, page, p: state.p }, (res) => {
        if (asked !== generation) return
        const rows = Array.isArray(res.data) ? res.data.filter(isRecord).map(adapt) : []
        if (page === 1) state.list = rows
        else state.list.push(...rows)
        state.notData = rows.length < state.p
        state.page = page + 1
      }, true, undefined, IN_PLACE)
      return machine.settle(mine, page, out, () => state.notData).finally(() => {
        if (asked === generation) state.isGet = false
      })
    },
    /** the failed page again, with the question it belonged to; false when nothing failed */
    retry(): Promise<void> | false {
      if (state.listState?.phase !== 'failed' || !last) return false
      return pager.load(last.endpoint, last.params, state.page === 1)
    },
  }
  return pager
}

/**
 * The repair types and the first page of departments, asked for and kept so that a fault report
 * can be filled in without signal (keys `_leixing` and `_bumen`). Quiet: a failure tells nothing
 * and leaves what was kept before.
 */
export function keepFaultLists(
  postData: (endpoint: string, params: Record<string, unknown>, success: (res: { data?: unknown }) => void, isMsg: boolean, fail: () => void) => Promise<void>,
  state: Pick<LocalState, 'key'>,
): Promise<void> {
  const keep = (key: '_leixing' | '_bumen') => (res: { data?: unknown }) => {
    if (isRows(res.data) && res.data.length > 0) state.key(key).set(res.data)
  }
  const nothing = () => undefined
  return Promise.all([
    postData('mobile/work/typeList', {}, keep('_leixing'), true, nothing),
    postData('mobile/work/departmentList', { page: 1, p: 10 }, keep('_bumen'), true, nothing),
  ]).then(() => undefined)
}

/** The longest description a report takes (the repair report and the inspection fault report). */
export const MAX_REPORT_TEXT = 80

/** The part of a report form's state that its type tiles, department sheet, pictures and text use. */
export interface ReportFormState {
  data: { type1: string; type2: string; bumen: string; miaoshu: string }
  leiarr: LevelOne[]
  leiarrTypes: LevelTwo[]
  ia: number
  iai: number | ''
  list: Row[]
  value: number[]
  confirmed: number
  sheet: boolean
  chi: boolean
  imgarr: UploadFile[]
  /** the picture picker's limit and counter */
  tupian: { len: number; wenzi?: boolean }
}

/**
 * The starting state of a report form (before `reactive`): the signed-in user, the fields, the
 * type tree, the department list with its paged loader's counters, up to three pictures; `voice`
 * opens it in voice mode, else in text mode.
 */
export function reportFormState(voice: boolean) {
  return {
    user: {} as UserRecord,
    data: { address: '', phone: '', miaoshu: '', type1: '', type2: '', bumen: '' },
    leiarr: [] as LevelOne[],
    leiarrTypes: [] as LevelTwo[],
    ia: 0,
    iai: '' as number | '',
    // the department list, through the paged loader
    list: [] as Row[],
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    value: [0] as number[],
    /** the department last confirmed with "确定" (index into `list`), none yet */
    confirmed: -1,
    sheet: false,
    chi: voice,
    imgarr: [] as UploadFile[],
    tupian: { len: 3, wenzi: false },
    submitting: false,
  }
}

/**
 * What a report form sends: its voice clips, then copies of its pictures, and the fields every
 * report carries (address, "level-1,level-2" type, phone, text, the clips' texts).
 */
export function reportUpload(
  state: Pick<ReportFormState, 'imgarr'> & { data: { address: string; phone: string; type1: string; type2: string; miaoshu: string } },
  clips: { files(): UploadFile[]; voiceMsg(): string[] },
): { files: UploadFile[]; params: Record<string, Json> } {
  return {
    files: [...clips.files(), ...state.imgarr.map((f) => ({ ...f }))],
    params: {
      address: state.data.address,
      type: state.data.type1 + ',' + state.data.type2,
      phone: state.data.phone,
      describe: state.data.miaoshu,
      voiceMsg: clips.voiceMsg(),
    },
  }
}

/**
 * The taps a report form shares between the repair report and the inspection fault report:
 * the two-level type, the department sheet, the pictures, text or voice mode and the text;
 * `baseUrl` completes the addresses of the type tiles' pictures.
 */
export function reportFormOperations(state: ReportFormState, baseUrl: string) {
  /** the type tree as answered, with its first level-1 type chosen */
  function takeTypes(data: unknown) {
    state.leiarr = typeTree(data)
    if (state.leiarr.length > 0) chooseLevelOne(0)
  }
  function chooseLevelOne(index: number) {
    const entry = state.leiarr[index]
    if (!entry) return
    state.ia = index
    state.data.type1 = String(entry.id)
    state.leiarrTypes = entry.types
    state.iai = ''
    state.data.type2 = ''
  }
  function chooseLevelTwo(index: number) {
    const entry = state.leiarrTypes[index]
    if (!entry) return
    state.iai = index
    state.data.type2 = String(entry.id)
  }
  /** the sheet opens with the wheel where it was left */
  function openSheet() {
    if (state.list.length === 0) return
    state.sheet = true
  }
  function wheel(index: number) {
    state.value = [index]
  }
  function confirmDepartment() {
    const index = state.value[0] ?? 0
    const entry = state.list[index]
    if (entry) {
      state.confirmed = index
      state.data.bumen = String(entry.title ?? '')
    }
    state.sheet = false
  }
  function closeSheet() {
    state.sheet = false
  }
  function setPictures(paths: string[]) {
    state.imgarr = pictureParts(paths)
  }
  function setMode(voice: boolean) {
    state.chi = voice
  }
  function inputText(text: string) {
    state.data.miaoshu = String(text).slice(0, MAX_REPORT_TEXT)
  }
  const tileImage = (t: LevelTwo) => fullAddress(baseUrl, t.img)
  return { takeTypes, chooseLevelOne, chooseLevelTwo, tileImage, openSheet, wheel, confirmDepartment, closeSheet, setPictures, setMode, inputText }
}

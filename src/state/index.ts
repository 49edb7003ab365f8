/**
 * Local state: what the app keeps in the platform's key-value storage.
 *
 * App-wide keys: `user` (the signed-in user record), `_token` (the device token, written by the
 * envelope), `config` and `jibili` (the server settings), `cid` (the push client id). Screens hand
 * choices to each other through the screen-owned keys listed in `ScreenKeys`.
 *
 * Every reader checks what it gets: a stored value that is not what the reader expects (a text
 * where a record belongs, a damaged entry) reads as absent, and nothing here throws.
 */
import type { StorageService } from '@/platform/types'

/** A record as the server sends it; screens read the members they know. */
export type Row = Record<string, any>

/** The signed-in user record. Members the server adds are kept and passed along unchanged. */
export interface UserRecord {
  user_id?: number | string
  /** 1 owner, 2 tenant, 3 staff; below 1 while no role was chosen */
  identity?: number | string
  /** staff: "all", or the permission numbers stored as ",132,136," */
  act_list?: string
  mobile?: string
  nickname?: string
  head_pic?: string
  pay_points?: number | string
  user_money?: number | string
  password?: string
  paypwd?: string
  idcard?: string
  department?: string
  position?: string
  did?: number | string
  is_top?: number | string
  [member: string]: unknown
}

/** A telephone number from the server settings; a member the server left out is stored empty. */
export type Phone = string | number | null

/** The server settings record stored under `config`. */
export interface ServerConfig {
  /** property service telephone, a list of one */
  kefu_phone: Phone[]
  /** store service telephones, a list of two */
  shang_kefu: Phone[]
  /** app service telephone, a list of one */
  app_kefu: Phone[]
  /** minutes added to now for the earliest pickup time ("" when the server sent none) */
  jiange: number | string
  /** length of a pickup slot in minutes ("" when the server sent none) */
  jiange1: number | string
}

/** Typed access to one storage key. */
export interface KeyAccess<T> {
  /** the stored value, or undefined when absent or not of the expected kind */
  get(): T | undefined
  set(value: T): void
  remove(): void
  /** read and remove in one step (the hand-over pattern: the receiving screen takes the value) */
  take(): T | undefined
}

export type Guard<T> = (value: unknown) => value is T

export const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
export const isText = (value: unknown): value is string => typeof value === 'string'
export const isRows = (value: unknown): value is Row[] => Array.isArray(value) && value.every(isRecord)
export const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText)
export const isList = (value: unknown): value is unknown[] => Array.isArray(value)
const isFlag = (value: unknown): value is 0 | 1 => value === 0 || value === 1
const isTab = (value: unknown): value is 1 | 2 => value === 1 || value === 2
/** per-tab row lists (a tab that was never loaded may be left as null) */
const isTabLists = (value: unknown): value is (Row[] | null)[] =>
  Array.isArray(value) && value.every((tab) => tab === null || isRows(tab))

/**
 * The keys that belong to one screen or to a hand-over between two screens, with the kind of value
 * each holds. Screens refine the record shapes they read.
 */
export interface ScreenKeys {
  /** home tab: the per-tab goods lists, shown on the next start before fresh rows arrive */
  indexGoodsLists: (Row[] | null)[]
  /** home tab: the category tabs as last received */
  indexRecCategory: Row[]
  /** store tab: the last category tree with its cart counts */
  _category_goodsLists: { categoryList: Row[]; xianshilist: Row[][] }
  /** recording permission flag: 1 once recording was allowed, 0 (or absent) before */
  _luyinshouquan: 0 | 1
  /** work-order detail → lists: the work order last loaded */
  workInfo: Row
  /** responsible orders: 1 internal, 0 external */
  neiwai: 0 | 1
  /** staff chooser → work-order detail: the picked entry with `state` and `id` */
  paidandd: Row
  /** fee screen: room entries with their ticks */
  fanglist: Row[]
  /** fee screen: parking entries with their ticks */
  chelist: Row[]
  /** coupon screen → its opener: the chosen coupon (`id`, `money`) */
  you_quan: Row
  /** store checkout → coupon screen: the coupons the checkout offers */
  _couponList: Row[]
  /** goods list → product screen: the goods detail record */
  shangdata: Row
  /** product screen → reviews: the review figures (`total_sum`, `img_sum`, `high_sum`, `center_sum`, `low_sum`) */
  pingnum: Row
  /** room screen → store checkout: the delivery address text */
  address: string
  /** note screen → store checkout: the note text */
  beizhu: string
  /** pickup point screen → store checkout: the chosen pickup point */
  dianaddress: Row
  /** store checkout: the last tab, 1 delivery, 2 self-pickup */
  tabIndex: 1 | 2
  /** search: the history, newest first, at most 10 texts */
  lishi: string[]
  /** binding screen: the estate tree */
  _user_allHouse: Row[]
  /** inspection report → fault report: the device record */
  shebei: Row
  /** patrol screen: today's task as last answered, for clocking in without signal */
  _jinlist: Row
  /** fault report: the repair types as last answered, for reporting without signal */
  _leixing: Row[]
  /** fault report: the departments as last answered, for reporting without signal */
  _bumen: Row[]
}

const SCREEN_GUARDS: { [K in keyof ScreenKeys]: Guard<ScreenKeys[K]> } = {
  indexGoodsLists: isTabLists,
  indexRecCategory: isRows,
  _category_goodsLists: (value: unknown): value is ScreenKeys['_category_goodsLists'] =>
    isRecord(value) && isRows(value.categoryList) && Array.isArray(value.xianshilist) && value.xianshilist.every(isRows),
  _luyinshouquan: isFlag,
  workInfo: isRecord,
  neiwai: isFlag,
  paidandd: isRecord,
  fanglist: isRows,
  chelist: isRows,
  you_quan: isRecord,
  _couponList: isRows,
  shangdata: isRecord,
  pingnum: isRecord,
  address: isText,
  beizhu: isText,
  dianaddress: isRecord,
  tabIndex: isTab,
  lishi: isTexts,
  _user_allHouse: isRows,
  shebei: isRecord,
  _jinlist: isRecord,
  _leixing: isRows,
  _bumen: isRows,
}

/**
 * The caches that describe one user (goods counts, the search history, the last delivery tab):
 * dropped at sign-out and when another user's record is stored, so nobody sees the last user's.
 */
export const USER_CACHES = ['_category_goodsLists', 'indexGoodsLists', 'indexRecCategory', 'lishi', 'tabIndex', '_jinlist'] as const satisfies readonly (keyof ScreenKeys)[]

/** Every key the app stores, app-wide and screen-owned. */
export const APP_KEYS = ['user', '_token', 'config', 'jibili', 'cid'] as const
export const SCREEN_KEYS = Object.keys(SCREEN_GUARDS) as (keyof ScreenKeys)[]

export interface LocalState {
  /** the signed-in user record, or undefined when not signed in */
  getUser(): UserRecord | undefined
  /** store a user record received from the server (applies the permission-list wrapping) */
  storeUser(record: UserRecord): void
  /** write back a stored record that a screen changed in one member (no wrapping) */
  saveUser(record: UserRecord): void
  /** sign-out: removes `user` and the per-user caches; the token, settings and `cid` stay */
  removeUser(): void
  /** whether the stored user holds staff permission n */
  hasPermission(n: number | string): boolean
  getConfig(): ServerConfig | undefined
  setConfig(config: ServerConfig): void
  /** points per yuan */
  getJibili(): number | undefined
  setJibili(rate: number | string): void
  getCid(): string | undefined
  setCid(cid: string): void
  /** the device token as stored (the envelope makes it) */
  getToken(): string | undefined
  setToken(token: string): void
  /** typed access to a screen-owned key */
  key<K extends keyof ScreenKeys>(name: K): KeyAccess<ScreenKeys[K]>
  /** typed access to any other key, with the reader's own check */
  key<T>(name: string, guard: Guard<T>): KeyAccess<T>
}

/** Reads, writes and removes that never throw: a failed read is absent, a failed write leaves the old value. */
export function safeStorage(storage: StorageService) {
  return {
    get(name: string): unknown {
      try {
        return storage.get(name)
      } catch {
        return undefined
      }
    },
    set(name: string, value: unknown): void {
      try {
        storage.set(name, value)
      } catch {
        /* a failed write leaves the previous value */
      }
    },
    remove(name: string): void {
      try {
        storage.remove(name)
      } catch {
        /* nothing to undo */
      }
    },
  }
}

export function keyAccess<T>(storage: StorageService, name: string, guard: Guard<T>): KeyAccess<T> {
  const store = safeStorage(storage)
  const get = (): T | undefined => {
    const value = store.get(name)
    return guard(value) ? value : undefined
  }
  return {
    get,
    set: (value) => store.set(name, value),
    remove: () => store.remove(name),
    take() {
      const value = get()
      store.remove(name)
      return value
    },
  }
}

/**
 * The permission-list wrapping for a record received from the server: a staff member's list other
 * than "all" is stored with a comma before and after ("132,136" → ",132,136,"), so that a
 * permission test is a plain search for ",n," and 13 never matches 132. A list that already has
 * both commas is left as it is, so storing a stored record again never wraps it twice.
 */
export function wrapPermissions(record: UserRecord): UserRecord {
  if (Number(record.identity) !== 3) return record
  const list = record.act_list as unknown
  if (typeof list !== 'string' && typeof list !== 'number') return record
  const text = String(list)
  if (text === 'all') return record
  if (text.length >= 2 && text.startsWith(',') && text.endsWith(',')) return record
  return { ...record, act_list: `,${text},` }
}

const PHONE_LISTS = ['kefu_phone', 'shang_kefu', 'app_kefu'] as const

const isPhone = (value: unknown): value is Phone => value === null || typeof value === 'string' || typeof value === 'number'

/** Reads a stored settings record member by member; a member of the wrong kind reads as empty. */
function readConfig(value: unknown): ServerConfig | undefined {
  if (!isRecord(value)) return undefined
  const phones = (member: unknown): Phone[] => (Array.isArray(member) ? member.map((p) => (isPhone(p) ? p : null)) : [])
  const minutes = (member: unknown): number | string =>
    typeof member === 'number' || typeof member === 'string' ? member : ''
  const config = {} as ServerConfig
  for (const name of PHONE_LISTS) config[name] = phones(value[name])
  config.jiange = minutes(value.jiange)
  config.jiange1 = minutes(value.jiange1)
  return config
}

export function createLocalState(storage: StorageService): LocalState {
  const store = safeStorage(storage)
  function key<T>(name: string, guard?: Guard<T>): KeyAccess<T> {
    const check = guard ?? (SCREEN_GUARDS as Record<string, Guard<unknown>>)[name]
    if (!check) {
      // an unknown key without a check: accept anything stored rather than fail a screen
      return keyAccess(storage, name, (v: unknown): v is T => v !== undefined && v !== null)
    }
    return keyAccess(storage, name, check as Guard<T>)
  }
  const getUser = (): UserRecord | undefined => {
    const value = store.get('user')
    return isRecord(value) ? (value as UserRecord) : undefined
  }
  const clearUserCaches = () => {
    for (const name of USER_CACHES) store.remove(name)
  }
  /** another user than the stored one (a 1004 and a new sign-in skip the sign-out) */
  const changesUser = (record: UserRecord) => {
    const before = getUser()
    return before !== undefined && String(before.user_id ?? '') !== String(record.user_id ?? '')
  }
  return {
    getUser,
    storeUser(record) {
      if (!isRecord(record)) return
      if (changesUser(record)) clearUserCaches()
      store.set('user', wrapPermissions(record))
    },
    saveUser(record) {
      if (!isRecord(record)) return
      store.set('user', record)
    },
    removeUser: () => {
      store.remove('user')
      clearUserCaches()
    },
    hasPermission(n) {
      const list = getUser()?.act_list
      if (typeof list !== 'string') return false
      return list === 'all' || list.includes(`,${n},`)
    },
    getConfig: () => readConfig(store.get('config')),
    setConfig: (config) => store.set('config', config),
    getJibili() {
      const value = store.get('jibili')
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
      return undefined
    },
    setJibili: (rate) => store.set('jibili', rate),
    getCid() {
      const value = store.get('cid')
      return typeof value === 'string' ? value : undefined
    },
    setCid: (cid) => store.set('cid', cid),
    getToken() {
      const value = store.get('_token')
      // a token is 32 lowercase hex digits; anything else is unreadable and gets replaced
      return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value) ? value : undefined
    },
    setToken: (token) => store.set('_token', token),
    key: key as LocalState['key'],
  }
}

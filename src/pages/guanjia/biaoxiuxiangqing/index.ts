/**
 * The work-order detail: the order with its status, data, description, clips, pictures and
 * timeline, and the staff's steps on it: hand it on, start, finish with photos, confirm the
 * follow-up, withdraw, reject, edit. Residents see it read-only.
 *
 * The order is loaded on every show and stored under `workInfo` for the lists. After a step the
 * screen goes back only once the fresh order has arrived, so the list below takes the order as it
 * now is, not as it was before the step. A step that did not come back done (refused, or no answer,
 * when it may have been applied all the same) reloads the order, so the screen shows what it now is;
 * a lost answer is told only when the order is still where it was.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { useClipPlayer } from '@/components/luyin'
import type { Result } from '@/gonggong/types'
import { SLOW_NETWORK, TRANSPORT_FAILED, type RequestOutcome } from '@/gonggong/request'
import type { UploadFile } from '@/platform/types'
import { isRecord, type Row, type ServerConfig, type UserRecord } from '@/state'
import { adaptOrder, headerName, type ListClip, type WorkOrder } from '@/gonggong/gongdan'
import { fullAddress } from '@/gonggong/address'
import { pictureParts } from '@/gonggong/pictureForm'

/** the assignee pick, rebuilt on every show from what the staff chooser stored */
export interface Pick {
  /**
   * The person picked, or the receiver when the pick is a department.
   */
  nickname?: string
  mobile?: string
  /**
   * A person's position; for an entry without one, the entry's own title.
   */
  title?: string
  /** the department's name when the pick is a department; false for a person */
  dName: string | false
  /**
   * main() refuses to hand the order on while this is missing.
   */
  uid?: number | string
  did?: number | string
}

export const NO_PICK = '请选择要转交的部门！'
export const NO_PHOTO = '请上传图片！'
export const SHORT_REASON = '最少十个字!'
/** a rejected order goes back to the service desk, out of the head's hands: the screen says so and closes */
export const REJECTED = '工单已驳回，已退回客服中心'
export const MAX_REASON = 80

/**
 * A function, so that each screen gets its own arrays. NaN equals no status, so no step or
 * assignee block shows before the order has loaded.
 */
const EMPTY_ORDER = (): WorkOrder => ({ order_sn: '', status: NaN, type: [], voice: [], images: [], steps: [] })

/**
 * 0 counts as present, which a plain truth test would miss.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * dTitle tells the two kinds of entry apart: with it the entry is a person and dName is false,
 * without it a department named by title. { id: 3, title: '工程部' } gives dName '工程部' and did 3.
 */
export function pickFrom(entry: Row | undefined): Pick | undefined {
  if (!entry) return undefined
  return {
    nickname: present(entry.nickname) ? String(entry.nickname) : undefined,
    mobile: present(entry.mobile) ? String(entry.mobile) : undefined,
    title: present(entry.pName) ? String(entry.pName) : present(entry.title) ? String(entry.title) : undefined,
    dName: present(entry.dTitle) ? false : String(entry.title ?? ''),
    uid: entry.uid,
    did: entry.id,
  }
}

/** where the viewer stands to the order */
export interface Standing {
  /** the order's owner (`cid`): the service-desk member who allocates it and confirms the visit */
  owner: boolean
  /** the order is handed to the viewer (`staff`) */
  holder: boolean
  /** the viewer heads a department (`is_top` 1) */
  head: boolean
  /** the viewer heads the order's own department */
  headOfOrder: boolean
  /** no owner (`cid` 0): an internal order, filed by staff straight to a department */
  noOwner: boolean
}

export type Step = 'handOn' | 'start' | 'complete' | 'confirm' | 'withdraw' | 'reject' | 'edit'

/**
 * The staff's steps on an order: each is offered at one status to the viewers it names, and to
 * nobody else (residents see none). The server checks every step again, so a step offered here
 * is one the server takes from this viewer.
 */
export const STEPS: readonly { step: Step; status: number; who: (s: Standing) => boolean }[] = [
  { step: 'handOn', status: -1, who: (s) => s.owner },
  { step: 'handOn', status: 0, who: (s) => s.holder && s.head },
  { step: 'start', status: 1, who: (s) => s.holder },
  { step: 'complete', status: 2, who: (s) => s.holder },
  { step: 'confirm', status: 3, who: (s) => s.owner },
  { step: 'withdraw', status: 1, who: (s) => s.noOwner && s.headOfOrder && !s.holder },
  { step: 'reject', status: 0, who: (s) => s.noOwner && s.headOfOrder },
  { step: 'edit', status: 0, who: (s) => s.noOwner && s.headOfOrder },
]

/** the main button's text of each step it takes */
export const MAIN_STEPS: Partial<Record<Step, string>> = { handOn: '确认转交', start: '开始维修', complete: '完成并提交', confirm: '确认已回访' }

/** the steps offered at a status to a viewer standing so */
export const stepsFor = (status: number, standing: Standing): Step[] =>
  STEPS.filter((r) => r.status === status && r.who(standing)).map((r) => r.step)

export function useXiangqing(ctx: ScreenContext) {
  const state = reactive({
    baoxiu: EMPTY_ORDER(),
    user: {} as UserRecord,
    config: undefined as ServerConfig | undefined,
    order_sn: '',
    btnShow: false,
    btnName: '确认转交',
    ke_show: false,
    ke_status: 0,
    imglist: [] as UploadFile[],
    textareaval: '',
    play: -1,
    tupian: { len: 3, wenzi: false },
    paidan: undefined as Pick | undefined,
    /** the reject reason popup */
    popup: false,
    loaded: false,
    busy: false,
  })
  const $ = ctx.shared(state)
  const player = useClipPlayer(ctx)

  const me = () => state.user.user_id
  const same = (a: unknown, b: unknown) => present(a) && present(b) && String(a) === String(b)
  const isStaff = () => Number(state.user.identity) === 3
  const isHead = () => Number(state.user.is_top) === 1
  const status = () => state.baoxiu.status
  const owner = () => same(state.baoxiu.cid, me())
  const holder = () => same(state.baoxiu.staff, me())
  const noOwner = () => Number(state.baoxiu.cid) === 0 || !present(state.baoxiu.cid)

  /** the steps this viewer is offered on the order as it was loaded */
  const offered = (): Step[] => {
    if (!isStaff()) return []
    const standing: Standing = {
      owner: owner(),
      holder: holder(),
      head: isHead(),
      headOfOrder: isHead() && same(state.user.did, state.baoxiu.department),
      noOwner: noOwner(),
    }
    return stepsFor(status(), standing)
  }

  /** the main button and the withdraw/reject row from the steps offered */
  function offers() {
    const steps = offered()
    const main = steps.find((s) => MAIN_STEPS[s] !== undefined)
    state.btnShow = main !== undefined
    state.btnName = (main && MAIN_STEPS[main]) || '确认转交'
    state.ke_show = steps.includes('withdraw') || steps.includes('reject') || steps.includes('edit')
    state.ke_status = steps.includes('withdraw') ? 1 : 0
  }

  function load() {
    return $.$postData('mobile/work/info', { order_sn: state.order_sn }, (res: Result) => {
      if (!isRecord(res.data)) return
      player.pause()
      state.baoxiu = adaptOrder(ctx.settings.baseUrl, res.data)
      ctx.state.key('workInfo').set(JSON.parse(JSON.stringify(res.data)))
      state.loaded = true
      offers()
    })
  }

  function onLoad(query: Record<string, string> = {}) {
    state.user = ctx.state.getUser() ?? {}
    state.config = ctx.state.getConfig()
    state.order_sn = String(query.order_sn ?? '')
  }

  function onShow() {
    const loading = load()
    state.paidan = pickFrom(ctx.state.key('paidandd').take())
    return loading
  }

  // ---------------------------------------------------------------- what the viewer sees

  /** the assignee block: only with the button that hands the order on to the pick */
  const assigneeShown = () => state.btnShow && offered().includes('handOn')

  /** the rows of the assignee block, top to bottom */
  function assigneeRows(): { label: string; value: string; opens?: boolean; calls?: boolean }[] {
    const p = state.paidan
    const rows: { label: string; value: string; opens?: boolean; calls?: boolean }[] = []
    if ((!p || p.dName || !p.nickname) && status() === -1) rows.push({ label: '部门', value: (p && p.dName) || '', opens: true })
    else if ((p && p.nickname) || status() === 0) rows.push({ label: '员工', value: p?.nickname ?? '', opens: true })
    if (!p) return rows
    if (p.dName) rows.push({ label: p.title ?? '', value: p.nickname ?? '' })
    // the staff member's number calls them when tapped
    if (p.mobile) rows.push({ label: '联系电话', value: p.mobile, calls: true })
    if (!p.dName && p.title) rows.push({ label: '职务', value: p.title })
    return rows
  }

  const withdrawShown = () => state.ke_show && state.ke_status === 1
  const rejectShown = () => state.ke_show && state.ke_status === 0 && offered().includes('reject')
  const editShown = () => state.ke_show && offered().includes('edit')

  // ---------------------------------------------------------------- steps

  function openChooser() {
    const mode = status() === -1 ? 0 : 1
    ctx.nav.navigateTo(`/pages/guanjia/xuanzeyuangong/index?state=${mode}&id=${encodeURIComponent(String(state.baoxiu.department ?? ''))}`)
  }

  function edit() {
    ctx.nav.navigateTo(`/pages/index/yuyinbaoxiu/index?order_sn=${encodeURIComponent(state.order_sn)}`)
  }

  /** after a step: the fresh order first (stored for the list), then back to the list */
  async function afterStep() {
    await load()
    if (ctx.scope.alive) $.$navtion(1)
  }

  /**
   * a step that did not come back done: the order as it now is; when no answer came and the order
   * is still at `before`, the step was lost and the person is told so. True when the order moved.
   */
  /** a step's lost answer is told after the reload, not before */
  const quiet = () => undefined

  async function reloadAfter(outcome: RequestOutcome, before: number): Promise<boolean> {
    await load()
    if (!ctx.scope.alive) return false
    if (status() !== before) return true
    if (outcome === 'timeout') $.$msg(SLOW_NETWORK)
    else if (outcome === 'failed') $.$msg(TRANSPORT_FAILED)
    return false
  }

  async function main() {
    if (state.busy || !state.btnShow) return
    const ui = ctx.platform.ui
    ui.showLoading({ mask: true })
    const s = status()
    const params: Record<string, unknown> = { order_sn: state.order_sn }
    if (s === -1 || s === 0) {
      const p = state.paidan
      if (!p || !present(p.uid)) {
        ui.hideLoading()
        $.$msg(NO_PICK)
        return
      }
      params.status = p.dName ? 0 : Number(p.did) === 1 ? -1 : 1
      params.uid = p.uid
      params.did = p.did
    } else {
      params.status = s + 1
    }
    let done = false
    let outcome: RequestOutcome = 'failed'
    state.busy = true
    try {
      if (params.status === 3) {
        if (state.imglist.length === 0) {
          ui.hideLoading()
          $.$msg(NO_PHOTO)
          return
        }
        outcome = await $.$updateFile('/mobile/work/transfer', state.imglist.map((f) => ({ ...f })), params, () => {
          done = true
        }, quiet).outcome
      } else {
        outcome = await $.$postData('mobile/work/transfer', params, () => {
          done = true
        }, quiet).outcome
      }
      if (done) await afterStep()
      else if (ctx.scope.alive) await reloadAfter(outcome, s)
    } finally {
      state.busy = false
    }
  }

  /**
   * a step with the reason's text (withdraw, reject): true when it came back done and the reason's
   * popup is closed; otherwise the order as it now is
   */
  async function sendReason(endpoint: string): Promise<boolean> {
    ctx.platform.ui.showLoading({ title: '正在提交...', mask: true })
    let done = false
    const before = status()
    const outcome = await $.$postData(endpoint, { order_sn: state.order_sn, reason: state.textareaval }, () => {
      done = true
    }, quiet).outcome
    if (!done) {
      // applied after all (its answer lost): the reason's popup has nothing left to do
      if (ctx.scope.alive && (await reloadAfter(outcome, before))) state.popup = false
      return false
    }
    ctx.platform.ui.hideLoading()
    state.popup = false
    return true
  }

  async function withdraw() {
    if (!(await ctx.dialogs.confirm({ content: '是否撤回工单？' })) || !ctx.scope.alive) return
    if (await sendReason('mobile/work/withdraw')) await load()
  }

  async function reject() {
    if (!(await ctx.dialogs.confirm({ content: '是否驳回工单？' })) || !ctx.scope.alive) return
    state.popup = true
  }

  function inputReason(text: string) {
    state.textareaval = String(text).slice(0, MAX_REASON)
  }

  async function confirmReject() {
    if (state.textareaval.length < 10) {
      $.$msg(SHORT_REASON)
      return
    }
    if (!(await sendReason('mobile/work/reject'))) return
    $.$msg(REJECTED)
    if (ctx.scope.alive) $.$navtion(1)
  }

  function setPhotos(paths: string[]) {
    state.imglist = pictureParts(paths)
  }

  function tapClip(clip: ListClip, index: number) {
    player.toggle(clip, clip.path, state.baoxiu.voice)
    state.play = clip.xiaolaba ? index : -1
  }

  function toggleText(clip: ListClip) {
    clip.wenzi = !clip.wenzi
  }

  const preview = (index: number | string, pictures: string[]) => $.$yulan(Number(index), [...pictures])
  const kefu = () => (state.config?.kefu_phone ?? []).filter((p) => present(p))

  return {
    state, onLoad, onShow, load,
    onHide: () => player.pause(),
    onUnload: () => player.destroy(),
    isStaff, assigneeShown, assigneeRows, withdrawShown, rejectShown, editShown, completionShown: () => isStaff() && status() === 2,
    openChooser, edit, main, withdraw, reject, inputReason, confirmReject, closePopup: () => (state.popup = false),
    setPhotos, tapClip, toggleText, preview, kefu,
    header: () => headerName(status()),
    avatar: (pic: unknown) => fullAddress(ctx.settings.baseUrl, pic),
  }
}

/** What the visitor-pass screens share: their routes and how a pass's state is drawn. */
import type { Row } from '@/state'

export const LIST_ROUTE = '/pages/user/center/fangke/index'
export const ADD_ROUTE = '/pages/user/center/fangke/tianjia/index'
export const PASS_ROUTE = '/pages/user/center/fangke/tongxingma/index'

/** 0 未生效, 1 可通行, 2 已用完, 3 已过期, 4 已撤销: a pass with state 0 or 1 has not ended */
export const hasEnded = (pass: Row) => Number(pass.state) >= 2

/** the colour of a state's tag: blue waiting, green valid, grey ended */
export function stateTone(pass: Row): 'waiting' | 'valid' | 'ended' {
  const s = Number(pass.state)
  return s === 1 ? 'valid' : s === 0 ? 'waiting' : 'ended'
}

/** a pass's first and last minute, as the server writes them */
export const windowEnds = (pass: Row): [string, string] => [String(pass.start_time ?? ''), String(pass.end_time ?? '')]
export const windowText = (pass: Row) => windowEnds(pass).join(' 至 ')
export const entriesText = (pass: Row) => `剩余 ${Number(pass.left ?? 0)}/${Number(pass.times ?? 0)} 次`

/**
 * What the venue screens share: the seven bookable estate dates, a slot cell's words, the payment
 * order of a booking and the result screen of a free one.
 */
import { estateDay, estateTime } from './estateTime'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 86_400_000

export interface BookingDate {
  /** "2026-03-06", as the server takes it */
  date: string
  /** "3/6" */
  label: string
  /** "今天", "明天", or the weekday */
  weekday: string
}

/** The estate date of a moment as a date tab; `word` in place of the weekday. */
export function dateTab(at: number, word?: string): BookingDate {
  const t = estateTime(at)
  return { date: estateDay(at), label: `${t.month}/${t.day}`, weekday: word ?? WEEKDAYS[t.weekday] }
}

/** Today and the six days after it on the estate's calendar, whatever the phone's own zone. */
export function bookingDates(nowMs: number): BookingDate[] {
  return Array.from({ length: 7 }, (_, i) => dateTab(nowMs + i * DAY_MS, i === 0 ? '今天' : i === 1 ? '明天' : undefined))
}

export interface Slot {
  start: string
  end: string
  left: number
  /** 0 free, 1 full, 2 started, 3 the user's own */
  state: number
}

/** A cell's words: the places left, or why it cannot be booked. */
export function cellText(s: Slot): string {
  if (s.state === 3) return '我的'
  if (s.state === 2) return '已过期'
  if (s.state === 1) return '已约满'
  return `剩余${s.left}`
}

/** "免费" for a free venue, else "￥20.00/时段" */
export const priceText = (price: unknown) => (Number(price) === 0 ? '免费' : `￥${String(price)}/时段`)

/** The cancel rule as the venue list and the slot panel say it. */
export const cancelRule = (hours: unknown) => `开始前${Number(hours)}小时可免费取消`

/** the payment order of a booking that costs money */
export const payPath = (orderSn: string) => `/pages/user/center/zhifudingdan/index?orderid=${encodeURIComponent(orderSn)}&leixing=3` as const

/** the result screen of a free booking, confirmed by the booking itself */
export const freeResultPath = (id: unknown) =>
  `/pages/store/zhifuchenggong/index?${new URLSearchParams({ order_sn: String(id ?? ''), jiage: '0.00', pingtai: '2', cheng: '1', leixing: '3' }).toString()}` as const

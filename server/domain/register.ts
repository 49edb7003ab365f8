import { bindingsRepository } from '../db/repos/bindings'
import type { PersonRow } from '../db/repos/estate'
import { Code, refuse } from '../protocol/result'
import type { RouteContext } from '../protocol/route'

/**
 * Matching a binder against the estate register. A binding is accepted when the binder's own name
 * and card number are those of a person registered on the room or space; where the object belongs
 * to an owner, the owner's name and the last four characters of the owner's card must match too.
 * A refusal never says which detail was wrong, and refusals are limited per account because the
 * card tail is short enough to guess.
 */

export const MISMATCH = '信息与物业服务中心登记的不一致，请核对后重试'
export const TOO_MANY_TRIES = '信息核对失败次数过多，请1小时后再试'
/** refused attempts allowed per account within the window */
export const MAX_REFUSED = 5
export const WINDOW_SECONDS = 3600

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Citizen identity number: 17 digits and the MOD 11-2 check character (x in either case). */
export function validIdcard(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  return value[17].toUpperCase() === ID_CHECK[sum % 11]
}

const REGION = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
const L = '[A-HJ-NP-Z0-9]'
const PLATE = new RegExp(`^[${REGION}][A-Z](?:(?:\\d{5}[DF]|[DF]${L}\\d{4})|${L}{4}(?:${L}|[挂学警港澳使领]))$`)

/** A vehicle plate as the app checks it: upper case, no spaces, 7 or 8 characters. */
export function validPlate(value: string): boolean {
  return PLATE.test(value)
}

const card = (t: string) => t.trim().toUpperCase()
const sameName = (a: string, b: string) => a.trim() === b.trim()

/** the registered person with this name and card, if any */
export function registered(people: PersonRow[], name: string, idcard: string, role?: PersonRow['role']): PersonRow | undefined {
  return people.find((p) => (role === undefined || p.role === role) && sameName(p.name, name) && card(p.idcard) === card(idcard))
}

/** whether an owner of the object has this name and a card ending in these four characters */
export function ownerConfirmed(people: PersonRow[], ownerName: string, tail: string): boolean {
  const t = card(tail)
  return t.length === 4 && people.some((p) => p.role === 'owner' && sameName(p.name, ownerName) && card(p.idcard).endsWith(t))
}

/** The owner section as sent: both fields, or neither (undefined). */
export function ownerSection(ctx: RouteContext): { name: string; tail: string } | undefined {
  const name = ctx.params.optText('is_owner', '请填写业主姓名', { max: 10 })
  const tail = ctx.params.optText('is_idcard', '请填写业主身份证后4位', { min: 4, max: 4 })
  if (name === undefined && tail === undefined) return undefined
  if (name === undefined) refuse(Code.BAD_INPUT, '请填写业主姓名')
  if (tail === undefined) refuse(Code.BAD_INPUT, '请填写业主身份证后4位')
  return { name, tail }
}

/** The binder's own details, checked in the order the binding screen checks them. */
export function binderDetails(ctx: RouteContext): { owner: string; phone: string; idcard: string } {
  const owner = ctx.params.text('owner', '请填写姓名!', { max: 10 })
  const phone = ctx.params.mobile('phone', '请填写正确的手机号!')
  const idcard = ctx.params.text('idcard', '请填写正确的证件号码!', { min: 18, max: 18 })
  if (!validIdcard(idcard)) refuse(Code.BAD_INPUT, '请填写正确的证件号码!')
  return { owner, phone, idcard: idcard.toUpperCase() }
}

/** Refuses with TOO_MANY when this account used up its refused attempts. Call before matching. */
export function checkAttempts(ctx: RouteContext): void {
  const used = ctx.repo(bindingsRepository).refusedSince(ctx.user.user_id, ctx.now - WINDOW_SECONDS)
  if (used >= MAX_REFUSED) refuse(Code.TOO_MANY, TOO_MANY_TRIES)
}

/** Counts a refused attempt and refuses without saying which detail was wrong. */
export function mismatch(ctx: RouteContext): never {
  ctx.repo(bindingsRepository).recordRefusal(ctx.user.user_id, ctx.now, ctx.now - WINDOW_SECONDS)
  refuse(Code.FORBIDDEN, MISMATCH)
}

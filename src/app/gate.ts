/**
 * The gate of the app, kept by the home tab (the screen the app opens on): a user without a stored
 * user record signs in first; a stored record without a role yet (`identity` below 1, as a code
 * sign-in of a new number leaves it) chooses owner or tenant first, so an app reopened half-way
 * through that never lands on the sign-in screen of a session that is signed in.
 */
import { roleOf } from '@/gonggong/records'
import { SIGN_IN_ROUTE } from '@/gonggong/request'
import type { RoutePath } from './registry'

export const IDENTITY_ROUTE = '/pages/zhuce/shenfen/index' satisfies RoutePath

/** where the home tab sends the user instead of showing itself; undefined: the home tab shows */
export function gateOf(user: unknown): RoutePath | undefined {
  if (user === undefined || user === null) return SIGN_IN_ROUTE
  return roleOf(user) < 1 ? IDENTITY_ROUTE : undefined
}

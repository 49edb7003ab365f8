/**
 * Which pages the app opens on, from what a reload finds: the saved stack (session storage) and
 * the gate's answer for the stored user record. The shell opens them; the entry fetches the top
 * one's code before the rest of the app has been evaluated (src/first-screen.ts), so both ask here.
 */
import { Navigator, type StackSnapshot } from './navigator'
import { ENTRY_PAGE, routeDef, routeTable, type RoutePath } from './registry'
import type { ViewLoader } from './views'

const STACK_RECORD_VERSION = 1

/** the stack as the shell saves it */
export function stackRecord(stack: StackSnapshot): { v: number; stack: StackSnapshot } {
  return { v: STACK_RECORD_VERSION, stack }
}

function savedStack(stored: unknown): StackSnapshot | null {
  const saved = stored as { v?: unknown; stack?: unknown } | null | undefined
  if (!saved || typeof saved !== 'object' || saved.v !== STACK_RECORD_VERSION) return null
  return saved.stack as StackSnapshot
}

/**
 * The first page: a gated user opens on the gate's route, unless the saved stack is a road that
 * does not start on a tab (sign-in, its code screen, the identity choice), which is restored; a
 * signed-in user gets the saved stack or the entry tab.
 */
export function firstPlan(stored: unknown, gated: RoutePath | undefined): { path: string; saved: StackSnapshot | null } {
  const saved = savedStack(stored)
  if (!gated) return { path: '/' + ENTRY_PAGE, saved }
  const bottom = Array.isArray(saved) ? (saved[0] as { route?: unknown } | undefined)?.route : undefined
  const onTheRoad = typeof bottom === 'string' && !routeTable.isTab(bottom)
  return { path: gated, saved: onTheRoad ? saved : null }
}

/** the code of the page the app will show first */
export function firstView(stored: unknown, gated: RoutePath | undefined): ViewLoader | undefined {
  const plan = firstPlan(stored, gated)
  try {
    const top = new Navigator(routeTable).plan(plan.path, plan.saved).at(-1)
    return top ? routeDef(top.route)?.view : undefined
  } catch {
    return undefined
  }
}

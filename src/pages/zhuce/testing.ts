/** Test helpers of the account screens. */
import { expect } from 'vitest'

/** the fields a request carried, in order, without the envelope's own `timestamp` and `token` */
export function fields(params: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(params).filter(([k]) => k !== 'timestamp' && k !== 'token'))
}

/** a request carried exactly these fields with these values, in this order */
export function expectSent(params: Record<string, unknown>, expected: Record<string, unknown>) {
  expect(Object.entries(fields(params))).toEqual(Object.entries(expected))
}

/** Test helpers of the account screens. */

/** the fields a request carried, in order, without the envelope's own `timestamp` and `token` */
export function fields(params: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(params).filter(([k]) => k !== 'timestamp' && k !== 'token'))
}

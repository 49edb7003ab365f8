/** Mobile numbers: the number rule of the sign-in forms and the mask of numbers shown in lists. */

/**
 * The number rule of both sign-in forms: "1", one of the class "2,3,4,5,6,7,8,9", nine digits.
 * The class is kept exactly as the sign-in forms have always written it, so it also admits a comma;
 * the server refuses such a number with its own message.
 */
export const MOBILE_RULE = /^[1][2,3,4,5,6,7,8,9][0-9]{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_RULE.test(value)
}

/** The phone mask of lists: the first three characters, "****", then the rest from the eighth on. */
export function maskPhone(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone)
  return text.slice(0, 3) + '****' + text.slice(7)
}

/**
 * An ID number as a form shows it once entered: the first three and the last four characters,
 * a "*" for each one between (so its length still shows); short texts stay as they are.
 */
export function maskIdcard(idcard: unknown): string {
  const text = idcard === undefined || idcard === null ? '' : String(idcard)
  if (text.length <= 8) return text
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}

/** Reading members of records the server sent (the user record above all), whatever their kind. */
import { isRecord } from '@/state'

/** The record's role as a number; a record without a readable role has none yet (0). */
export function roleOf(record: unknown): number {
  if (!isRecord(record)) return 0
  const n = Number(record.identity)
  return Number.isFinite(n) ? n : 0
}

/** The record's member as text ("" when absent), for comparing with what a form holds. */
export function memberText(record: unknown, name: string): string {
  if (!isRecord(record)) return ''
  const v = record[name]
  return v === undefined || v === null ? '' : String(v)
}

/** A query value a screen encoded into an address, decoded; a value that was not encoded stays as it is. */
export function decodeQuery(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

import { createHash, hash } from 'node:crypto'
import type { RequestKeysRepository } from '../db/repos/requestKeys'
import { Code, fail, type Result } from './result'
import type { UploadedFile } from './route'

/** what a create's `request_key` must look like: 32 lowercase hex digits */
export const REQUEST_KEY = /^[0-9a-f]{32}$/
/** how long (seconds) a key's first answer is kept */
export const KEY_LIFETIME = 24 * 3600
/** the refusal of a key sent again with other content */
export const OTHER_CONTENT = '该提交已处理过，内容与第一次不同，请刷新后查看'

/** members of the envelope that are not the request's content */
const ENVELOPE_MEMBERS = new Set(['timestamp', 'token', 'request_key'])

/** JSON text with the members of every record in name order, so equal content gives equal text */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort()
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The SHA-256 of a request's content: the endpoint, its parameters (the envelope's own members left out) and its files. */
export function contentDigest(endpoint: string, params: Record<string, unknown>, files: readonly UploadedFile[]): Buffer {
  const content = Object.fromEntries(Object.entries(params).filter(([k]) => !ENVELOPE_MEMBERS.has(k)))
  const h = createHash('sha256').update(endpoint).update('\0').update(canonical(content))
  for (const f of files) h.update(`\0${f.field}\0`).update(hash('sha256', f.data, 'buffer'))
  return h.digest()
}

interface Done {
  digest: Buffer
  result: Result
}

/**
 * Creates carried out once per account and key. The first request with a key does the work; a
 * repeat with the same content gets the first answer without the work being done again, whether
 * it comes while the first is still under way or within 24 hours after it; a repeat with other
 * content is refused. Only a carried-out create (1001) is kept: a refused one changed nothing,
 * so its repeat is judged afresh. Keys are an account's own: another account's equal key is
 * another create.
 *
 * The work is handed `keep`, which writes the key's row with its first answer; the work calls it
 * inside the transaction of its own write (`ctx.commit`), so that a process killed after that
 * commit leaves the record and its key together, and a failed write leaves neither.
 */
export class RequestKeys {
  private readonly running = new Map<string, Promise<Done>>()

  constructor(private readonly store: RequestKeysRepository) {}

  async once(
    userId: number,
    key: string,
    endpoint: string,
    digest: Buffer,
    now: number,
    work: (keep: (result: Result) => void) => Result | Promise<Result>,
  ): Promise<Result> {
    const id = `${userId}:${key}`
    const under = this.running.get(id)
    if (under) {
      const first = await under
      return first.digest.equals(digest) ? structuredClone(first.result) : fail(Code.BAD_INPUT, OTHER_CONTENT)
    }
    const kept = this.store.find(userId, key, now - KEY_LIFETIME)
    if (kept) return kept.digest.equals(digest) ? (JSON.parse(kept.answer) as Result) : fail(Code.BAD_INPUT, OTHER_CONTENT)
    let written = false
    const keep = (result: Result) => {
      if (result.code !== Code.OK || written) return
      this.store.record(userId, key, { endpoint, digest, answer: JSON.stringify(result), created_at: now }, now - KEY_LIFETIME)
      written = true
    }
    const doing = (async (): Promise<Done> => {
      const result = await work(keep)
      // a create that answered without `ctx.commit` is kept now, after its own transaction
      keep(result)
      return { digest, result }
    })()
    this.running.set(id, doing)
    try {
      return (await doing).result
    } finally {
      this.running.delete(id)
    }
  }
}

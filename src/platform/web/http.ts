/**
 * HTTP over fetch: form POSTs, multipart uploads and downloads into the local file registry.
 * Any HTTP status resolves; only a transport failure (no answer, time-out) rejects, with a
 * PlatformError.
 */
import type { HttpService, PlatformError } from '../types'
import type { LocalFiles } from './files'

/** the folder downloads land in when the caller names none */
export const DOWNLOAD_DIR = '_doc/update/'

function transportError(e: unknown, timedOut: boolean): PlatformError {
  if (timedOut) return { code: 'timeout', message: 'request timed out' }
  return { code: 'network', message: e instanceof Error ? e.message : String(e) }
}

/** fetch with a time-out over the whole exchange, body included */
async function fetchWithin<T>(url: string, init: RequestInit, timeout: number, read: (answer: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = timeout > 0 ? setTimeout(() => { timedOut = true; controller.abort() }, timeout) : undefined
  try {
    const answer = await fetch(url, { ...init, signal: controller.signal })
    return await read(answer)
  } catch (e) {
    throw transportError(e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** the headers without any Content-Type: the body type sets it (form encoding, multipart boundary) */
function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'content-type') out[name] = value
  }
  return out
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** a safe file name from the last segment of an address */
export function fileNameOf(url: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, 'http://local/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const clean = last.replace(/[^\w.-]/g, '_').replace(/^\.+/, '')
  return clean || 'download'
}

export function createWebHttp(files: LocalFiles): HttpService {
  return {
    post(options) {
      return fetchWithin(
        options.url,
        { method: 'POST', headers: withoutContentType(options.headers), body: new URLSearchParams(options.form) },
        options.timeout,
        async (answer) => ({ status: answer.status, body: parseBody(await answer.text()) }),
      )
    },

    async upload(options) {
      const body = new FormData()
      for (const [name, value] of Object.entries(options.form)) body.append(name, value)
      for (const file of options.files) {
        const blob = await files.resolve(file.uri)
        const name = blob instanceof File && blob.name ? blob.name : fileNameOf(file.uri)
        body.append(file.name, blob, name)
      }
      // no Content-Type header: the browser writes the multipart type with its boundary
      return fetchWithin(options.url, { method: 'POST', headers: withoutContentType(options.headers), body }, options.timeout, async (answer) => ({
        status: answer.status,
        text: await answer.text(),
      }))
    },

    download(options) {
      const dir = options.dir ? options.dir.replace(/\/*$/, '/') : DOWNLOAD_DIR
      const path = dir + fileNameOf(options.url)
      return fetchWithin(options.url, { method: 'GET' }, options.timeout, async (answer) => {
        const blob = await answer.blob()
        if (answer.ok) files.put(path, blob)
        return { status: answer.status, path }
      })
    },
  }
}

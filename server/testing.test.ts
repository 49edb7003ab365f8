/*
 * Starts one reference server for all the tests and talks to it over HTTP as a client would, with
 * sealed requests and opened replies. The tests share its database and log, so each sign-in uses
 * its own mobile number, and codes are looked up by that number.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopePair } from '@/gonggong/envelope'
import { TEST_KEY } from '../test/keys'
import { startReferenceServer, type ReferenceServer } from './testing'

let server: ReferenceServer
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
  // A one-line page stands in for the built app; its title is what the first test looks for.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  server = await startReferenceServer({ distDir: dist, key: TEST_KEY })
})
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

const pair = envelopePair(TEST_KEY)
/**
 * Timestamp and token come after the spread, so they win over params of the same name. Calls that
 * name no token share the default one, which lets a code request and its sign-in belong together.
 */
async function call(endpoint: string, params: Record<string, unknown>, token = 'c'.repeat(32)) {
  const body = new URLSearchParams({ data: pair.seal({ ...params, timestamp: Math.floor(Date.now() / 1000), token }) })
  const res = await fetch(`${server.url}index.php/${endpoint}`, { method: 'POST', body })
  return pair.open(((await res.json()) as { data: string }).data) as { code: number; data: unknown }
}

describe('the reference server for end-to-end tests', () => {
  it('serves the built app and the API on one loopback port', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(await (await fetch(server.url)).text()).toContain('<title>app</title>')
    expect((await call('mobile/index/config', {})).code).toBe(1001)
  })

  it('lets a journey read the SMS code from the server log and sign in with it', async () => {
    await call('mobile/sms/loginSend', { mobile: '13912345678' })
    const code = await server.waitForCode('13912345678')
    expect(server.lines).toContain(`[sms] 13912345678 code ${code}`)
    expect(await call('mobile/user/codeLogin', { mobile: '13912345678', code, cid: '' })).toMatchObject({ code: 1001, data: { identity: 0 } })
  })

  it('hears voice clips as the text a journey sets, so a voice search finds a goods', async () => {
    const token = 'd'.repeat(32)
    await call('mobile/sms/loginSend', { mobile: '13912345679' }, token)
    await call('mobile/user/codeLogin', { mobile: '13912345679', code: await server.waitForCode('13912345679'), cid: '' }, token)
    // Set before the upload, because this text, not the sound in the clip, decides what is heard.
    server.speech.text = '苹果'
    const form = new FormData()
    // Built by hand since `call` sends no files; the sealed field is the same.
    form.append('data', pair.seal({ timestamp: Math.floor(Date.now() / 1000), token }))
    form.append('voice[]', new Blob([readFileSync(new URL('./assets/work-voice-one.mp3', import.meta.url))]), 'clip.mp3')
    const res = await fetch(`${server.url}index.php/mobile/Work/voice`, { method: 'POST', body: form })
    const heard = pair.open(((await res.json()) as { data: string }).data) as { code: number; data: string }
    // The opened data is itself a JSON string, hence the second parse.
    expect(JSON.parse(heard.data)).toEqual({ content: ['苹果'] })
    const found = (await call('mobile/index/goodsList', { serch: '苹果', page: 1, p: 10 }, token)) as { data: { goods_name: string }[] }
    expect(found.data.map((g) => g.goods_name)).toEqual(['红富士苹果'])
  })
})

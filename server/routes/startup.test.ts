/*
 * Checks the endpoints the app can call without a session: its stored settings, the update check
 * and the legal documents. Tests write settings or delete an article straight in the harness
 * database, then call the endpoint and compare the answer, so they cover the path from stored row
 * to response. The assertions start from seeded values, which is why a write must come before the
 * call that should show it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'
import { settingsRepository } from '../db/repos/settings'
import { repo } from '../db/index'
import { Code } from '../protocol/result'
import { DOC_CODES } from './article'

let h: Harness
// A harness per test keeps one test's settings and its deleted article out of the next, which
// expects the seed's values again.
beforeEach(async () => {
  h = await build({ seed: true })
})
afterEach(() => h.close())

describe('mobile/index/config', () => {
  it('answers the settings the app stores, without a session', async () => {
    const r = await h.call('mobile/index/config')
    expect(r.result.code).toBe(1001)
    // toEqual rejects additional fields and numbers sent as text, so "100" for point_rate would
    // fail here.
    expect(r.result.data).toEqual({ point_rate: 100, pro_mobile: '4008206688', phone: '02161234567', mobile: '13800009999', app_mobile: '4008206699', interval: 30, interval2: 60 })
  })

  it.each([
    ['empty', ''],
    ['not a number', 'abc'],
  ])('answers the default of a number setting that is %s', async (_n, value) => {
    const s = repo(h.db, settingsRepository)
    s.set('point_rate', value)
    s.set('interval', value)
    // interval2 was not written, so its 60 shows that a bad interval leaves its neighbour alone.
    expect((await h.call('mobile/index/config')).result.data).toMatchObject({ point_rate: 100, interval: 30, interval2: 60 })
  })

  it('answers a setting written after an earlier answer, from any settings repository of the database', async () => {
    // This first read matters: a value remembered from it would still answer 100 after the write
    // below, where 50 is expected.
    expect((await h.call('mobile/index/config')).result.data).toMatchObject({ point_rate: 100 })
    settingsRepository(h.db).set('point_rate', 50)
    expect((await h.call('mobile/index/config')).result.data).toMatchObject({ point_rate: 50 })
    repo(h.db, settingsRepository).set('app_version', '1.0.9')
    expect((await h.call('mobile/index/checkUpdate', { inc_type: 'android' })).result.data).toMatchObject({ app_version: '1.0.9' })
  })
})

describe('mobile/index/checkUpdate', () => {
  it("offers nothing newer than the app's own version by default", async () => {
    const r = await h.call('mobile/index/checkUpdate', { inc_type: 'android' })
    expect(r.result).toMatchObject({ code: 1001, data: { app_version: '1.0.1', app_path: '', app_log: '' } })
  })

  it('offers a version published through the settings, with its own iOS package when set', async () => {
    const s = repo(h.db, settingsRepository)
    s.set('app_version', '1.0.2')
    s.set('app_path', 'uploads/app/quorvale-1.0.2.apk')
    s.set('app_log', '修复了若干问题')
    expect((await h.call('mobile/index/checkUpdate', { inc_type: 'android' })).result.data).toEqual({ app_version: '1.0.2', app_path: 'uploads/app/quorvale-1.0.2.apk', app_log: '修复了若干问题' })
    // ios_app_path is not set yet, so iOS gets the general app_path; setting it earlier would
    // leave this fallback untested.
    expect((await h.call('mobile/index/checkUpdate', { inc_type: 'ios' })).result.data).toMatchObject({ app_path: 'uploads/app/quorvale-1.0.2.apk' })
    s.set('ios_app_path', 'uploads/app/quorvale-1.0.2.wgt')
    expect((await h.call('mobile/index/checkUpdate', { inc_type: 'ios' })).result.data).toMatchObject({ app_path: 'uploads/app/quorvale-1.0.2.wgt' })
  })

  it.each([undefined, 'windows', 1])('refuses the client type %j', async (inc_type) => {
    expect((await h.call('mobile/index/checkUpdate', { inc_type })).result).toMatchObject({ code: Code.BAD_INPUT, msg: '客户端类型不正确' })
  })
})

describe('mobile/Article/agreement', () => {
  // Runs once per entry of DOC_CODES, so a code added there without a seeded article fails here.
  it.each(DOC_CODES)('answers the document "%s" with its title and HTML, without a session', async (doc_code) => {
    const r = await h.call('mobile/Article/agreement', { doc_code })
    expect(r.result.code).toBe(1001)
    const data = r.result.data as { doc_title: string; doc_content: string }
    // The u flag is required: without it \p{Script=Han} is not read as a Unicode property. One Han
    // character anywhere is enough, so a mixed title such as "Quorvale服务政策" passes.
    expect(data.doc_title).toMatch(/\p{Script=Han}/u)
    expect(data.doc_content).toMatch(/^<h3>/)
  })

  it('answers the service policy under its own title', async () => {
    expect((await h.call('mobile/Article/agreement', { doc_code: 'agreement' })).result.data).toMatchObject({ doc_title: 'Quorvale服务政策' })
    expect((await h.call('mobile/Article/agreement', { doc_code: 'privacy_policy' })).result.data).toMatchObject({ doc_title: '隐私协议' })
  })

  it.each(['unknown', '', "agreement' OR 1=1 --"])('refuses the document code %j', async (doc_code) => {
    expect((await h.call('mobile/Article/agreement', { doc_code })).result).toMatchObject({ code: Code.BAD_INPUT, msg: '文档不存在' })
  })

  it('refuses a known code whose document is missing', async () => {
    // Removing only the row keeps "service" an accepted code. The message equals the one for an
    // unknown code, so NOT_FOUND instead of BAD_INPUT is what tells the two cases apart.
    h.exec("DELETE FROM articles WHERE doc_code = 'service'")
    expect((await h.call('mobile/Article/agreement', { doc_code: 'service' })).result).toMatchObject({ code: Code.NOT_FOUND, msg: '文档不存在' })
  })
})

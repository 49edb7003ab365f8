import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, DEMO, PNG_1PX, type Answer, type FileSpec, type Harness } from '../../test/server-harness'
import { requestKeysRepository } from '../db/repos/requestKeys'
import { KEY_LIFETIME, OTHER_CONTENT } from './requestKeys'

const KEY = '0123456789abcdef0123456789abcdef'
const OTHER_KEY = 'fedcba9876543210fedcba9876543210'

let h: Harness
beforeEach(async () => {
  h = await build({ seed: true, hashCost: 4 })
})
afterEach(() => h.close())

type Who = 'owner' | 'tenant' | 'staffAll' | 'head'
const signIn = (who: Who) => h.sessionByPassword(DEMO[who].mobile, DEMO[who].password!)

interface Write {
  endpoint: string
  who: Who
  /** the table the write adds a row to */
  table: string
  params: () => Record<string, unknown>
  files?: FileSpec[]
}

const photo: FileSpec = { name: 'images[0]', data: PNG_1PX, filename: 'a.png', contentType: 'image/png' }

/** the creates that carry a request key, each with a submission that succeeds */
const WRITES: Write[] = [
  {
    endpoint: 'mobile/cart/cart3',
    who: 'owner',
    table: 'store_orders',
    params: () => {
      const owner = h.ids.get('user:owner')!
      const row = h.toCart(owner, h.goods({ price: 1000, stock: 5 }), 1)
      return { shopping_card_ids: String(row), pay_points: 0, user_money: 0, user_note: '', act: 'submit_order', mobile: '13912345678', consignee: '张三', from_terminal: 'web', coupon_id: 0, shop_id: h.shop() }
    },
  },
  {
    endpoint: 'mobile/work/addWork',
    who: 'owner',
    table: 'work_orders',
    params: () => ({ address: '翠湖苑9号楼1单元101', phone: DEMO.owner.mobile, type: '1,2', describe: '水管漏水', voiceMsg: ['厨房漏水'] }),
    files: [photo],
  },
  { endpoint: 'mobile/Notice/add', who: 'staffAll', table: 'notices', params: () => ({ title: '停水通知', content: '<p>明日停水</p>', istop: 0, is_show: 1, sort: 0, isro: 0 }) },
  { endpoint: 'mobile/Proposal/add', who: 'tenant', table: 'proposals', params: () => ({ content: '希望缴费页面能显示历史账单', type: 0 }) },
  { endpoint: 'mobile/Proposal/add', who: 'tenant', table: 'proposals', params: () => ({ content: '希望缴费页面能显示历史账单', type: 0 }), files: [photo] },
  { endpoint: 'mobile/weekly/add', who: 'head', table: 'weekly_reports', params: () => ({ content: '本周巡检三次，一切正常' }) },
]

const rows = (table: string) => h.value<number>(`SELECT count(*) FROM ${table}`)

function send(w: Write, params: Record<string, unknown>, token: string, requestKey?: string): Promise<Answer> {
  const o = { token, ...(requestKey === undefined ? {} : { requestKey }) }
  return w.files ? h.upload(w.endpoint, params, w.files, o) : h.call(w.endpoint, params, o)
}

describe.each(WRITES.map((w) => [`${w.endpoint}${w.files ? ' with a picture' : ''}`, w] as const))('%s with a request key', (_name, w) => {
  it('sent twice in sequence makes one record and gives the first answer twice', async () => {
    const token = await signIn(w.who)
    const params = w.params()
    const before = rows(w.table)
    const first = await send(w, params, token, KEY)
    h.clock.advance(3000)
    const again = await send(w, params, token, KEY)
    expect(first.result.code).toBe(1001)
    expect(again.result).toEqual(first.result)
    expect(rows(w.table)).toBe(before + 1)
  })

  it('sent twice at once makes one record and gives both the same answer', async () => {
    const token = await signIn(w.who)
    const params = w.params()
    const before = rows(w.table)
    const [a, b] = await Promise.all([send(w, params, token, KEY), send(w, params, token, KEY)])
    expect(a!.result.code).toBe(1001)
    expect(b!.result).toEqual(a!.result)
    expect(rows(w.table)).toBe(before + 1)
  })
})

describe('request keys', () => {
  const proposal = WRITES.find((w) => w.endpoint === 'mobile/Proposal/add' && !w.files)!
  const params = { content: '希望缴费页面能显示历史账单', type: 0 }

  it('refuses the same key with other content and creates nothing more', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    await send(proposal, params, token, KEY)
    const other = await send(proposal, { ...params, content: '希望小区多装几个充电桩' }, token, KEY)
    expect(other.result).toMatchObject({ code: 1002, msg: OTHER_CONTENT })
    expect(rows('proposals')).toBe(before + 1)
  })

  it('refuses the same key at another create', async () => {
    const token = await signIn('head')
    await send(proposal, params, token, KEY)
    const weekly = await h.call('mobile/weekly/add', { content: '本周巡检三次' }, { token, requestKey: KEY })
    expect(weekly.result.code).toBe(1002)
  })

  it("does another account's create with an equal key as its own", async () => {
    const before = rows('proposals')
    const tenant = await send(proposal, params, await signIn('tenant'), KEY)
    const owner = await send(proposal, params, await signIn('owner'), KEY)
    expect([tenant.result.code, owner.result.code]).toEqual([1001, 1001])
    expect(rows('proposals')).toBe(before + 2)
  })

  it('does two accounts\' creates with an equal key sent at once as two', async () => {
    const [tenantToken, ownerToken] = await Promise.all([signIn('tenant'), signIn('owner')])
    const before = rows('proposals')
    const [tenant, owner] = await Promise.all([send(proposal, params, tenantToken, KEY), send(proposal, params, ownerToken, KEY)])
    expect([tenant.result.code, owner.result.code]).toEqual([1001, 1001])
    expect(rows('proposals')).toBe(before + 2)
  })

  it('gives the first answer to a repeat sent after signing in again, with its members in another order', async () => {
    const before = rows('proposals')
    const first = await send(proposal, params, await signIn('tenant'), KEY)
    const again = await send(proposal, { type: params.type, content: params.content }, await signIn('tenant'), KEY)
    expect(again.result).toEqual(first.result)
    expect(rows('proposals')).toBe(before + 1)
  })

  it('keeps a fresh key when another key is kept after it', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    await send(proposal, params, token, KEY)
    h.clock.advance(3600 * 1000)
    await send(proposal, { ...params, content: '希望小区多装几个充电桩' }, token, OTHER_KEY)
    expect((await send(proposal, params, token, KEY)).result.code).toBe(1001)
    expect(rows('proposals')).toBe(before + 2)
  })

  it('judges a refused create afresh when it comes again with the same key', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    expect((await send(proposal, { ...params, content: '太短' }, token, KEY)).result.code).toBe(1002)
    expect((await send(proposal, params, token, KEY)).result.code).toBe(1001)
    expect(rows('proposals')).toBe(before + 1)
  })

  it('forgets a key after 24 hours: the expired ones are cleared when the next is kept', async () => {
    const token = await signIn('tenant')
    await send(proposal, params, token, KEY)
    const keys = requestKeysRepository(h.db)
    expect(keys.size()).toBe(1)
    h.clock.advance((KEY_LIFETIME + 1) * 1000)
    // the session is still good a day later; the same key is now a new create
    await send(proposal, params, token, OTHER_KEY)
    expect(h.value<number>('SELECT count(*) FROM request_keys WHERE request_key = ?', KEY)).toBe(0)
    expect(keys.size()).toBe(1)
  })

  it.each([
    ['too short', 'abc'],
    ['in capitals', KEY.toUpperCase()],
    ['too long', `${KEY}0`],
    ['led by another character', `x${KEY}`],
    ['a number', 12345],
  ])('refuses a key that is %s and creates nothing', async (_n, key) => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    const { result } = await h.call('mobile/Proposal/add', { ...params, request_key: key }, { token })
    expect(result.code).toBe(1002)
    expect(rows('proposals')).toBe(before)
  })

  it('leaves a create without a key as it was: each request is its own', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    await send(proposal, params, token)
    await send(proposal, params, token)
    expect(rows('proposals')).toBe(before + 2)
  })

  it('ignores a key on a request that creates nothing', async () => {
    const token = await signIn('owner')
    const { result } = await h.call('mobile/house/lists', { page: 1, p: 10 }, { token, requestKey: 'not a key' })
    expect(result.code).toBe(1001)
  })
})

/*
 * Drives the server's routes through the test harness to check that a create sent again with its
 * request key makes one record and gives the first answer again. A table of writes gives each
 * keyed create a submission that succeeds, and one suite runs the same four cases over every
 * entry: a repeat in sequence, two at once, a kill right after the write, and a key row that
 * cannot be stored. The keyed routes are wrapped so that a test can lose an answer once its
 * handler has finished. A second suite uses mostly proposals to probe the key's own rules:
 * content, account, lifetime and format.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, DEMO, PNG_1PX, type Answer, type FileSpec, type Harness } from '../../test/server-harness'
import { requestKeysRepository } from '../db/repos/requestKeys'
import { addDays, dayOf } from '../domain/staff/days'
import { seconds } from '../sandbox/clock'
import { DEMO_WORK_ORDERS, demoWorkSn } from '../seed/work'
import { allRoutes } from '../routes/all'
import { KEY_LIFETIME, OTHER_CONTENT } from './requestKeys'
import type { Result } from './result'
import type { RouteDef } from './route'

/**
 * Fits `REQUEST_KEY`: 32 lowercase hex digits. It holds letters as well as digits, so its
 * upper-case form is a different text, which the format test below relies on.
 */
const KEY = '0123456789abcdef0123456789abcdef'
const OTHER_KEY = 'fedcba9876543210fedcba9876543210'

/**
 * The server's routes with the process "killed" right after a keyed create's handler is done:
 * when `killAfterWrite` is set, the next keyed handler's answer is taken from it (as the answer
 * the device never got) and the request fails before anything else of the server runs.
 */
let killAfterWrite = false
/**
 * Filled by the wrapper only when it "kills" a request, so a test can compare a repeat's answer
 * with one that was never sent.
 */
let lost: Result | undefined
/**
 * Only keyed routes are wrapped; the others keep their own definition, so a sign-in or a list call
 * cannot use up the kill.
 */
const killable: RouteDef[] = allRoutes.map((def) =>
  def.options.keyed
    ? {
        ...def,
        handler: async (ctx) => {
          // The real handler finishes first, so its transaction is already committed when the
          // error is thrown. A key kept only after the handler returned would be lost here, and
          // the repeat would then make a second record.
          const result = await def.handler(ctx)
          if (!killAfterWrite) return result
          // Cleared before the throw, so one setting kills one request and the repeat meets an
          // ordinary server.
          killAfterWrite = false
          lost = result
          throw new Error('the process was killed')
        },
      }
    : def,
)

let h: Harness
// Both variables live outside the harness and would otherwise carry over from a failed test into
// the next one.
beforeEach(async () => {
  killAfterWrite = false
  lost = undefined
  h = await build({ seed: true, hashCost: 4, routes: killable })
})
afterEach(() => h.close())

type Who = 'owner' | 'tenant' | 'staffAll' | 'head'
const signIn = (who: Who) => h.sessionByPassword(DEMO[who].mobile, DEMO[who].password!)

interface Write {
  endpoint: string
  who: Who
  /** the table the write adds a row to */
  table: string
  /**
   * A function, because ids, dates and cart rows exist only once the test's harness is built. A
   * test calls it once and sends the same result each time: a second call could give other
   * content, such as another cart row's id, which the key would refuse.
   */
  params: (token: string) => Record<string, unknown> | Promise<Record<string, unknown>>
  files?: FileSpec[]
}

const photo: FileSpec = { name: 'images[0]', data: PNG_1PX, filename: 'a.png', contentType: 'image/png' }
/**
 * Read on call, since `h` is replaced before every test.
 */
const ownerRoom = () => h.ids.get('room:cuihu-9-1-101')!
/**
 * The day by the harness's clock, which tests move, not by the machine's.
 */
const today = () => dayOf(seconds(h.clock))

/** the creates that carry a request key, each with a submission that succeeds */
const WRITES: Write[] = [
  {
    endpoint: 'mobile/cart/cart3',
    who: 'owner',
    table: 'store_orders',
    // An order needs something in the cart, so the row is put there first and its id is sent as
    // text.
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
  {
    // an edit adds a step to the order's history
    endpoint: 'mobile/work/update',
    who: 'head',
    table: 'work_steps',
    params: () => ({
      order_sn: demoWorkSn(DEMO_WORK_ORDERS.find((d) => d.key === 'garage')!, seconds(h.clock)),
      address: '翠湖苑9号楼1单元101', phone: DEMO.owner.mobile, type: '1,2', describe: '改过的描述', voiceMsg: ['厨房漏水'],
    }),
    files: [photo],
  },
  { endpoint: 'mobile/Notice/add', who: 'staffAll', table: 'notices', params: () => ({ title: '停水通知', content: '<p>明日停水</p>', istop: 0, is_show: 1, sort: 0, isro: 0 }) },
  { endpoint: 'mobile/Proposal/add', who: 'tenant', table: 'proposals', params: () => ({ content: '希望缴费页面能显示历史账单', type: 0 }) },
  { endpoint: 'mobile/Proposal/add', who: 'tenant', table: 'proposals', params: () => ({ content: '希望缴费页面能显示历史账单', type: 0 }), files: [photo] },
  { endpoint: 'mobile/weekly/add', who: 'head', table: 'weekly_reports', params: () => ({ content: '本周巡检三次，一切正常' }) },
  {
    endpoint: 'mobile/Order/add_comment',
    who: 'owner',
    table: 'goods_comments',
    // Asks the server what the owner can still comment on and takes the first line of the first
    // order; this is why `params` is given the token and may be async.
    params: async (token) => {
      const open = await h.call('mobile/Order/commentList', { status: 0, page: 1, p: 10 }, { token })
      const order = (open.result.data as { order_id: number; goods: { rec_id: number; goods_id: number; item_id?: number }[] }[])[0]!
      const line = order.goods[0]!
      return { order_id: order.order_id, rec_id: line.rec_id, goods_id: line.goods_id, item_id: line.item_id ?? 0, content: '味道很好，下次再来买', goods_rank: 4, deliver_rank: 5, service_rank: 3, hide_username: 0 }
    },
    files: [photo],
  },
  {
    endpoint: 'mobile/Visitor/add',
    who: 'owner',
    table: 'visitor_passes',
    params: () => ({ hid: ownerRoom(), name: '张三', mobile: '13912345678', plate: '', start_time: `${today()} 12:00`, end_time: `${today()} 14:00`, times: 1 }),
  },
  {
    endpoint: 'mobile/Venue/book',
    who: 'owner',
    table: 'venue_bookings',
    // Counted from the harness's day, so the booking stays two days ahead whatever that day is.
    params: () => ({ venue_id: h.ids.get('venue:room')!, date: addDays(today(), 2), start: '10:00', hid: ownerRoom() }),
  },
  {
    endpoint: 'mobile/ProOrder/addOrder',
    who: 'owner',
    table: 'fee_orders',
    params: () => ({ hids: [ownerRoom()], pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0 }),
  },
]

/**
 * A table name cannot be bound as an SQL parameter, so it goes into the text; callers pass only
 * names written in this file.
 */
const rows = (table: string) => h.value<number>(`SELECT count(*) FROM ${table}`)

/**
 * Without a key the option is left out altogether rather than passed as undefined. The presence of
 * `files` decides between an upload and a plain call.
 */
function send(w: Write, params: Record<string, unknown>, token: string, requestKey?: string): Promise<Answer> {
  const o = { token, ...(requestKey === undefined ? {} : { requestKey }) }
  return w.files ? h.upload(w.endpoint, params, w.files, o) : h.call(w.endpoint, params, o)
}

const stored = () => h.files.files.size

/** the places in the write limits taken */
const places = () => rows('write_log')
const optionsOf = (w: Write) => allRoutes.find((def) => def.endpoint === w.endpoint)!.options

/** a handler's answer as `send` reads it: an upload endpoint's `data` goes out as JSON text, which `h.upload` parses back */
function asRead(w: Write, result: Result): unknown {
  // The JSON round trip drops undefined members, as sending does. On an upload endpoint called
  // without files the data stays text: a handler's missing data becomes '' and is read as the two
  // characters "".
  return JSON.parse(JSON.stringify(optionsOf(w).upload && !w.files ? { ...result, data: JSON.stringify(result.data ?? '') } : result))
}

// The suffix keeps the names apart where one endpoint is listed both with and without a picture.
describe.each(WRITES.map((w) => [`${w.endpoint}${w.files ? ' with a picture' : ''}`, w] as const))('%s with a request key', (_name, w) => {
  it('sent twice in sequence makes one record and gives the first answer twice', async () => {
    const token = await signIn(w.who)
    const params = await w.params(token)
    // Counted after `params`, which may write rows itself, and compared as a difference because
    // the seed can already hold rows.
    const before = rows(w.table)
    const first = await send(w, params, token, KEY)
    h.clock.advance(3000)
    // The first request is over, so this one is answered from the stored key row, not from the map
    // of running creates.
    const again = await send(w, params, token, KEY)
    expect(first.result.code).toBe(1001)
    expect(again.result).toEqual(first.result)
    expect(rows(w.table)).toBe(before + 1)
  })

  it('sent twice at once makes one record and gives both the same answer', async () => {
    const token = await signIn(w.who)
    const params = await w.params(token)
    const before = rows(w.table)
    // Neither send waits for the other: the later one either joins the create still running or
    // finds the row it left.
    const [a, b] = await Promise.all([send(w, params, token, KEY), send(w, params, token, KEY)])
    expect(a!.result.code).toBe(1001)
    expect(b!.result).toEqual(a!.result)
    expect(rows(w.table)).toBe(before + 1)
  })

  it('sent again after the process was killed right after the write gets the answer the first never gave and makes no second record', async () => {
    const token = await signIn(w.who)
    const params = await w.params(token)
    const [before, files, taken] = [rows(w.table), stored(), places()]
    killAfterWrite = true
    expect((await send(w, params, token, KEY)).result.code).toBe(1000)
    // Shows that the handler had succeeded and only its answer was lost; the 1000 above would look
    // the same if nothing had been written.
    expect(lost?.code).toBe(1001)
    h.clock.advance(3000)
    const again = await send(w, params, token, KEY)
    expect(again.result).toEqual(asRead(w, lost!))
    expect(rows(w.table)).toBe(before + 1)
    // the pictures stored before the write belong to its record, and it counts in the limits: nothing given back, nothing twice
    expect(stored()).toBe(files + (w.files?.length ?? 0))
    // One place for the create if its route has a limit, and one more for an upload: a limited
    // create with a picture takes 2, an unlimited one without takes 0.
    expect(places()).toBe(taken + (optionsOf(w).limit ? 1 : 0) + (w.files ? 1 : 0))
  })

  it('whose key cannot be kept is undone whole, its pictures deleted and its places given back, and sent again makes one record', async () => {
    const token = await signIn(w.who)
    const params = await w.params(token)
    const [before, files, taken] = [rows(w.table), stored(), places()]
    // Makes the insert of the key row fail while the create's own tables still work. A create that
    // wrote its key outside its own transaction would leave its record behind and fail the count
    // below.
    h.exec("CREATE TRIGGER no_keys BEFORE INSERT ON request_keys BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect((await send(w, params, token, KEY)).result.code).toBe(1000)
    expect([rows(w.table), stored(), places()]).toEqual([before, files, taken])
    h.exec('DROP TRIGGER no_keys')
    h.clock.advance(3000)
    const again = await send(w, params, token, KEY)
    expect(again.result.code).toBe(1001)
    expect(rows(w.table)).toBe(before + 1)
    // The failed attempt left no key, so the second send was a new create; this third one must
    // repeat that answer.
    expect(await send(w, params, token, KEY).then((r) => r.result)).toEqual(again.result)
  })
})

it('every keyed create of the server is among the creates these tests send', () => {
  const keyed = allRoutes.filter((def) => def.options.keyed).map((def) => def.endpoint)
  // Compared as sets, since an endpoint may be listed twice. A new keyed route without an entry in
  // `WRITES` fails here, and so does an entry whose route is not keyed.
  expect(new Set(WRITES.map((w) => w.endpoint))).toEqual(new Set(keyed))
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
    // A key is looked up by account, not by endpoint, and the endpoint is part of the content
    // digest, so the key counts as sent with other content.
    const weekly = await h.call('mobile/weekly/add', { content: '本周巡检三次' }, { token, requestKey: KEY })
    expect(weekly.result.code).toBe(1002)
  })

  it("does another account's create with an equal key as its own", async () => {
    const before = rows('proposals')
    // One after the other, this tests the account in the stored row's lookup; the next test sends
    // both at once and so tests the account in the running map's id.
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
    // The new token is left out of the digest, and `canonical` sorts member names, so both
    // requests hash alike.
    const again = await send(proposal, { type: params.type, content: params.content }, await signIn('tenant'), KEY)
    expect(again.result).toEqual(first.result)
    expect(rows('proposals')).toBe(before + 1)
  })

  it('gives the first answer to a repeat whose content holds an empty member', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    // `typeof null` is 'object', so `canonical` has to tell null from a record before it reads the
    // members.
    const withEmpty = { ...params, images: null }
    const first = await send(proposal, withEmpty, token, KEY)
    const again = await send(proposal, withEmpty, token, KEY)
    expect([first.result.code, again.result]).toEqual([1001, first.result])
    expect(rows('proposals')).toBe(before + 1)
  })

  it('keeps a fresh key when another key is kept after it', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    await send(proposal, params, token, KEY)
    h.clock.advance(3600 * 1000)
    await send(proposal, { ...params, content: '希望小区多装几个充电桩' }, token, OTHER_KEY)
    expect((await send(proposal, params, token, KEY)).result.code).toBe(1001)
    // The code 1001 alone would not tell a repeat from a new create. Two new rows do: had the
    // hour-old key been cleared with the second one's arrival, there would be three.
    expect(rows('proposals')).toBe(before + 2)
  })

  it('judges a refused create afresh when it comes again with the same key', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    // Only a 1001 answer is kept, so the key is still free and the different content that follows
    // is not refused.
    expect((await send(proposal, { ...params, content: '太短' }, token, KEY)).result.code).toBe(1002)
    expect((await send(proposal, params, token, KEY)).result.code).toBe(1001)
    expect(rows('proposals')).toBe(before + 1)
  })

  it('forgets a key after 24 hours: the expired ones are cleared when the next is kept', async () => {
    const token = await signIn('tenant')
    await send(proposal, params, token, KEY)
    const keys = requestKeysRepository(h.db)
    expect(keys.size()).toBe(1)
    // The lifetime is in seconds and the clock moves in milliseconds: 86401 × 1000, one second
    // past the 24 hours.
    h.clock.advance((KEY_LIFETIME + 1) * 1000)
    // the session is still good a day later; the same key is now a new create
    await send(proposal, params, token, OTHER_KEY)
    expect(h.value<number>('SELECT count(*) FROM request_keys WHERE request_key = ?', KEY)).toBe(0)
    // The one row left belongs to `OTHER_KEY`; storing it cleared the expired one.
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
    // The key goes in as a plain parameter, so the number arrives as a number.
    const { result } = await h.call('mobile/Proposal/add', { ...params, request_key: key }, { token })
    expect(result.code).toBe(1002)
    expect(rows('proposals')).toBe(before)
  })

  it('leaves a create without a key as it was: each request is its own', async () => {
    const token = await signIn('tenant')
    const before = rows('proposals')
    await send(proposal, params, token)
    await send(proposal, params, token)
    // Equal content alone does not make a repeat; without a key both requests are carried out.
    expect(rows('proposals')).toBe(before + 2)
  })

  it('ignores a key on a request that creates nothing', async () => {
    const token = await signIn('owner')
    // The same text would be refused at a keyed create; here its format is not even checked.
    const { result } = await h.call('mobile/house/lists', { page: 1, p: 10 }, { token, requestKey: 'not a key' })
    expect(result.code).toBe(1001)
  })
})

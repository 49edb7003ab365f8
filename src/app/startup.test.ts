/*
 * Checks the start-up sequence, the settings answer, the update check with its download and
 * install, and the routing of push messages. Each test builds a screen harness whose platform and
 * server are scripted, hands its parts to createStartup, calls one entry point and reads back what
 * the harness recorded. The server answers and platform scripts a test needs are set before that
 * call. The pure helpers offersUpdate and pushTarget are checked directly and then again through
 * the startup object, so a rule and its use cannot drift apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { platformError } from '@/platform/memory'
import { raw, screenHarness, transportFailure, type HarnessOptions } from '../../test/harness'
import { createStartup, offersUpdate, pushTarget } from './startup'

/**
 * Builds a harness and a startup object wired to the same platform, settings and state, so a test
 * can act on one and inspect the other. It passes no firstScreen, so a test about waiting for the
 * screen has to build its own startup.
 */
function launch(options: HarnessOptions & { version?: string } = {}) {
  // The script is merged last and member by member: a test that passes only a client id keeps
  // version 1.0.1, and one that passes storage keeps both defaults. Spreading options after the
  // script would replace the whole script and lose them.
  const h = screenHarness({
    ...options,
    script: { version: options.version ?? '1.0.1', clientId: 'cid-77', ...options.script },
  })
  const startup = createStartup({
    platform: h.platform,
    settings: h.settings,
    state: h.state,
    shared: h.ctx.shared({}),
    dialogs: h.ctx.dialogs,
    nav: h.nav,
  })
  return { h, startup }
}

/**
 * Answers the update check in tests about other steps. Its code is 1001 because another code makes
 * the request client show a toast, which would upset the tests that expect none.
 */
const noUpdate = () => ({ code: 1001, msg: '', data: { app_version: '', app_path: '', app_log: '' } })
/**
 * Every value differs, so a member stored in the wrong place shows up. point_rate ends in jibili,
 * pro_mobile in kefu_phone, phone and mobile together in shang_kefu, app_mobile in app_kefu, and
 * interval and interval2 in jiange and jiange1.
 */
const fullSettings = { point_rate: 10, pro_mobile: '0571-1', phone: '0571-2', mobile: '138', app_mobile: '400', interval: 30, interval2: 15 }

describe('the start-up sequence', () => {
  it('runs its steps in order and stores the push client id and the settings', async () => {
    const { h, startup } = launch()
    h.server.on('mobile/index/config', { code: 1001, msg: '', data: fullSettings })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    await startup.run()
    await h.settle()
    expect(h.platform.rec.portraitLocks).toBe(1)
    expect(h.state.getCid()).toBe('cid-77')
    expect(h.platform.rec.badges).toEqual([0])
    // the settings request leaves before the update check, which waits for the version
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/index/config', 'mobile/index/checkUpdate'])
    // No os is passed here, so this also fixes what the harness's default platform sends; the iOS
    // value has its own test below.
    expect(h.server.last('mobile/index/checkUpdate')).toMatchObject({ inc_type: 'android' })
    expect(h.state.getJibili()).toBe(10)
  })

  it('takes its steps in the order version, portrait, client id, badge, push handlers, settings request', async () => {
    const { h, startup } = launch()
    h.server.on('mobile/index/config', { code: 1001, msg: '', data: fullSettings })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    const { app, push, http } = h.platform
    // The spies have no replacement behaviour, so the real methods still run and the sequence is
    // not changed by watching it. The keys are the step names that the expected order lists.
    const steps = {
      version: vi.spyOn(app, 'version'),
      portrait: vi.spyOn(app, 'lockPortrait'),
      clientId: vi.spyOn(push, 'clientId'),
      storeCid: vi.spyOn(h.state, 'setCid'),
      badge: vi.spyOn(push, 'setBadge'),
      onClick: vi.spyOn(push, 'onClick'),
      onReceive: vi.spyOn(push, 'onReceive'),
      request: vi.spyOn(http, 'post'),
    }
    await startup.run()
    // Vitest numbers calls with one counter shared by all mocks, which makes the numbers of
    // different spies comparable. A step that never ran gets Infinity and sorts to the end. Only
    // the first call counts, because post is used again for the update check.
    const firstCall = (spy: { mock: { invocationCallOrder: number[] } }) => spy.mock.invocationCallOrder[0] ?? Infinity
    const order = Object.entries(steps).sort(([, a], [, b]) => firstCall(a) - firstCall(b)).map(([name]) => name)
    expect(order).toEqual(['version', 'portrait', 'clientId', 'storeCid', 'badge', 'onClick', 'onReceive', 'request'])
    // the first request is the settings request, sent without parameters of its own
    expect(h.server.requests[0].endpoint).toBe('mobile/index/config')
    // The keys are sorted because their order in the object does not matter. These two are present
    // although the settings step passes nothing itself.
    expect(Object.keys(h.server.requests[0].params as object).sort()).toEqual(['timestamp', 'token'])
  })

  it.each([
    ['a push service without a client id', () => { throw new Error('push off') }],
    ['a refused portrait lock', undefined],
  ])('%s stops nothing: the id is stored empty or as read, and the settings are fetched', async (_name, clientId) => {
    // One body serves both failures: a row with a function makes the client id throw, and the row
    // with undefined makes the portrait lock throw instead.
    const { h, startup } = launch()
    h.server.on('mobile/index/config', { code: 1001, msg: '', data: fullSettings })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    if (clientId) vi.spyOn(h.platform.push, 'clientId').mockImplementation(clientId)
    else vi.spyOn(h.platform.app, 'lockPortrait').mockImplementation(() => { throw new Error('not in full screen') })
    await startup.run()
    // Only a failing client id changes what is stored; after a refused portrait lock the id is
    // still read as cid-77. The badge and jibili checks below show that the later steps ran in
    // both cases.
    expect(h.state.getCid()).toBe(clientId ? '' : 'cid-77')
    expect(h.platform.rec.badges).toEqual([0])
    expect(h.state.getJibili()).toBe(10)
  })

  it('registers its handlers at once and sends its two requests only once the first screen is up', async () => {
    // A promise executor runs synchronously, so this placeholder is replaced by the real resolver
    // while createStartup's argument is being built, well before up() is called.
    let up: () => void = () => undefined
    const h = screenHarness({ script: { version: '1.0.1', clientId: 'cid-77' } })
    h.server.on('mobile/index/config', { code: 1001, msg: '', data: fullSettings })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    const onClick = vi.spyOn(h.platform.push, 'onClick')
    const startup = createStartup({
      platform: h.platform, settings: h.settings, state: h.state, shared: h.ctx.shared({}), dialogs: h.ctx.dialogs, nav: h.nav,
      firstScreen: new Promise<void>((r) => { up = r }),
    })
    // Not awaited here: run() stays pending until the first screen is up, so awaiting it before
    // up() would hang the test.
    const done = startup.run()
    await h.settle()
    expect(onClick).toHaveBeenCalledOnce()
    expect(h.state.getCid()).toBe('cid-77')
    // The handlers and the client id are already in place at this point, so the empty list shows
    // that only the requests are held back.
    expect(h.server.requests).toEqual([])
    up()
    await done
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/index/config', 'mobile/index/checkUpdate'])
    expect(h.state.getJibili()).toBe(10)
  })

  it('stores an empty client id when the push service has none', async () => {
    const { h, startup } = launch({ script: { clientId: '' } })
    h.server.on('mobile/index/config', { code: 1001, data: fullSettings })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    await startup.run()
    expect(h.platform.stored().cid).toBe('')
  })

  it('asks with inc_type "ios" on iOS', async () => {
    const { h, startup } = launch({ os: 'ios' })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    // Calls the check directly with the installed version, so no settings answer has to be
    // scripted.
    await startup.checkUpdate('1.0.1')
    expect(h.server.last('mobile/index/checkUpdate')).toEqual(expect.objectContaining({ inc_type: 'ios' }))
  })

  it('hides the loading indicator when the app goes to the background', async () => {
    const { h, startup } = launch()
    h.server.on('mobile/index/config', { code: 1001, data: fullSettings })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    await startup.run()
    // Shown by hand after run() has finished, so only the background event can be what hides it.
    h.platform.ui.showLoading({ title: '加载中' })
    h.platform.emitBackground()
    expect(h.platform.loadingVisible).toBe(false)
  })
})

describe('the settings answer', () => {
  // Stored before the launch and different from every value the answers carry, so kept settings
  // and overwritten ones can be told apart.
  const earlier = { kefu_phone: ['1'], shang_kefu: ['2', '3'], app_kefu: ['4'], jiange: 5, jiange1: 6 }
  // An answer with data replaces the stored settings as a whole. With point_rate 5 and phone
  // 0571-2 alone, jibili becomes 5, shang_kefu keeps its two places with the second one empty, and
  // the earlier jiange of 5 is gone. Only an answer without data, or one that cannot be read,
  // leaves the earlier settings alone.
  it.each([
    ['a full answer', { code: 1001, data: fullSettings },
      { config: { kefu_phone: ['0571-1'], shang_kefu: ['0571-2', '138'], app_kefu: ['400'], jiange: 30, jiange1: 15 }, jibili: 10 }],
    ['missing members, stored empty', { code: 1001, data: { point_rate: 5, phone: '0571-2' } },
      { config: { kefu_phone: [''], shang_kefu: ['0571-2', ''], app_kefu: [''], jiange: '', jiange1: '' }, jibili: 5 }],
    ['empty phone lists keep one and two entries', { code: 1001, data: {} },
      { config: { kefu_phone: [''], shang_kefu: ['', ''], app_kefu: [''], jiange: '', jiange1: '' }, jibili: '' }],
    ['a code other than 1001, stored all the same', { code: 1002, msg: '失败', data: { point_rate: 3, pro_mobile: '9' } },
      { config: { kefu_phone: ['9'], shang_kefu: ['', ''], app_kefu: [''], jiange: '', jiange1: '' }, jibili: 3 }],
    ['an answer without data: earlier settings stay', { code: 1001, msg: '' }, { config: earlier, jibili: 8 }],
    ['an unreadable answer: earlier settings stay', raw(500, '<html>error</html>'), { config: earlier, jibili: 8 }],
  ])('%s', async (_name, answer, stored) => {
    const { h, startup } = launch({ script: { storage: { config: earlier, jibili: 8 } } })
    // The rows mix plain answers, answers without msg and a raw response, so the cast lets them
    // all through one parameter type.
    h.server.on('mobile/index/config', answer as never)
    h.server.on('mobile/index/checkUpdate', noUpdate)
    await startup.run()
    await h.settle()
    expect({ config: h.platform.stored().config, jibili: h.platform.stored().jibili }).toEqual(stored)
    // Neither the 1002 code nor the unreadable 500 answer raises a toast here, unlike the update
    // check, where a 1002 message is shown.
    expect(h.toasts()).toEqual([])
  })

  it('without network the settings of an earlier launch stay and the failure is shown', async () => {
    const { h, startup } = launch({ script: { storage: { config: earlier, jibili: 8 } } })
    h.server.on('mobile/index/config', transportFailure())
    h.server.on('mobile/index/checkUpdate', transportFailure())
    await startup.run()
    expect(h.platform.stored().config).toEqual(earlier)
    // The same text appears twice because both requests fail, the settings request and the update
    // check, and each reports its own failure.
    expect(h.toasts()).toEqual(['访问出错，请联系管理员！', '访问出错，请联系管理员！'])
  })
})

describe('the update check', () => {
  // Versions must be compared part by part as numbers. Simply dropping the dots would turn 1.2.10
  // into 1210 and 1.3.0 into 130, and get the third and fourth rows wrong.
  it.each([
    ['1.0.1', '1.0.2', true],
    ['1.0.1', '1.0.10', true],
    ['1.2.10', '1.3.0', true],
    ['1.3.0', '1.2.10', false],
    ['1.0.1', '1.0.1', false],
    ['1.0.1', '', false],
    ['1.0.1', undefined, false],
  ])('installed %s, server %s: offered %s', async (installed, server, shown) => {
    expect(offersUpdate(installed, server)).toBe(shown)
    const { h, startup } = launch()
    h.server.on('mobile/index/checkUpdate', { code: 1001, data: { app_version: server, app_path: 'up/app.apk', app_log: '修复问题' } })
    // An answer is scripted only for the rows where a dialog is due.
    if (shown) h.answerDialogs(false)
    await startup.checkUpdate(installed)
    await h.settle()
    expect(h.platform.rec.modals.map((m) => m.title)).toEqual(shown ? ['更新提示'] : [])
  })

  it('only a 1001 answer continues; another code is the request client\'s toast', async () => {
    const { h, startup } = launch()
    // Version 9.9.9 would be offered over 1.0.1, so the code alone is what keeps the dialog away.
    h.server.on('mobile/index/checkUpdate', { code: 1002, msg: '检查失败', data: { app_version: '9.9.9', app_path: 'a.apk' } })
    await startup.checkUpdate('1.0.1')
    expect(h.platform.rec.modals).toEqual([])
    expect(h.toasts()).toEqual(['检查失败'])
  })

  // the buttons as they sit: [cancel position, confirm position]; `press` is the position pressed
  it.each([
    ['android', 'wgt', ['确定', '取消'], 'cancel', 'outside'],
    ['android', 'wgt', ['确定', '取消'], 'confirm', 'nothing'],
    ['android', 'apk', ['确定', '取消'], 'cancel', 'download'],
    ['android', 'apk', ['确定', '取消'], 'confirm', 'nothing'],
    ['android', 'ipa', ['取消', '确定'], 'confirm', 'download'],
    ['android', 'ipa', ['取消', '确定'], 'cancel', 'nothing'],
    ['ios', 'wgt', ['取消', '确定'], 'confirm', 'outside'],
    ['ios', 'ipa', ['取消', '确定'], 'confirm', 'download'],
    ['ios', 'ipa', ['取消', '确定'], 'cancel', 'nothing'],
    ['ios', 'apk', ['取消', '确定'], 'confirm', 'nothing'],
    ['ios', 'apk', ['取消', '确定'], 'cancel', 'nothing'],
    ['android', 'zip', ['取消', '确定'], 'confirm', 'nothing'],
  ] as const)('on %s a %s package shows %j; pressing %s does %s', async (os, kind, buttons, press, does) => {
    const { h, startup } = launch({ os, script: { install: 'success' } })
    h.server.on('mobile/index/checkUpdate', { code: 1001, data: { app_version: '1.0.2', app_path: 'pkg/app.' + kind, app_log: '新版本说明' } })
    // The press is scripted by position, not by label. On Android, wgt and apk packages carry 确定
    // in the cancel position, so pressing cancel is what accepts: for apk it starts the download,
    // and pressing confirm does nothing.
    h.platform.script.modals = [{ confirm: press === 'confirm', cancel: press === 'cancel' }]
    h.platform.script.download = () => ({ status: 200, path: '_doc/update/app.' + kind })
    await startup.checkUpdate('1.0.1')
    const [modal] = h.platform.rec.modals
    expect(modal).toMatchObject({ title: '更新提示', content: '新版本说明' })
    expect([modal.cancelText, modal.confirmText]).toEqual(buttons)
    const address = 'http://qv.test/pkg/app.' + kind
    // Both lists are checked in every row, so a package opened outside must not be downloaded as
    // well, and a refused or unsupported one must do neither.
    expect(h.platform.rec.openedOutside).toEqual(does === 'outside' ? [address] : [])
    expect(h.platform.rec.downloads.map((d) => d.url)).toEqual(does === 'download' ? [address] : [])
  })

  it('a second check in one launch shows no second dialog', async () => {
    const { h, startup } = launch()
    h.server.on('mobile/index/checkUpdate', { code: 1001, data: { app_version: '2.0.0', app_path: 'a.apk', app_log: '' } })
    h.answerDialogs(false, false)
    await startup.checkUpdate('1.0.1')
    await startup.checkUpdate('1.0.1')
    // The second check still sends its request; it is the dialog that is limited to one for each
    // launch.
    expect(h.server.sent('mobile/index/checkUpdate')).toHaveLength(2)
    expect(h.platform.rec.modals).toHaveLength(1)
  })
})

describe('downloading and installing an update', () => {
  it('downloads into the update folder, installs, closes the indicator, tells, then restarts', async () => {
    const { h, startup } = launch({ script: { install: 'success' } })
    h.platform.script.download = () => ({ status: 200, path: '_doc/update/a.apk' })
    // The indicator is put up first, otherwise the final check that it is hidden would hold
    // without anything having closed it.
    h.platform.ui.showLoading()
    await startup.downWgt('http://qv.test/a.apk')
    expect(h.platform.rec.downloads).toEqual([{ url: 'http://qv.test/a.apk', dir: '_doc/update/', timeout: 60000 }])
    expect(h.toasts()).toEqual(['正在下载更新包...', '正在安装更新文件...'])
    expect(h.platform.rec.installs).toEqual(['_doc/update/a.apk'])
    expect(h.platform.rec.alerts.map((a) => a.content)).toEqual(['应用资源更新完成！'])
    expect(h.platform.rec.restarts).toBe(1)
    expect(h.platform.loadingVisible).toBe(false)
  })

  it('restarts only once the user has dismissed "应用资源更新完成！"', async () => {
    const { h, startup } = launch({ script: { install: 'success' } })
    h.platform.script.download = () => ({ status: 200, path: '_doc/update/a.wgt' })
    let dismiss = () => {}
    let shown: (text: string) => void = () => {}
    // Resolves when the alert is opened, which gives the test a definite moment to look at, after
    // the install and before the dismissal.
    const alertShown = new Promise<string>((done) => { shown = done })
    vi.spyOn(h.platform.ui, 'alert').mockImplementation((text) => {
      shown(text)
      return new Promise<void>((done) => { dismiss = done })
    })
    // Left pending on purpose: downWgt waits for the alert, and the alert ends only when dismiss()
    // is called below.
    const finished = startup.downWgt('http://qv.test/a.wgt')
    expect(await alertShown).toBe('应用资源更新完成！')
    // The restart must wait for the dismissal; restarting as soon as the alert opens would take
    // the message away before it is read.
    expect(h.platform.rec.restarts).toBe(0)
    dismiss()
    await finished
    expect(h.platform.rec.restarts).toBe(1)
  })

  it.each([
    ['a status other than 200', () => ({ status: 404, path: '' })],
    ['no answer at all', () => { throw platformError('network', 'offline') }],
  ])('%s: "下载更新失败！", nothing installed', async (_name, download) => {
    const { h, startup } = launch()
    // A row either returns a status other than 200 or throws, and both have to end in the same
    // alert, with the indicator closed and no install attempted.
    h.platform.script.download = download
    h.platform.ui.showLoading()
    await startup.downWgt('http://qv.test/a.apk')
    expect(h.platform.rec.alerts.map((a) => a.content)).toEqual(['下载更新失败！'])
    expect(h.platform.rec.installs).toEqual([])
    expect(h.platform.loadingVisible).toBe(false)
  })

  it('a failed install (on the web: no newer build served) tells the code and message and never claims success', async () => {
    const { h, startup } = launch({ script: { install: platformError('not-newer', '服务器上尚无更新的版本') } })
    h.platform.script.download = () => ({ status: 200, path: '_doc/update/a.apk' })
    h.platform.ui.showLoading()
    await startup.downWgt('http://qv.test/a.apk')
    // The error's code goes inside the brackets and its message after the colon, and this is the
    // only alert, so the success text was not shown.
    expect(h.platform.rec.alerts.map((a) => a.content)).toEqual(['安装更新文件失败[not-newer]：服务器上尚无更新的版本'])
    expect(h.platform.rec.restarts).toBe(0)
    expect(h.platform.loadingVisible).toBe(false)
  })
})

describe('push routing', () => {
  it.each([
    ['a work order', { type: 'work', order_sn: 'W100' }, '/pages/guanjia/biaoxiuxiangqing/index?order_sn=W100'],
    ['a work order as JSON text', '{"type":"work","order_sn":"W7"}', '/pages/guanjia/biaoxiuxiangqing/index?order_sn=W7'],
    ['a work order without a number', { type: 'work', order_sn: '' }, undefined],
    ['a store order', { type: 'store', order_sn: 'S202601150901' }, '/pages/order/dinddanxiangqing/index?id=S202601150901'],
    ['a store order without a number', { type: 'store' }, undefined],
    ['the property fee', { type: 'property' }, '/pages/jiaofei/index'],
    ['a visitor arriving', { type: 'visitor', id: 7 }, '/pages/user/center/fangke/tongxingma/index?id=7'],
    ['a visitor without a pass id', { type: 'visitor' }, undefined],
    ['a coupon', { mmt_code: 'coupon_get_notice', cut: 3 }, '/pages/user/center/youhui?state=1&cut=3'],
    ['property and coupon: the later rule wins', { type: 'property', mmt_code: 'coupon_get_notice', cut: 9 }, '/pages/user/center/youhui?state=1&cut=9'],
    ['work and coupon: the later rule wins', '{"type":"work","order_sn":"W1","mmt_code":"coupon_get_notice","cut":"2"}', '/pages/user/center/youhui?state=1&cut=2'],
    ['an unknown type', { type: 'news' }, undefined],
    ['text that is not JSON', 'hello', undefined],
    ['JSON text of a number', '42', undefined],
    ['a list', [{ type: 'property' }], undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, payload, target) => {
    // The rule is checked alone first, then through onPushClick. Payloads may be objects or JSON
    // text; anything else, such as a list or a JSON number, gives no target. When both rules
    // match, the coupon path replaces the one chosen by type.
    expect(pushTarget(payload)).toBe(target)
    const { h, startup } = launch()
    startup.onPushClick({ type: 'click', payload })
    // A payload without a target must cause no navigation call at all, not a call with an
    // undefined path.
    expect(h.nav.calls).toEqual(target ? [{ kind: 'navigateTo', path: target }] : [])
  })

  it.each([
    ['a payload naming its message', { type: 'property', message_id: 41 }, [41]],
    ['JSON text naming its message', '{"mmt_code":"coupon_get_notice","cut":1,"message_id":"7"}', [7]],
    ['a payload no rule opens', { type: 'news', message_id: 5 }, [5]],
    ['a payload without a message', { type: 'property' }, []],
    ['a message id that is no positive whole number', { type: 'property', message_id: 'x' }, []],
  ])('a tapped push marks its message read: %s', async (_name, payload, read) => {
    // Marking as read does not depend on routing: type news opens nothing, yet message 5 is still
    // reported. An id given as the text "7" is sent as the number 7, and "x" sends no request.
    const { h, startup } = launch()
    h.server.on('mobile/Message/read', { code: 1001, msg: '', data: { count: 0 } })
    startup.onPushClick({ type: 'click', payload })
    await h.settle()
    expect(h.server.sent('mobile/Message/read').map((r) => r.params.id)).toEqual(read)
  })

  it('on iOS a tapped "click" message is posted again as a local notification and opens nothing', () => {
    const { h, startup } = launch({ os: 'ios' })
    startup.onPushClick({ type: 'click', title: 'T', content: 'C', payload: { type: 'property' } })
    // A message of another type given to the click handler on iOS is neither posted nor opened, so
    // the single notification below comes from the first call.
    startup.onPushClick({ type: 'receive', title: 'T2', payload: { type: 'property' } })
    expect(h.platform.rec.notifications).toEqual([{ title: 'T', content: 'C', payload: { type: 'property' } }])
    expect(h.nav.calls).toEqual([])
  })

  it.each([
    ['a "receive" message without aps is posted', { type: 'receive', title: 'T', content: 'C', payload: 'p' }, 1],
    ['a message from the iOS push service (aps) is not', { type: 'receive', aps: {}, title: 'T' }, 0],
    ['another type is not', { type: 'click', title: 'T' }, 0],
  ])('%s', (_name, message, posted) => {
    const { h, startup } = launch()
    startup.onPushReceive(message)
    expect(h.platform.rec.notifications).toHaveLength(posted)
  })

  it('the handlers registered at start-up route a tapped message', async () => {
    const { h, startup } = launch()
    h.server.on('mobile/index/config', { code: 1001, data: fullSettings })
    h.server.on('mobile/index/checkUpdate', noUpdate)
    await startup.run()
    // Sent through the platform instead of by calling onPushClick, so it arrives only if run()
    // registered the handler.
    h.platform.emitPushClick({ type: 'click', payload: { type: 'property' } })
    expect(h.nav.lastPath).toBe('/pages/jiaofei/index')
  })
})

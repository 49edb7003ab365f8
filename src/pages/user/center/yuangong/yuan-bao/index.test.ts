/*
 * Runs the fault report screen against a scripted server, clock, recorder and outbox, and checks
 * what is sent, kept and told to the user. A test builds its own screen with setup, loads it,
 * fills the form, sometimes records a clip, submits, and then reads the toasts, requests and
 * outbox entries. Loading has to come before filling, because the types and departments that fill
 * picks by position arrive with the load. The later tests cover the length of clips and the two
 * ways a report ends up in the outbox: no signal, and no answer.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_REPORT_OFFLINE, KEPT_REPORT_UNANSWERED } from '@/gonggong/outbox'
import { screenHarness, transportFailure } from '../../../../../../test/harness'
import { TOO_SHORT } from '@/components/luyin'
import { NO_DEVICE, NO_PICTURE, SUCCESS, useYuanBao } from './index'

const TREE = [{ id: 1, title: '水电', types: [{ id: 11, title: '水泵' }] }]
/**
 * The second id is 3, not 2, so a test can tell the department's id from its position in the list.
 */
const DEPARTMENTS = [{ id: 1, title: '客服中心' }, { id: 3, title: '工程部' }]
const DEVICE = { id: 4, name: '一号水泵', number: 'DEV-1', address: '地下一层泵房' }

/**
 * The device is put under `shebei`, where the inspection report leaves it; `device: false` opens
 * the screen without one.
 */
function setup(o: { device?: boolean } = {}) {
  const storage: Record<string, unknown> = { _luyinshouquan: 1 }
  if (o.device !== false) storage.shebei = DEVICE
  const h = screenHarness({ user: { user_id: 3, identity: 3, mobile: '13800000003', act_list: 'all' }, script: { storage } })
  h.server.on('mobile/work/typeList', { code: 1001, msg: '', data: TREE })
  h.server.on('mobile/work/departmentList', { code: 1001, msg: '', data: DEPARTMENTS })
  // This message differs from SUCCESS on purpose of the check below: on success the screen shows
  // its own text, not the server's.
  h.server.on('mobile/task/clock', { code: 1001, msg: '上报成功', data: {} })
  h.server.on('mobile/Work/voice', { code: 1001, msg: '', data: { content: ['水泵不转'] } })
  const m = useYuanBao(h.ctx)
  const load = async () => {
    await m.onLoad()
    await h.settle()
  }
  // Leaves address and phone as onLoad set them, so a filled form also proves those defaults pass
  // validation. The wheel only moves the choice; confirmDepartment is what makes index 1 (id 3)
  // count.
  const fill = () => {
    m.chooseLevelTwo(0)
    m.wheel(1)
    m.confirmDepartment()
    m.inputText('水泵异响')
    m.setPictures(['blob:p1', 'blob:p2'])
  }
  /** holds the record button for ms milliseconds */
  const hold = async (ms: number, path = 'blob:clip') => {
    m.luyin.press()
    h.platform.clock.advance(ms)
    ;(h.platform.script.recordings ??= []).push({ path, duration: ms })
    // The recording is queued before the release, so it is there when the release ends the
    // recorder.
    m.luyin.release()
    await h.settle()
  }
  return { h, m, load, fill, hold }
}

describe('the fault report opens', () => {
  it('in text mode with the device\'s address and the user\'s phone, taking the device out of storage', async () => {
    const { h, m, load } = setup()
    await load()
    expect([m.state.chi, m.state.data.address, m.state.data.phone, m.state.shebei?.number]).toEqual([false, '地下一层泵房', '13800000003', 'DEV-1'])
    // onLoad removes the device as it reads it; left there, it would be taken up by a later
    // opening that has no device of its own.
    expect(h.state.key('shebei').get()).toBeUndefined()
    expect(h.server.last('mobile/work/departmentList')).toMatchObject({ page: 1, p: 10 })
  })

  it('opened any other way it has no device and sends nothing', async () => {
    const { h, m, load, fill } = setup({ device: false })
    await load()
    fill()
    // Without a device the address stays blank, so it is typed in here; the missing device is then
    // the one reason left to refuse.
    m.state.data.address = '某处'
    await m.submit()
    expect(h.toasts()).toEqual([NO_DEVICE])
    expect(h.server.sent('mobile/task/clock')).toEqual([])
  })
})

describe('submitting', () => {
  it('uploads clips, then pictures, with the form, the device number and the confirmed department', async () => {
    const { h, m, load, fill, hold } = setup()
    await load()
    fill()
    await hold(3200)
    await m.submit()
    await h.settle()
    const sent = h.server.last('mobile/task/clock')
    const request = h.server.sent('mobile/task/clock')[0]!
    expect(request.files?.map((f) => [f.name, f.uri])).toEqual([['voice[0]', 'blob:clip'], ['images[0]', 'blob:p1'], ['images[1]', 'blob:p2']])
    // The exact key order follows submit: the form's fields first, then is_normal, number and did,
    // and client_id last. There is no scan_time, because only keep adds it. The two keys filtered
    // out are not set by this screen.
    expect(Object.keys(sent).filter((k) => k !== 'timestamp' && k !== 'token')).toEqual(['address', 'type', 'phone', 'describe', 'voiceMsg', 'is_normal', 'number', 'did', 'client_id'])
    // The type joins both levels, 1 and 11. The did is 3 because the confirmed index 1 points at
    // the department with id 3.
    expect(sent).toMatchObject({ address: '地下一层泵房', type: '1,11', phone: '13800000003', describe: '水泵异响', voiceMsg: [''], is_normal: 0, number: 'DEV-1', did: 3 })
    expect(h.toasts()).toEqual([SUCCESS])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // fill confirms index 1, then the sheet confirms index 0. The last wheel move to 1 is dropped by
  // closing the sheet, so submit reads list[0] and sends did 1.
  it('sends the department last confirmed in the sheet, not one the wheel was only moved to', async () => {
    const { h, m, load, fill } = setup()
    await load()
    fill()
    m.openSheet()
    m.wheel(0)
    m.confirmDepartment()
    m.openSheet()
    expect(m.state.value).toEqual([0])
    m.wheel(1)
    m.closeSheet()
    await m.submit()
    await h.settle()
    expect([m.state.data.bumen, h.server.last('mobile/task/clock').did]).toEqual(['客服中心', 1])
  })

  // Each case spoils one field of a complete form, so the single toast names the rule that stopped
  // it. Blanks fail because submit trims the description before checking it, and the picture check
  // runs after the field rules.
  it.each([
    ['no description, even with a clip and pictures', (m: ReturnType<typeof useYuanBao>) => m.inputText(''), '请填写报修描述!'],
    ['a description of blanks', (m: ReturnType<typeof useYuanBao>) => m.inputText('   '), '请填写报修描述!'],
    ['no department', (m: ReturnType<typeof useYuanBao>) => { m.state.data.bumen = '' }, '请选择要报修部门!'],
    ['no address', (m: ReturnType<typeof useYuanBao>) => { m.state.data.address = '' }, '请填写设备的地址!'],
    ['a bad phone', (m: ReturnType<typeof useYuanBao>) => { m.state.data.phone = '1380000' }, '请填写正确的手机号!'],
    ['no picture', (m: ReturnType<typeof useYuanBao>) => m.setPictures([]), NO_PICTURE],
  ])('refuses %s and keeps the form', async (_name, spoil, message) => {
    const { h, m, load, fill, hold } = setup()
    await load()
    fill()
    await hold(2000)
    spoil(m)
    await m.submit()
    expect(h.toasts()).toEqual([message])
    expect(h.server.sent('mobile/task/clock')).toEqual([])
    expect(m.luyin.state.voicePathArr).toHaveLength(1)
  })

  // A refusal is an answer, unlike a lost connection: the report must not go to the outbox.
  // Keeping it would add a second toast and navigate back, which the exact toast list and the
  // empty moves rule out.
  it('a refused clock-in keeps text, clips and pictures to send again', async () => {
    const { h, m, load, fill, hold } = setup()
    h.server.on('mobile/task/clock', { code: 2003, msg: '该点位已打卡' })
    await load()
    fill()
    await hold(2000)
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual(['该点位已打卡'])
    expect([m.state.data.miaoshu, m.luyin.state.voicePathArr.length, m.state.imgarr.length]).toEqual(['水泵异响', 1, 2])
    expect(h.nav.moves()).toEqual([])
  })
})

// Part seconds are dropped, not rounded: 2500 ms gives 2, 59,900 ms gives 59, and 999 ms gives 0,
// which is refused as too short.
describe('clips are counted in whole seconds', () => {
  it.each([
    ['a press under one second is too short', 999, [], [TOO_SHORT]],
    ['a press of 2.5 s is a clip of 2', 2500, [2], []],
    ['a press of 59.9 s is a clip of 59', 59_900, [59], []],
  ])('%s', async (_name, ms, clips, toasts) => {
    const { h, m, load } = setup()
    await load()
    m.luyin.press()
    expect(m.luyin.state.timedaos).toBe(60)
    h.platform.clock.advance(ms)
    ;(h.platform.script.recordings ??= []).push({ path: 'blob:c', duration: ms })
    m.luyin.release()
    await h.settle()
    expect(m.luyin.state.voicePathArr.map((c) => c.time)).toEqual(clips)
    expect(h.toasts()).toEqual(toasts)
  })

  it('holding to the end of the countdown ends the recording with a clip of 60 and a countdown back at 60', async () => {
    const { h, m, load } = setup()
    await load()
    m.luyin.press()
    ;(h.platform.script.recordings ??= []).push({ path: 'blob:c', duration: 60_000 })
    // Nothing releases the button here: the countdown running out stops the recorder during this
    // advance, so the recording had to be queued before it.
    h.platform.clock.advance(60_000)
    await h.settle()
    expect([m.luyin.state.voicePathArr.map((c) => c.time), m.luyin.state.timedaos, m.luyin.state.luyinkai]).toEqual([[60], 60, false])
    // One stop only: the end of the countdown must not stop the recorder twice.
    expect(h.platform.rec.recorderStops).toBe(1)
  })

  it('plays at half volume and transcribes with its own loading text', async () => {
    const { h, m, load, hold } = setup()
    await load()
    await hold(2000)
    const clip = m.luyin.state.voicePathArr[0]!
    m.luyin.tapClip(clip)
    await m.luyin.wen(clip)
    await h.settle()
    // The volume has to be set before playback starts, so the order of the first two actions
    // matters.
    expect(h.platform.players[0]?.actions.slice(0, 2)).toEqual(['volume 0.5', 'play blob:clip'])
    expect(h.platform.rec.loading).toContainEqual({ kind: 'show', options: { title: '正在生翻译，请稍等...', mask: true } })
    // The transcript is written into the clip object itself, which is why the reference taken
    // earlier shows it.
    expect(clip.wenzi).toBe('水泵不转')
  })
})

describe('without signal', () => {
  it('fills the types and departments from their last answers and keeps the report with its files', async () => {
    // online once: the types and departments are kept
    const first = setup()
    await first.load()
    const { h, m, load, fill, hold } = setup()
    // The second screen has its own storage, so the lists the first one kept while online are
    // copied over.
    for (const key of ['_leixing', '_bumen'] as const) h.state.key(key).set(first.h.state.key(key).get()!)
    // The time window spans the whole day, so the checkpoint matches at whatever hour the clock
    // stands; its id 31 ends up in the entry's meta as text.
    h.state.key('_jinlist').set({ id: 7, time: '2024-01-15', content: [{ id: 31, start_time: '00:00', end_time: '23:59', devices: DEVICE, status: 0 }] })
    h.platform.setOnline(false)
    await load()
    expect([m.state.leiarr.map((t) => t.title), m.state.list.map((d) => d.title)]).toEqual([['水电'], ['客服中心', '工程部']])
    fill()
    await hold(3200)
    await m.submit()
    await h.settle()
    expect(h.server.requests.filter((r) => r.endpoint !== 'mobile/Work/voice')).toEqual([])
    const [entry] = h.platform.outboxEntries()
    expect(entry?.files.map((f) => f.name)).toEqual(['voice[0]', 'images[0]', 'images[1]'])
    // scan_time is the moment the screen opened, not the moment of submitting. The 3200 ms hold
    // moved the clock on since then: opened at 10,000 ms, it is now 13,200 ms, and 13 - 3 gives
    // 10.
    expect(entry?.params).toMatchObject({ is_normal: 0, number: 'DEV-1', did: 3, describe: '水泵异响', scan_time: Math.floor(h.platform.clock.now() / 1000) - 3 })
    expect(entry?.meta).toMatchObject({ checkpoint: '31' })
    expect(h.toasts()).toContain(KEPT_REPORT_OFFLINE)
    expect(h.toasts()).not.toContain('上传失败！')

    // back online: the report goes as the same upload, with its client id, and is gone
    h.platform.setOnline(true)
    await h.core.outbox.flush()
    await h.settle()
    const upload = h.server.sent('mobile/task/clock')
    expect(upload).toHaveLength(1)
    // Offline, submit never makes a client id, so the one sent here is the outbox entry's own.
    expect([upload[0]!.params.client_id, upload[0]!.files?.map((f) => f.name)]).toEqual([entry?.id, ['voice[0]', 'images[0]', 'images[1]']])
    expect(h.platform.outboxEntries()).toEqual([])
  })

  // The phone counts as online, so submit makes an id and uploads first. Keeping the report under
  // that same id lets the server recognise the repeat if the first upload did arrive.
  it('keeps a report whose upload got no answer under the id it was sent with, saying the network is unsteady', async () => {
    const { h, m, load, fill } = setup()
    await load()
    h.server.on('mobile/task/clock', transportFailure('network'))
    fill()
    await m.submit()
    await h.settle()
    const id = h.server.last('mobile/task/clock').client_id
    expect(h.platform.outboxEntries().map((e) => [e.id, e.params.client_id, e.files.length > 0])).toEqual([[id, id, true]])
    expect(h.toasts()).toEqual([KEPT_REPORT_UNANSWERED])
  })
})

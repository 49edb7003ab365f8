/*
 * Runs the report screen's load against a fake server and checks the id it asks for, the stored
 * report and the author's picture address.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../../../test/harness'
import { useZhoubaoxiangqing } from './index'

const user = { user_id: 3, identity: 3, nickname: '张工', mobile: '13800000003', head_pic: 'uploads/a.png', act_list: 'all' }

describe('the weekly report detail', () => {
  it('asks for the report of the query and shows the author from the user record', async () => {
    const h = screenHarness({ user })
    h.server.on('mobile/weekly/info', { code: 1001, msg: '', data: { createtime: '2026-12-21', title: '工程部', name: '工程师', content: '巡检' } })
    const m = useZhoubaoxiangqing(h.ctx)
    await m.onLoad({ id: '42' })
    await h.settle()
    expect(h.server.last('mobile/weekly/info')).toMatchObject({ id: '42' })
    // Title and name come from the answer, but the picture comes from the stored user, joined to
    // the base address.
    expect([m.state.info?.title, m.state.info?.name, m.avatar()]).toEqual(['工程部', '工程师', 'http://qv.test/uploads/a.png'])
  })
})

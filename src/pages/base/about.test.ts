/*
 * Runs the about logic on a harness with scripted platform answers, then checks the state around
 * loading and the path each document hands to the navigator.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../test/harness'
import { useAbout } from './about'

describe('the about screen', () => {
  it('shows name and version once the platform answers, and the empty version line before', async () => {
    const h = screenHarness({ script: { version: '1.0.1', appName: 'Quorvale物业' } })
    const m = useAbout(h.ctx)
    const loading = m.onLoad()
    // onLoad has started but was not awaited, so the version promise has not settled and both
    // fields are still empty.
    expect(m.state).toEqual({ appName: '', version: '' })
    await loading
    expect(m.state).toEqual({ appName: 'Quorvale物业', version: '1.0.1' })
  })

  it.each([
    ['功能介绍', '/pages/user/account_security/forget_password?xie=4'],
    ['服务政策', '/pages/user/account_security/forget_password?xie=0'],
    ['隐私协议', '/pages/user/account_security/forget_password?xie=1'],
  ])('"%s" opens %s', (text, target) => {
    const h = screenHarness()
    const m = useAbout(h.ctx)
    m.open(m.documents.find((d) => d.text === text)!.target)
    expect(h.nav.lastPath).toBe(target)
  })
})

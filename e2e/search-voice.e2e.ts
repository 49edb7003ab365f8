/**
 * Voice search in the browser: Chromium's fake microphone hears a tone, the reference server's
 * speech stand-in hears it as the name of a goods, and the search screen finds that goods.
 */
import { describe, expect, it } from 'vitest'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, fakeMicrophone, hold, keepScreenshot, screenShows, signInByPassword, tone, useApp } from './helpers'

const app = useApp({ args: () => fakeMicrophone(tone()) })

describe('voice search in the browser', () => {
  it('what the resident says is searched, from the home tab', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, speechText: '香蕉。' }))
    const page = await app.open(server.url, { permissions: ['microphone'] })
    await signInByPassword(page)
    const home = await screenShows(page, 'pages/index/index')
    await home.getByTestId('sousuo').click()
    const search = await screenShows(page, 'pages/search/search')
    const button = search.getByTestId('voice')
    // the first press only asks for the microphone
    await hold(button, 1200)
    await expect.poll(() => button.getAttribute('data-recording'), { timeout: 10000 }).toBe('false')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_luyinshouquan')), { timeout: 10000 }).toBe('1')
    expect(await search.getByTestId('goods-row').count()).toBe(0)

    await button.dispatchEvent('pointerdown')
    await search.getByTestId('voice-overlay').waitFor()
    await keepScreenshot(page, 'search-voice-recording')
    await new Promise((r) => setTimeout(r, 2300))
    await button.dispatchEvent('pointerup')
    const rows = search.getByTestId('goods-row')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1)
    expect(await rows.first().innerText()).toContain('海南香蕉')
    expect(await search.getByTestId('search-input').inputValue()).toBe('香蕉')
    await keepScreenshot(page, 'search-voice-found')
    await checkA11y(page)
  })
})

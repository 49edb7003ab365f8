#!/usr/bin/env node
/**
 * npm run test:e2e — builds the app once for tests (the test envelope key, the fixture routes,
 * into dist-test) and runs the end-to-end journeys in headless Chromium. Without Chromium the journeys
 * are skipped with a clear note, except under CI, where that is a failure.
 */
import { spawnSync } from 'node:child_process'
import { accessSync, constants, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return isExecutable(configured) ? configured : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) throw result.error
  return result.status ?? 1
}

const chromium = findChromium()
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('e2e: Chromium was not found (PATH or CHROMIUM_PATH); under CI the end-to-end tests must run. Install it (apt-get install chromium).')
    process.exit(1)
  }
  console.log('\n*** e2e: Chromium was not found (PATH or CHROMIUM_PATH) — the end-to-end tests are SKIPPED. ***\n')
  process.exit(0)
}

const keyMatch = /TEST_KEY\s*=\s*'([0-9a-f]{32})'/.exec(readFileSync(join(root, 'test/keys.ts'), 'utf8'))
if (!keyMatch) {
  console.error('e2e: could not read TEST_KEY from test/keys.ts')
  process.exit(1)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const built = run(npx, ['vite', 'build', '--emptyOutDir'], {
  QV_MIYAO: keyMatch[1],
  QV_TEST_ROUTES: '1',
  QV_OUT_DIR: 'dist-test',
  QV_BASE_URL: '/',
})
if (built !== 0) {
  console.error('e2e: the test build failed')
  process.exit(built)
}
process.exit(run(npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }))

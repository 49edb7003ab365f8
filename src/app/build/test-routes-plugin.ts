/**
 * Build step: the constant `__QV_TEST_ROUTES__`, true only in test builds (QV_TEST_ROUTES=1). The
 * registry adds its fixture route under `if (__QV_TEST_ROUTES__)`; being a plain `false` in every
 * other build, the bundler drops that branch and the fixture's chunk, so the app a person gets
 * never contains it.
 */
import type { Plugin } from 'vite'

export function testRoutesFlag(enabled = process.env.QV_TEST_ROUTES === '1'): Plugin {
  return {
    name: 'qv-test-routes-flag',
    config: () => ({ define: { __QV_TEST_ROUTES__: JSON.stringify(enabled) } }),
  }
}

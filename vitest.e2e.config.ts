import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

/**
 * End-to-end journeys: headless Chromium against the test build in dist-test (made by
 * scripts/e2e.mjs). Each journey file starts its own server on a free loopback port, so journey files may
 * run side by side.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 2,
  },
})

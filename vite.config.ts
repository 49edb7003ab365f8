import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { versionFile } from './src/app/build/version-plugin.ts'
import { testRoutesFlag } from './src/app/build/test-routes-plugin.ts'
import { ownFontsOnly } from './src/app/build/own-fonts-plugin.ts'

/**
 * Build settings. They reach the app only through `__QV_SETTINGS__`; the envelope key is
 * never written in the source. `npm start` makes the key once per installation and passes it
 * here as QV_MIYAO; tests pass their own.
 */
function settings(mode: string) {
  const env = process.env
  const isTest = mode === 'test' || !!env.VITEST
  const miyao = env.QV_MIYAO ?? (isTest ? '0123456789abcdef0123456789abcdef' : '')
  if (!isTest && !/^[0-9a-f]{32}$/.test(miyao)) {
    throw new Error('QV_MIYAO must be set to the 32-hex-digit envelope key (npm start makes one under data/)')
  }
  return {
    baseUrl: env.QV_BASE_URL ?? '/',
    miyao,
    picUrl: env.QV_PIC_URL ?? '/static/pic/',
    zeroPwd: env.QV_ZERO_PWD ?? '000',
    debug: env.QV_DEBUG === '1',
    testRoutes: env.QV_TEST_ROUTES === '1',
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    versionFile(fileURLToPath(new URL('./package.json', import.meta.url))),
    testRoutesFlag(),
    ownFontsOnly(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __QV_SETTINGS__: JSON.stringify(settings(mode)) },
  build: { outDir: process.env.QV_OUT_DIR ?? 'dist', chunkSizeWarningLimit: 600 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
}))

import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { versionFile } from './src/app/build/version-plugin.ts'
import { testRoutesFlag } from './src/app/build/test-routes-plugin.ts'
import { compressCopies } from './src/app/build/compress-plugin.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { textScale } from './src/app/build/text-scale.ts'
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
    // the manifest and a Workbox service worker that precaches the built shell, its chunks and the
    // app's own pictures; the app registers it itself (src/platform/web/service-worker.ts)
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Quorvale物业',
        short_name: 'Quorvale物业',
        description: 'Quorvale物业的住户与员工应用：缴费、报修、公告、商城',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#f5f5f5',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff,woff2,ttf,svg,png,wasm}', 'static/**/*.{png,svg,jpg}', 'static/recover.js'],
        // the served version is read fresh for the update check; the API and uploads never pass the cache
        globIgnores: ['version.json', '**/*.gz', '**/*.br', 'static/update/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/index\.php\//, /\/uploads\//, /\/sandbox\//, /\/push\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    compressCopies(),
    ownFontsOnly(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every text size in px scales with the large-text setting
  css: { postcss: { plugins: [textScale()] } },
  define: { __QV_SETTINGS__: JSON.stringify(settings(mode)) },
  build: { outDir: process.env.QV_OUT_DIR ?? 'dist', chunkSizeWarningLimit: 600 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
}))

/**
 * `npm run dev`: the Vite dev server (hot reload) with the reference server behind it.
 * The reference server runs as in `npm start` but without building the app (port QV_API_PORT,
 * default 8081); Vite serves the sources on QV_PORT (default 5173) and passes the API, the
 * uploads and the push channel through to it. The app is built with the installation's key.
 */
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as delay } from 'node:timers/promises'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = resolve(process.env.QV_DATA_DIR ?? join(ROOT, 'data'))
const apiPort = Number(process.env.QV_API_PORT ?? 8081)
const webPort = Number(process.env.QV_PORT ?? 5173)

const api = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--no-build', '--port', String(apiPort)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, QV_DATA_DIR: dataDir },
})
api.on('exit', (code) => {
  console.error(`npm run dev: the reference server stopped (${code ?? 'signal'})`)
  process.exit(code ?? 1)
})
const stop = () => api.kill('SIGTERM')
process.on('SIGINT', () => { stop(); process.exit(0) })
process.on('SIGTERM', () => { stop(); process.exit(0) })

// the server makes the installation's key on its first start
const keyFile = join(dataDir, 'miyao')
for (let i = 0; i < 600 && !existsSync(keyFile); i++) await delay(100)
if (!existsSync(keyFile)) {
  console.error(`npm run dev: ${keyFile} did not appear`)
  stop()
  process.exit(1)
}
process.env.QV_MIYAO = readFileSync(keyFile, 'utf8').trim()
process.env.QV_BASE_URL = '/'

const { createServer } = await import('vite')
const target = `http://127.0.0.1:${apiPort}`
const vite = await createServer({
  root: ROOT,
  server: {
    host: '127.0.0.1',
    port: webPort,
    proxy: { '/index.php': target, '/uploads': target, '/push': target, '/sandbox': target },
  },
})
await vite.listen()
vite.printUrls()

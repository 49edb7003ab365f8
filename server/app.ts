import Fastify, { type FastifyInstance } from 'fastify'
import type { DB } from './db/index'
import { settingsRepository } from './db/repos/settings'
import { NO_PAYMENT_PROVIDER, type Clock, type FileStore, type PaymentProvider, type PushChannel, type RandomSource, type SmsGateway, type SpeechToText } from './ports'
import { batchedLines, sealedPipeline } from './protocol/pipeline'
import type { RouteDef } from './protocol/route'
import { createHasher, type Hasher } from './protocol/secrets'
import { allRoutes } from './routes/all'
import { servedFiles } from './routes/files'
import { payNotifyRoute } from './routes/payNotify'
import { isSandboxPay, sandboxPayOn } from './sandbox/pay'
import { pushEvents } from './sandbox/push-events'
import { systemRandom } from './sandbox/random'
import { sandboxRoutes } from './sandbox/routes'

export { batchedLines } from './protocol/pipeline'

export interface ServerOptions {
  db: DB
  clock: Clock
  sms: SmsGateway
  /** the payment provider; the sandbox's is left out when the setting `sandbox_pay` is "0" */
  pay: PaymentProvider
  push: PushChannel
  speech: SpeechToText
  files: FileStore
  /** random bytes for visitor passes; crypto-random by default */
  random?: RandomSource
  /** the installation's envelope key (32 lowercase hex digits) */
  key: string
  /** one line per request; to standard output by default, a turn of the event loop's lines at a time */
  log?: (line: string) => void
  /** add the opened parameters (passwords, codes and tokens masked) to the request lines */
  debug?: boolean
  hasher?: Hasher
  /** how far (seconds) a request's timestamp may be from the server's clock; 300 by default */
  timestampWindow?: number
  /** folder of the built app, served at "/" */
  distDir?: string
  /** the route modules' endpoints; every module of server/routes by default */
  routes?: RouteDef[]
}

/** The Fastify app: the sealed API, the provider's notification, the push channel, files, the sandbox's routes. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const { db, clock, push, files } = options
  const pay = isSandboxPay(options.pay) && !sandboxPayOn(settingsRepository(db)) ? NO_PAYMENT_PROVIDER : options.pay
  const hasher = options.hasher ?? createHasher()
  const services = { sms: options.sms, pay, push, speech: options.speech, files, hasher, random: options.random ?? systemRandom }
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    // endpoints are registered exactly as the app sends them: mixed case, and the two slashes
    // after "index.php" of endpoints written with a leading "/"
    routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false, caseSensitive: true },
  })
  sealedPipeline(app, {
    db,
    clock,
    services,
    key: options.key,
    log: options.log ?? batchedLines((text) => process.stdout.write(text)),
    debug: options.debug,
    timestampWindow: options.timestampWindow ?? 300,
    routes: [...(options.routes ?? allRoutes), ...sandboxRoutes(app, pay)],
  })
  payNotifyRoute(app, { db, clock, hasher, pay })
  // the sandbox provider posts its refund notifications to the route above, as a provider would over the network
  if (isSandboxPay(pay)) pay.connect(async (fields) => (await app.inject({ method: 'POST', url: '/pay/notify', payload: fields })).body)
  pushEvents(app, push)
  servedFiles(app, { files, distDir: options.distDir })
  return app
}

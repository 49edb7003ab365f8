/**
 * The browser implementation of the platform. Every service works with the browser's own APIs;
 * where a browser has no equivalent (installing a package, calling without confirmation, the
 * payment sheet) the service does the honest web form and says so where it is built.
 *
 * The build writes `version.json` = {"version": "<package version>"} next to index.html; app.install
 * reads it to tell whether a newer build is in place.
 */
import type { Platform } from '../types'
import { createWebApp } from './app'
import { alert, modal } from './dialogs'
import { createLocalFiles, type LocalFiles } from './files'
import { createWebHttp } from './http'
import { createWebAudio, createWebFiles, createWebImages, createWebRecorder, createWebScanner, createWebSpeech } from './media'
import { createWebNetwork, createWebOutbox } from './outbox'
import { createOverlays } from './overlays'
import { createPaymentSheet, type SealedPost } from './payment-sheet'
import { createWebPush, type WebPushService } from './push'
import {
  createWebClipboard, createWebKeyboard, createWebPhone, webClock, webLocation, webPermissions, webQr, webRandom, webCipher,
} from './services'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { systemInfo } from './system'

export interface WebPlatformOptions {
  /** the running build's version (package.json "version") */
  version: string
  /** the app's name; "Quorvale物业" when absent */
  name?: string
  /** the push client id; "" when the shell has no push channel */
  pushClientId?: string
  /** where the served build's version is read, relative to the page; "version.json" when absent */
  versionUrl?: string
  /** the request client's sealed post, for the sandbox payment sheet's confirmation */
  sealedPost: SealedPost
}

export interface WebPlatform extends Platform {
  push: WebPushService
  /** the in-memory files behind local paths (chosen pictures, recordings, downloads) */
  localFiles: LocalFiles
}

export const APP_NAME = 'Quorvale物业'

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const localFiles = createLocalFiles()
  const overlays = createOverlays()
  const clipboard = createWebClipboard()
  return {
    localFiles,
    ui: { ...overlays, modal, alert },
    storage: createWebStorage(),
    http: createWebHttp(localFiles),
    random: webRandom,
    cipher: webCipher(),
    clock: webClock,
    log: {
      log: (...args) => console.log(...args),
      error: (...args) => console.error(...args),
    },
    system: systemInfo,
    app: createWebApp({ name: options.name ?? APP_NAME, version: options.version, versionUrl: options.versionUrl ?? 'version.json' }),
    push: createWebPush(options.pushClientId ?? ''),
    phone: createWebPhone(),
    permissions: webPermissions,
    scanner: createWebScanner(),
    images: createWebImages(localFiles),
    recorder: createWebRecorder(localFiles, () => Date.now()),
    audio: createWebAudio(localFiles),
    files: createWebFiles(localFiles),
    speech: createWebSpeech(),
    // the sandbox sheet of the reference server's sandbox provider
    payment: createPaymentSheet(__QV_SETTINGS__.baseUrl, options.sealedPost),
    location: webLocation,
    clipboard,
    qr: webQr,
    share: createWebShare(clipboard),
    keyboard: createWebKeyboard(),
    outbox: createWebOutbox(localFiles),
    network: createWebNetwork(),
  }
}

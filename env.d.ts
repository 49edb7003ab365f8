/// <reference types="vite/client" />

/** Build settings injected by vite.config.ts (never written in the source). */
declare const __QV_SETTINGS__: {
  baseUrl: string
  miyao: string
  picUrl: string
  zeroPwd: string
  debug: boolean
  testRoutes: boolean
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

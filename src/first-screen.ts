/**
 * The first thing the entry runs (main.ts imports it before anything else): it works out which
 * screen the app opens on — from the stored user record and the saved stack, with the shell's own
 * rules — and starts fetching that screen's code at once, while the rest of the app (Vue, Vant,
 * the shared module) is still being evaluated. Without it the screen's chunk would be asked for
 * only once the whole entry had run. Reads only; the shell decides again when it starts.
 */
import { firstView } from '@/app/first-page'
import { gateOf } from '@/app/gate'
import { createHistoryPort } from '@/platform/web/history'
import { createWebStorage } from '@/platform/web/storage'
import { createLocalState } from '@/state'

try {
  const user = createLocalState(createWebStorage()).getUser()
  void firstView(createHistoryPort().loadStack(), gateOf(user))?.().catch(() => undefined)
} catch {
  // the shell fetches the screen itself when it mounts it
}

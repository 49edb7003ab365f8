/** The SMS-code countdown of the forms that ask for a code. Plain code over the platform clock. */
import type { ClockService } from '@/platform/types'

/**
 * The countdown beside a "send code" button: `time` is 60 while idle; a start drops it to 59 at
 * once and then by one every second; at 0 it stops and `time` is 60 again, which brings the button
 * back. `stop()` is for leaving the screen.
 */
export function smsCountdown(clock: ClockService, screen: { time: number }) {
  let id: number | undefined
  const stop = () => {
    if (id !== undefined) clock.clearInterval(id)
    id = undefined
  }
  return {
    get running() {
      return id !== undefined
    },
    start() {
      stop()
      screen.time = 59
      id = clock.setInterval(() => {
        screen.time -= 1
        if (screen.time <= 0) {
          stop()
          screen.time = 60
        }
      }, 1000)
    },
    stop() {
      stop()
      screen.time = 60
    },
  }
}

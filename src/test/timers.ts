// Fake-timer helpers for the app's fixed delays. Only timers and the clock are faked, so
// promises and requests keep running while time stands still.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export const DELAYS = {
  /** Before an app-wide event after switching tabs. */
  event: 300,
  /** Before the loading indicator of a slow request. */
  loading: 800,
  /** One tick of the SMS countdown. */
  tick: 1000,
  /** After a payment or submission notice, before moving on. */
  notice: 2000,
} as const

/** Fake setTimeout/setInterval and Date; optionally set the clock. */
export function useFakeClock(now?: Date | string | number): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    ...(now !== undefined && { now: new Date(now) }),
  })
}

/** Let ms pass, running the timers due and the promises they start. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

export const passEventDelay = () => advance(DELAYS.event)
export const passLoadingDelay = () => advance(DELAYS.loading)
export const passNoticeDelay = () => advance(DELAYS.notice)
/** n seconds of the countdown. */
export const tick = (n = 1) => advance(DELAYS.tick * n)

/** Let pending requests and the work they cause finish, with real or fake timers. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
  await flushPromises()
}

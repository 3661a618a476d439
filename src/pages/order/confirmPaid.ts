// After the wallet reports success the provider's notification may still be on its way, so an
// order can read "Initial" for a moment. Check again a few times, waiting longer each time.
import type { OrderStatus } from '@/common/types'

/** Waits between the checks, in ms: bounded, so the user sees the status as it stands soon. */
export const CONFIRM_DELAYS: readonly number[] = [1000, 2000, 4000]

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs check until the order is no longer "Initial" or the waits are used up; onConfirming(true)
 * while waiting. Resolves with the last status seen (null when no check got an answer).
 */
export async function confirmPaid(
  check: () => Promise<OrderStatus | null>,
  onConfirming: (confirming: boolean) => void = () => {},
  delays: readonly number[] = CONFIRM_DELAYS,
  /** False once the page that asked is gone: no check is sent for a closed page. */
  keepGoing: () => boolean = () => true,
): Promise<OrderStatus | null> {
  let status = await check()
  if (status !== 'Initial' && status !== null) return status
  onConfirming(true)
  try {
    for (const ms of delays) {
      await sleep(ms)
      if (!keepGoing()) break
      const next = await check()
      if (next !== null) status = next
      if (next !== null && next !== 'Initial') break
    }
  } finally {
    onConfirming(false)
  }
  return status
}

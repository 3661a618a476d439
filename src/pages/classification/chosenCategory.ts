// The category another page wants shown, handed over before it switches to the category tab:
// the category page shows it from its first frame instead of the list's first category.
import { onUnmounted } from 'vue'
import type { IdArg } from '@/common/types'

type Receiver = (id: IdArg) => void

let receiver: Receiver | null = null
let waiting: IdArg | null = null

/** Show this first-level category on the category page (now if it is alive, else once it is created). */
export function chooseCategory(id: IdArg | null | undefined): void {
  if (id === null || id === undefined || id === '') return
  if (receiver) receiver(id)
  else waiting = id
}

/**
 * For the category page's setup: later choices go to `receive` while the page lives. Answers
 * the choice made before the page existed, if any (it is taken, so it applies once).
 */
export function receiveChosenCategory(receive: Receiver): IdArg | null {
  receiver = receive
  onUnmounted(() => {
    if (receiver === receive) receiver = null
  })
  const first = waiting
  waiting = null
  return first
}

// Navigation steps: the stack, the address and what is in front change at once; hiding the old
// page, ending the removed ones, mounting the new one and its hooks follow in this order, one task each.
import type { TaskYield } from './tasks'

export interface NavigationSteps {
  /** Run a step in a task of its own, after the steps already waiting. */
  later(step: () => void): void
  /** Steps are running or waiting. */
  busy(): boolean
}

/** `drawn`: something draws the shell; `done`: the steps waiting have all run. */
export function createNavigationSteps(nextTask: TaskYield, drawn: () => boolean, done: () => void): NavigationSteps {
  const steps: (() => void)[] = []
  let stepping = false

  async function runSteps() {
    stepping = true
    try {
      while (steps.length) {
        await nextTask()
        const step = steps.shift()!
        try {
          step()
        } catch (e) {
          console.error('[shell] a navigation step failed', e)
        }
      }
    } finally {
      stepping = false
    }
    done()
  }

  return {
    later(step) {
      // with nothing drawing the shell there is no tap to keep short: bookkeeping runs at once
      if (!drawn() && !stepping && !steps.length) return step()
      steps.push(step)
      if (!stepping) void runSteps()
    },
    busy: () => stepping || steps.length > 0,
  }
}

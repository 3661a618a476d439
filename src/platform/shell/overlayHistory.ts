// Overlay history: each overlay open on the page in front holds one browser history entry above
// the page's own, so back (the button or the gesture) closes the topmost overlay and keeps the page.
import type { ShellHistory } from './history'
import { createOverlayRegistry, type OverlayRegistry } from './overlays'

export interface OverlayHistory {
  readonly overlays: OverlayRegistry
  /** Before the stack changes: the overlays give up their entries; answers how many there were. */
  drop(): number
  /** The page in front gets the entries of its overlays still open (it came back to the front). */
  attach(): void
  /** The back button: close the topmost overlays that hold entries; answers the presses left for pages. */
  back(n: number): number
}

export function createOverlayHistory(deps: {
  history: ShellHistory
  topId(): number | null
  started(): boolean
  topUrl(): string
}): OverlayHistory {
  const { history } = deps
  // history entries above the top page's own entry, one per overlay open on it
  let overlayEntries = 0
  const overlays = createOverlayRegistry({
    topPage: () => deps.topId(),
    opened(record) {
      if (!deps.started() || record.owner !== deps.topId()) return
      record.entry = true
      overlayEntries++
      history.push(deps.topUrl())
    },
    closedWithEntry() {
      overlayEntries--
      history.back(1)
    },
  })

  return {
    overlays,
    drop() {
      const n = overlayEntries
      for (const r of overlays.list) r.entry = false
      overlayEntries = 0
      return n
    },
    attach() {
      for (const r of overlays.list) {
        if (r.entry || r.owner !== deps.topId()) continue
        r.entry = true
        overlayEntries++
        history.push(deps.topUrl())
      }
    },
    back(n) {
      let rest = n
      while (rest > 0 && overlayEntries > 0) {
        const record = [...overlays.list].reverse().find((r) => r.entry)
        overlayEntries--
        rest--
        if (!record) continue
        record.entry = false
        record.dismiss()
      }
      return rest
    },
  }
}

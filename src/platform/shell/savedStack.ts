// The stack across a reload of the tab: after each change the routes, queries and scroll positions
// go to session storage; a start at the saved top page's address rebuilds the stack, the covered
// pages dormant, and each page gets its scroll position back once its content is tall enough.
import type { ShellHistory } from './history'
import type { LivePage } from './lifecycle'
import { formatUrl, parseUrl, type PageStack, type StackChange } from './stack'

/**
 * What is kept of the stack across a reload: the pages bottom first, each with its scroll position
 * and what the page keeps of its own (keepOnReload).
 */
export interface SavedStack {
  pages: { route: string; query: Record<string, string>; scroll: number; draft?: unknown }[]
}

export const SAVED_STACK_KEY = 'tovrel.shell.stack'

export interface StackKeeper {
  /** Write the stack now. */
  save(): void
  /** Write it a moment later (a scroll). */
  saveSoon(): void
  /** The saved stack when the app starts at its top page's address, else null. */
  read(url: string): SavedStack | null
  /** Rebuild a saved stack: the covered pages wait, dormant, until the user goes back to them. */
  restore(saved: SavedStack): void
  /** Take a page down to its kept position as its content grows. */
  restoreScroll(page: LivePage): void
}

export function createStackKeeper(deps: {
  session: Pick<Storage, 'getItem' | 'setItem'> | null
  stack: PageStack
  history: ShellHistory
  isRoute(route: unknown): boolean
  live(id: number | undefined | null): LivePage | undefined
  topId(): number | null
  started(): boolean
  apply(change: StackChange): void
  /** Pages made while this is on are dormant. */
  setDormant(on: boolean): void
}): StackKeeper {
  const { session, stack, history, live } = deps
  let saveTimer: ReturnType<typeof setTimeout> | null = null
  let restoring = false

  function save() {
    if (!session || !deps.started() || restoring) return
    const saved: SavedStack = {
      pages: stack.entries().map((e) => {
        const p = live(e.id)
        // a position still being restored is the one to keep
        const shown = p && e.id === deps.topId() ? (p.element?.scrollTop ?? p.savedScroll) : (p?.savedScroll ?? 0)
        const scroll = p?.pendingScroll || shown
        const draft = p ? draftOf(p) : undefined
        return {
          route: e.route,
          query: { ...e.query },
          scroll: Math.max(0, Math.round(scroll || 0)),
          ...(draft !== undefined && { draft }),
        }
      }),
    }
    try {
      session.setItem(SAVED_STACK_KEY, JSON.stringify(saved))
    } catch {
      // a full or forbidden store only costs the way back after a reload
    }
  }

  /** What a page keeps: read from the page while it lives, else as restored (a page still asleep). */
  function draftOf(p: LivePage): unknown {
    try {
      return p.instance.readDraft ? p.instance.readDraft() : p.instance.draft
    } catch (e) {
      console.error(`[shell] page ${p.entry.route} could not say what it keeps`, e)
      return undefined
    }
  }

  function saveSoon() {
    if (!session || saveTimer) return
    saveTimer = setTimeout(() => {
      saveTimer = null
      save()
    }, 200)
  }

  function read(url: string): SavedStack | null {
    let saved: SavedStack | null = null
    try {
      saved = JSON.parse(session?.getItem(SAVED_STACK_KEY) ?? 'null') as SavedStack | null
    } catch {
      return null
    }
    const pages = saved?.pages
    if (!Array.isArray(pages) || pages.length < 2) return null
    if (!pages.every((p) => p && deps.isRoute(p.route) && p.query && typeof p.query === 'object')) return null
    // only the same address: a link opened in this tab starts afresh
    const top = pages[pages.length - 1]
    const here = parseUrl(url)
    if (here.route !== top.route || formatUrl(here.route, here.query) !== formatUrl(top.route, top.query)) return null
    return saved
  }

  function restore(saved: SavedStack) {
    const urls = saved.pages.map((p) => formatUrl(p.route, p.query))
    restoring = true
    deps.setDormant(true)
    deps.apply(stack.relaunch(urls[0]))
    for (const url of urls.slice(1, -1)) deps.apply(stack.push(url))
    deps.setDormant(false)
    deps.apply(stack.push(urls[urls.length - 1]))
    const entries = stack.entries()
    entries.forEach((e, i) => {
      const p = live(e.id)
      if (!p) return
      p.pendingScroll = saved.pages[i]?.scroll ?? 0
      p.instance.draft = saved.pages[i]?.draft
    })
    restoring = false
    history.restore?.(stack.entries().map((e) => formatUrl(e.route, e.query)))
  }

  // Content arrives after the page mounts, and pictures that load when scrolled into view only
  // grow the page once they are reached: go down as far as the page allows, step by step, until
  // the position is reached (ten seconds at most), unless the user scrolls meanwhile.
  function restoreScroll(page: LivePage) {
    const y = page.pendingScroll
    const el0 = page.element
    if (!y || !el0) return
    let tries = 0
    // the user's own touch ends it (the browser moving the page to keep content in view does not)
    let touched = false
    const touch = () => (touched = true)
    const events = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const
    for (const ev of events) el0.addEventListener(ev, touch, { passive: true, once: true })
    const finish = (at: number) => {
      for (const ev of events) el0.removeEventListener(ev, touch)
      page.pendingScroll = 0
      page.savedScroll = at
    }
    const step = () => {
      const el = page.element
      if (!el || !page.instance.alive || page.pendingScroll !== y) return finish(el?.scrollTop ?? 0)
      if (touched) return finish(el.scrollTop)
      const room = el.scrollHeight - el.clientHeight
      if (deps.topId() === page.entry.id) el.scrollTop = Math.max(0, Math.min(y, room))
      if (room >= y || tries >= 100) return finish(y)
      tries++
      setTimeout(step, 100)
    }
    step()
  }

  return { save, saveSoon, read, restore, restoreScroll }
}

// Browser history following the page stack: each page above the bottom one is a history entry,
// the address shows the top page, and the back button goes back one page.

export interface ShellHistory {
  /** The address the app was opened at (path and query, without the base). */
  initialUrl(): string
  /** Begin at the entry page, with deepUrl above it when the app was opened at another page. */
  start(entryUrl: string, deepUrl: string | null): void
  /** A page was opened above the top one. */
  push(url: string): void
  /** The top page changed in place. */
  replace(url: string): void
  /** n pages were removed from the top. */
  back(n: number): void
  /** The stack restarted with one page. */
  reset(url: string): void
  /** After a reload: the stack was rebuilt with these pages (bottom first); the address is the last. */
  restore?(urls: readonly string[]): void
  /** The page title for the window. */
  setTitle?(title: string): void
  /** Called when the user goes back n entries with the browser. */
  listen(onBack: (n: number) => void): () => void
}

const KEY = 'tovrelIdx'

export interface BrowserHistoryOptions {
  window?: Window
  /** The app's base path (Vite's base). */
  base?: string
}

/** The real browser's history. */
export function createBrowserHistory({
  window: win = globalThis.window,
  base = import.meta.env.BASE_URL ?? '/',
}: BrowserHistoryOptions = {}): ShellHistory {
  const prefix = base.replace(/\/+$/, '')
  const full = (url: string) => prefix + url
  let index = 0
  let listener: ((n: number) => void) | null = null
  // our own history.go() calls: their popstate is not the user's, and later writes wait for it
  let ownPops = 0
  const queue: (() => void)[] = []
  let safety: ReturnType<typeof setTimeout> | null = null

  const stateOf = (i: number) => ({ ...(win.history.state ?? {}), [KEY]: i })

  // one write at a time: a write that moves through history (go) holds back the ones after it
  function flush() {
    while (queue.length && ownPops === 0) queue.shift()!()
  }

  function run(op: () => void) {
    if (ownPops > 0 || queue.length) queue.push(op)
    else op()
  }

  function go(delta: number) {
    ownPops++
    if (safety) clearTimeout(safety)
    // a browser that never reports the move must not hold the history writes forever
    safety = setTimeout(() => {
      ownPops = 0
      flush()
    }, 1000)
    win.history.go(delta)
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--
      if (ownPops === 0) {
        if (safety) clearTimeout(safety)
        flush()
      }
      return
    }
    const idx = (event.state as Record<string, unknown> | null)?.[KEY]
    if (typeof idx !== 'number') return
    if (idx < index) {
      const n = index - idx
      index = idx
      listener?.(n)
    } else if (idx > index) {
      // a page that was closed cannot come back: undo the forward move
      go(index - idx)
    }
  })

  return {
    initialUrl() {
      const path = win.location.pathname
      const rel = prefix && path.startsWith(prefix) ? path.slice(prefix.length) || '/' : path
      return rel + win.location.search
    },
    start(entryUrl, deepUrl) {
      const here = (win.history.state as Record<string, unknown> | null)?.[KEY]
      if (!deepUrl) {
        index = 0
        win.history.replaceState(stateOf(0), '', full(entryUrl))
      } else if (typeof here === 'number' && here >= 1) {
        // reloaded on a page above others: the browser still holds the pages that were under it,
        // and the stack now is only the entry page and this one. Fold the entries back to that.
        index = 0
        go(-here)
        queue.push(() => {
          win.history.replaceState(stateOf(0), '', full(entryUrl))
          index = 1
          win.history.pushState({ [KEY]: 1 }, '', full(deepUrl))
        })
      } else {
        index = 0
        win.history.replaceState(stateOf(0), '', full(entryUrl))
        index = 1
        win.history.pushState({ [KEY]: 1 }, '', full(deepUrl))
      }
    },
    restore(urls) {
      const here = (win.history.state as Record<string, unknown> | null)?.[KEY]
      const last = urls.length - 1
      const rebuild = () => {
        win.history.replaceState(stateOf(0), '', full(urls[0]))
        for (let i = 1; i <= last; i++) win.history.pushState({ [KEY]: i }, '', full(urls[i]))
        index = last
      }
      if (here === last) {
        // the browser still holds the entries of the pages under this one
        index = last
        win.history.replaceState(stateOf(last), '', full(urls[last]))
      } else if (typeof here === 'number' && here > 0) {
        index = 0
        go(-here)
        queue.push(rebuild)
      } else {
        rebuild()
      }
    },
    push(url) {
      run(() => {
        index++
        win.history.pushState({ [KEY]: index }, '', full(url))
      })
    },
    replace(url) {
      run(() => win.history.replaceState(stateOf(index), '', full(url)))
    },
    back(n) {
      run(() => {
        const k = Math.min(n, index)
        if (k <= 0) return
        index -= k
        go(-k)
      })
    },
    reset(url) {
      run(() => {
        if (index > 0) {
          const k = index
          index = 0
          go(-k)
          queue.push(() => win.history.replaceState(stateOf(0), '', full(url)))
        } else {
          win.history.replaceState(stateOf(0), '', full(url))
        }
      })
    },
    setTitle(title) {
      win.document.title = title
    },
    listen(onBack) {
      listener = onBack
      return () => {
        if (listener === onBack) listener = null
      }
    },
  }
}

export interface MemoryHistory extends ShellHistory {
  /** The history entries, oldest first. */
  readonly entries: readonly string[]
  /** The address shown now. */
  location(): string
  /** The user presses the browser's back button. */
  pressBack(): void
}

/** History in memory, for tests and for hosts without a browser. */
export function createMemoryHistory(initial = '/'): MemoryHistory {
  let entries: string[] = [initial]
  let index = 0
  let listener: ((n: number) => void) | null = null
  return {
    get entries() {
      return entries.slice(0, index + 1)
    },
    location: () => entries[index],
    initialUrl: () => initial,
    start(entryUrl, deepUrl) {
      entries = deepUrl ? [entryUrl, deepUrl] : [entryUrl]
      index = entries.length - 1
    },
    push(url) {
      entries = entries.slice(0, index + 1)
      entries.push(url)
      index++
    },
    replace(url) {
      entries[index] = url
    },
    back(n) {
      index = Math.max(0, index - n)
      entries = entries.slice(0, index + 1)
    },
    reset(url) {
      entries = [url]
      index = 0
    },
    restore(urls) {
      entries = [...urls]
      index = entries.length - 1
    },
    listen(onBack) {
      listener = onBack
      return () => {
        if (listener === onBack) listener = null
      }
    },
    pressBack() {
      if (index === 0) return
      index--
      entries = entries.slice(0, index + 1)
      listener?.(1)
    },
  }
}

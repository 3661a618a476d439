// The page stack as pure bookkeeping: which pages live, in which order, and what each
// operation loads, shows, hides and unloads. The renderer turns the reports into hooks.

export interface StackRegistry {
  /** Every page the app has; only these routes can be opened. */
  pages: readonly { route: string }[]
  /** The tab routes: the only targets of switchTab, alive once created. */
  tabRoutes: readonly string[]
}

export interface StackEntry {
  /** Unique id of this page instance. */
  readonly id: number
  readonly route: string
  /** The decoded query the page was opened with. */
  readonly query: Readonly<Record<string, string>>
  readonly tab: boolean
}

/** What an operation did, in the order the hooks fire: hide, unload (top first), load, show. */
export interface StackChange {
  /** The old top page, when it stays alive but leaves the front. */
  hide: StackEntry | null
  /** Pages that ended, top first. */
  unload: StackEntry[]
  /** A page created by this operation. */
  load: StackEntry | null
  /** The page now in front, when it changed. */
  show: StackEntry | null
}

export interface PageStack {
  push(url: string): StackChange
  replace(url: string): StackChange
  back(n?: number): StackChange
  switchTab(route: string): StackChange
  relaunch(url: string): StackChange
  /** The stack from the bottom page to the top page. */
  entries(): readonly StackEntry[]
  top(): StackEntry | null
  /** Every live page: the stack and the tab pages kept alive behind it. */
  live(): readonly StackEntry[]
}

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" stays as written rather than losing the whole query
    return text
  }
}

/**
 * Split "route?a=1&b=2" into the route and its decoded query. A "+" stays a "+". A piece that
 * cannot be a parameter name (JSON text written without encoding, `{"n":"A&B"}`) belongs to
 * the value before it, so such a record still arrives whole.
 */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const route = q >= 0 ? url.slice(0, q) : url
  const pairs: [string, string][] = []
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (part === '') continue
      const eq = part.indexOf('=')
      const key = eq >= 0 ? part.slice(0, eq) : part
      if (pairs.length && !/^[\w$.%[\]-]+$/.test(key)) {
        pairs[pairs.length - 1][1] += `&${part}`
        continue
      }
      pairs.push([key, eq >= 0 ? part.slice(eq + 1) : ''])
    }
  }
  const query: Record<string, string> = {}
  for (const [k, v] of pairs) query[decode(k)] = decode(v)
  return { route: route.length > 1 ? route.replace(/\/+$/, '') : route, query }
}

/** The address of a page: its route and its query, every value encoded. */
export function formatUrl(route: string, query: Readonly<Record<string, string>> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

const none = (): StackChange => ({ hide: null, unload: [], load: null, show: null })

export function createPageStack(registry: StackRegistry): PageStack {
  const known = new Set(registry.pages.map((p) => p.route))
  const tabs = new Set(registry.tabRoutes)
  let nextId = 1
  let stack: StackEntry[] = []
  // tab pages live from their first visit until a relaunch
  const tabPages = new Map<string, StackEntry>()

  function resolve(url: string): ParsedUrl {
    const parsed = parseUrl(url)
    if (!known.has(parsed.route)) throw new Error(`Unknown page route: ${parsed.route || url}`)
    return parsed
  }

  function create(route: string, query: Record<string, string>): StackEntry {
    const entry: StackEntry = Object.freeze({
      id: nextId++,
      route,
      query: Object.freeze({ ...query }),
      tab: tabs.has(route),
    })
    if (entry.tab) tabPages.set(route, entry)
    return entry
  }

  function top(): StackEntry | null {
    return stack.length ? stack[stack.length - 1] : null
  }

  // Non-tab pages end; a tab page is only hidden.
  function leave(entries: StackEntry[], change: StackChange, newTop: StackEntry): void {
    for (const e of [...entries].reverse()) {
      if (e.tab) {
        if (e === top() && e !== newTop) change.hide = e
      } else {
        change.unload.push(e)
      }
    }
  }

  function switchTab(route: string): StackChange {
    const { route: r } = resolve(route)
    if (!tabs.has(r)) throw new Error(`Not a tab page: ${r}`)
    const old = top()
    const change = none()
    let target = tabPages.get(r)
    const created = !target
    if (!target) target = create(r, {})
    leave(stack, change, target)
    stack = [target]
    if (created) change.load = target
    if (old !== target) change.show = target
    return change
  }

  return {
    push(url) {
      const { route, query } = resolve(url)
      // a tab page exists once: opening it means switching to it
      if (tabs.has(route)) return switchTab(route)
      const old = top()
      const entry = create(route, query)
      stack.push(entry)
      return { hide: old, unload: [], load: entry, show: entry }
    },
    replace(url) {
      const { route, query } = resolve(url)
      if (tabs.has(route)) return switchTab(route)
      const old = top()
      const change = none()
      if (old) {
        stack.pop()
        if (old.tab) change.hide = old
        else change.unload.push(old)
      }
      const entry = create(route, query)
      stack.push(entry)
      change.load = entry
      change.show = entry
      return change
    },
    back(n = 1) {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
      if (count <= 0) return none()
      const removed = stack.splice(stack.length - count, count)
      const change = none()
      leave(removed, change, top()!)
      change.show = top()
      return change
    },
    switchTab,
    relaunch(url) {
      const { route, query } = resolve(url)
      const change = none()
      // everything ends, tab pages included, top first
      const ending = [...stack].reverse()
      for (const t of tabPages.values()) if (!ending.includes(t)) ending.push(t)
      change.unload = ending
      tabPages.clear()
      stack = []
      const entry = create(route, query)
      stack.push(entry)
      change.load = entry
      change.show = entry
      return change
    },
    entries: () => stack.slice(),
    top,
    live() {
      const all = stack.slice()
      for (const t of tabPages.values()) if (!all.includes(t)) all.unshift(t)
      return all
    },
  }
}

// Page components: each route's component loaded once (the error screen when its file fails, with a
// retry in place), and the files of the pages a user is likely to open next fetched ahead in
// idle moments.
import { markRaw, type Component } from 'vue'
import type { LivePage } from './lifecycle'
import { failedPage, findPageFile, type PageLoader } from './pageLoader'
import type { IdleRunner } from './tasks'

/** After a navigation, how long fetching files ahead waits (the new page's own requests go first). */
export const AHEAD_PAUSE_MS = 1000

export interface PageComponents {
  /** The route's component: its file once loaded, the error screen when that failed. */
  load(route: string): Promise<Component>
  /** Once a page is in front: the files of the pages it names, then the tab bar's. */
  prefetchFrom(page: LivePage): void
}

export interface PageComponentsOptions {
  /** Page components by route, in place of the page files. */
  pages?: Record<string, Component | PageLoader>
  pageFileFailed?(route: string, error: unknown): void
  reloadPage?(route: string, error: unknown): Promise<boolean>
  prefetch?: IdleRunner
  filesAhead?(route: string): Promise<boolean>
}

export function createPageComponents(
  options: PageComponentsOptions,
  deps: {
    tabRoutes: readonly string[]
    goHome(): Promise<void>
    later(step: () => void): void
    navigating(): boolean
    settled(): Promise<void>
    livePages(): readonly LivePage[]
    topId(): number | null
  },
): PageComponents {
  const componentCache = new Map<string, Promise<Component>>()

  function fileLoader(route: string): PageLoader | null {
    const given = options.pages?.[route]
    return given === undefined
      ? findPageFile(route)
      : typeof given === 'function' && !isComponent(given)
        ? (given as PageLoader)
        : () => Promise.resolve(given as Component)
  }

  function load(route: string): Promise<Component> {
    let p = componentCache.get(route)
    if (!p) {
      const loader = fileLoader(route)
      // a registered route always has its file (a test holds every route to it); if a build ever
      // lacks one, the user gets the error screen rather than a blank page
      const loadFile = loader ?? (() => Promise.reject(new Error(`no page file for ${route}`)))
      p = loadFile().catch((e) => {
        console.error(`[shell] page ${route} failed to load`, e)
        componentCache.delete(route)
        options.pageFileFailed?.(route, e)
        return failedPage(
          route,
          async () => {
            if (await options.reloadPage?.(route, e).catch(() => false)) return
            await retryPage(route)
          },
          deps.goHome,
        )
      })
      componentCache.set(route, p)
    }
    return p
  }

  // ---------- page files fetched ahead, when the browser is idle ----------
  const ahead: string[] = []
  const askedAhead = new Set<string>()
  let fetchingAhead = false

  function prefetchFrom(page: LivePage) {
    const idle = options.prefetch
    if (!idle || deps.topId() !== page.entry.id) return
    for (const route of [...(page.config.next ?? []), ...deps.tabRoutes]) {
      if (askedAhead.has(route) || componentCache.has(route)) continue
      askedAhead.add(route)
      ahead.push(route)
    }
    if (fetchingAhead || !ahead.length) return
    fetchingAhead = true
    idle(fetchAhead)
  }

  // one file at a time, each in an idle moment of its own
  function fetchAhead(): void {
    // a navigation under way comes first, and the new page's first answers a moment after it
    if (deps.navigating()) {
      void deps.settled().then(() => setTimeout(() => options.prefetch!(fetchAhead), AHEAD_PAUSE_MS))
      return
    }
    const route = ahead.shift()
    if (route === undefined) {
      fetchingAhead = false
      return
    }
    if (componentCache.has(route)) return fetchAhead()
    // the files alone, at low priority, where the platform can: the page file runs when the user opens it
    const filesAhead = options.filesAhead
    if (!filesAhead) return importAhead(route)
    void filesAhead(route).then(
      (done) => (done ? options.prefetch!(fetchAhead) : importAhead(route)),
      () => options.prefetch!(fetchAhead),
    )
  }

  function importAhead(route: string): void {
    const loadFile = componentCache.has(route) ? null : fileLoader(route)
    if (!loadFile) return fetchAhead()
    loadFile()
      .then(
        (c) => {
          if (!componentCache.has(route)) componentCache.set(route, Promise.resolve(c))
        },
        // nothing to tell yet: a tap on the page fetches it again and shows the error screen then
        () => {},
      )
      .finally(() => options.prefetch!(fetchAhead))
  }

  // the page file again: live pages of the route get their real component, which loads as new
  async function retryPage(route: string) {
    const c = await load(route)
    deps.later(() => {
      for (const page of deps.livePages()) {
        if (page.entry.route !== route || !page.instance.alive || page.component === c) continue
        page.loaded = false
        page.component = markRaw(c)
      }
    })
  }

  return { load, prefetchFrom }
}

function isComponent(value: unknown): boolean {
  // a loader is a plain function of no arguments; a functional component takes props
  return typeof value === 'object' || (typeof value === 'function' && ('props' in value || value.length > 0))
}

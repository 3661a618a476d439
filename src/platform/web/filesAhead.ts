// The files of the pages a user may open next, which the server names in the page
// (#tovrel-ahead-files: route -> files), fetched at low priority without running them: module
// preloads for scripts, low-priority requests for stylesheets and the icon font (a style
// preload stays high whatever it is told). Opening the page later takes them from the browser's
// module map and cache. A stylesheet that has come is applied at once (its rules are the page's
// own, scoped, or Vant's controls'), so that the style work of a new sheet is done now, in idle
// time, instead of in the tap that opens the page.
import { inlineJson } from './boot'

export const AHEAD_FILES_ID = 'tovrel-ahead-files'

const BUILT_FILE = /^assets\/[\w.-]+\.(js|css|woff2)$/

/** The list the page came with, by route; files that are not the build's own are left out. */
export function aheadFilesOf(doc: Document): Map<string, string[]> {
  const out = new Map<string, string[]>()
  let parsed: unknown
  try {
    parsed = JSON.parse(inlineJson(doc, AHEAD_FILES_ID) ?? 'null')
  } catch {
    return out
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return out
  for (const [route, files] of Object.entries(parsed as Record<string, unknown>)) {
    if (!route.startsWith('/pages/') || !Array.isArray(files)) continue
    const ok = files.filter((f): f is string => typeof f === 'string' && BUILT_FILE.test(f))
    if (ok.length) out.set(route, ok)
  }
  return out
}

/**
 * The shell's `filesAhead`: a route's files as low-priority preloads, true once each has come (or
 * failed); false at once for a route the page does not list.
 */
export function createFilesAhead(doc: Document, list: Map<string, string[]> = aheadFilesOf(doc)) {
  return async (route: string): Promise<boolean> => {
    const files = list.get(route)
    if (!files) return false
    list.delete(route)
    const named = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href))
    await Promise.all(
      files.map((f) => {
        const link = doc.createElement('link')
        link.href = `/${f}`
        // already asked for (the app loaded it meanwhile): nothing to add
        if (named.has(link.href)) return undefined
        if (!f.endsWith('.js')) {
          const win = doc.defaultView
          const came = win?.fetch(link.href, { priority: 'low', credentials: 'same-origin' } as RequestInit).then(
            (r) => (r.ok ? r.arrayBuffer().then(() => true) : false),
            () => false,
          )
          return f.endsWith('.css') ? came?.then((ok) => (ok ? applied(doc, link.href) : undefined)) : came
        }
        link.rel = 'modulepreload'
        // as the app's own loader asks for them, so the browser can reuse what came
        link.crossOrigin = ''
        link.setAttribute('fetchpriority', 'low')
        return new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true })
          link.addEventListener('error', () => done(), { once: true })
          doc.head.appendChild(link)
        })
      }),
    )
    return true
  }
}

/** A stylesheet applied from the browser's cache, as the app's own loader would add it. */
function applied(doc: Document, href: string): Promise<void> {
  for (const l of doc.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')) if (l.href === href) return Promise.resolve()
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = href
  return new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true })
    link.addEventListener('error', () => done(), { once: true })
    doc.head.appendChild(link)
  })
}

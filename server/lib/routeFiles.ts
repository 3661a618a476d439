// The files a route needs before it can draw, named in its page so that the browser asks for
// them with the page instead of finding them one wave at a time as the scripts run. They come
// from the build's manifest (dist/.vite/manifest.json): the app's start-up and the route's page
// file with everything they import. Their stylesheets come inside the page (each a request less
// on a slow line, where six at a time go out), or, where that cannot be, are only preloaded (the
// app applies them when it starts), so none holds back the start screen.

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

import { findPage, tabRoutes } from '../../contract/pages'
import { scriptSafeJson } from './appPage'

const START_APP = 'src/startApp.ts'

/** The manifest key of the page file a route opens, or null for an address that is no route. */
export function pageFileKey(url: string): string | null {
  const path = url.split(/[?#]/)[0]
  if (path === '/') return 'src/pages/home/home.vue'
  const m = /^\/pages\/([\w-]+)\/([\w-]+)$/.exec(path)
  return m ? `src/pages/${m[1]}/${m[2]}.vue` : null
}

function collect(manifest: Manifest, key: string, js: Set<string>, css: Set<string>, seen: Set<string>) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return
  js.add(chunk.file)
  for (const c of chunk.css ?? []) css.add(c)
  for (const i of chunk.imports ?? []) collect(manifest, i, js, css, seen)
}

export interface RouteFiles {
  js: string[]
  css: string[]
}

/**
 * The route's JS and CSS beyond what the entry's own page already names (the entry script and
 * its imports), or null when the route has no page file in this build.
 */
export function routeFiles(manifest: Manifest, url: string): RouteFiles | null {
  const key = pageFileKey(url)
  if (!key || !manifest[key]) return null
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  // what index.html loads by itself
  const entryJs = new Set<string>()
  const entryCss = new Set<string>()
  for (const [k, c] of Object.entries(manifest)) if (c.isEntry) collect(manifest, k, entryJs, entryCss, new Set())
  collect(manifest, START_APP, js, css, seen)
  collect(manifest, key, js, css, seen)
  return { js: [...js].filter((f) => !entryJs.has(f)), css: [...css].filter((f) => !entryCss.has(f)) }
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The link elements for a route's files: module preloads for its scripts, style preloads for its
 * stylesheets, and Vant's icon font where the route draws glyph icons on its first screen (every
 * route but home, whose first screen has pictures only), so no icon shows as a box.
 */
export function routeFileLinks(
  manifest: Manifest,
  url: string,
  iconFont: string | null,
  /** The stylesheets the page carries already (`routeStyles`). */
  inlined: readonly string[] = [],
): string {
  const files = routeFiles(manifest, url)
  if (!files) return ''
  const links = [
    ...files.js.map((f) => `<link rel="modulepreload" crossorigin href="/${attr(f)}" />`),
    ...files.css
      .filter((f) => !inlined.includes(f))
      .map((f) => `<link rel="preload" as="style" crossorigin href="/${attr(f)}" />`),
  ]
  // with the stylesheets inside the page the entry asks for the font itself (src/main.ts), so it
  // does not share the line with the app's files
  if (iconFont && !inlined.length && pageFileKey(url) !== 'src/pages/home/home.vue')
    // after the scripts: it is wanted only once the page draws
    links.push(`<link rel="preload" as="font" type="font/woff2" crossorigin fetchpriority="low" href="/${attr(iconFont)}" />`)
  return links.join('')
}

/** A stylesheet's text with its relative addresses made absolute, so that it works inside any page. */
export function cssForPage(file: string, css: string): string {
  const dir = `/${file.split('/').slice(0, -1).join('/')}/`.replace(/\/+/g, '/')
  return css.replace(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g, (m, q: string, ref: string) =>
    !ref || /^([a-z][\w+.-]*:|\/|#)/i.test(ref) ? m : `url(${q}${dir}${ref.replace(/^\.\//, '')}${q})`,
  )
}

/**
 * The route's stylesheets as style elements for the head, in the order the app would apply them,
 * each with a disabled link of its address: the app's loader takes a stylesheet whose link is in
 * the page as there and does not ask for it again, and a disabled link is not fetched. `read`
 * gives a file's text (null: not at hand, it is preloaded instead); one that could close the
 * style element early is left out too.
 */
export function routeStyles(
  manifest: Manifest,
  url: string,
  read: (file: string) => string | null,
): { html: string; files: string[] } {
  const files = routeFiles(manifest, url)
  if (!files) return { html: '', files: [] }
  const parts: string[] = []
  const done: string[] = []
  for (const f of files.css) {
    const css = read(f)
    if (css === null || /<\/style/i.test(css)) continue
    parts.push(`<style>${cssForPage(f, css)}</style><link rel="stylesheet" href="/${attr(f)}" disabled />`)
    done.push(f)
  }
  return { html: parts.join(''), files: done }
}

export const AHEAD_FILES_ID = 'tovrel-ahead-files'

/**
 * The files of the pages a user is likely to open from this route next (those its page names,
 * then the tab bar's), beyond what the route loads itself, as a JSON script element: the app
 * fetches them at low priority once the page and its pictures are in, without running them.
 */
export function aheadFilesScript(manifest: Manifest, url: string, iconFont: string | null = null): string {
  const own = routeFiles(manifest, url)
  if (!own) return ''
  const path = url.split(/[?#]/)[0]
  const route = path === '/' ? '/pages/home/home' : path
  const have = new Set([...own.js, ...own.css])
  const ahead: Record<string, string[]> = {}
  for (const next of new Set([...(findPage(route)?.next ?? []), ...tabRoutes])) {
    if (next === route) continue
    const files = routeFiles(manifest, next)
    if (!files) continue
    const more = [...files.js, ...files.css].filter((f) => !have.has(f))
    // home draws no glyph icon: the icon font comes with the first page that does
    if (iconFont && !have.has(iconFont) && pageFileKey(url) === 'src/pages/home/home.vue') {
      more.push(iconFont)
      have.add(iconFont)
    }
    if (more.length) ahead[next] = more
  }
  if (!Object.keys(ahead).length) return ''
  return `<script type="application/json" id="${AHEAD_FILES_ID}">${scriptSafeJson(ahead)}</script>`
}

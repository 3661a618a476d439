// The JS and CSS a page loads before it is usable, from a real page load, weighed as the
// files on disk compressed with gzip and brotli (what a compressing server sends).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phoneContext, skipReason, waitDrawn, type Session } from './browser'
import type { BenchContext, PageTarget } from './routes'

export interface Weight {
  files: number
  raw: number
  gzip: number
  brotli: number
}

export interface PageWeight {
  name: string
  skipped?: string
  js: Weight
  css: Weight
  /** Files of this page beyond home's (what a user coming from home still has to load). */
  jsFiles: string[]
  cssFiles: string[]
}

const cache = new Map<string, Omit<Weight, 'files'>>()

export function weigh(distDir: string, files: readonly string[]): Weight {
  const w: Weight = { files: files.length, raw: 0, gzip: 0, brotli: 0 }
  for (const file of files) {
    let one = cache.get(join(distDir, file))
    if (!one) {
      const data = readFileSync(join(distDir, file))
      one = {
        raw: data.length,
        gzip: gzipSync(data, { level: 9 }).length,
        brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      }
      cache.set(join(distDir, file), one)
    }
    w.raw += one.raw
    w.gzip += one.gzip
    w.brotli += one.brotli
  }
  return w
}

/** Loads the page cold and lists the same-origin JS and CSS requested until it is usable. */
export async function pageWeight(
  browser: Browser,
  base: string,
  distDir: string,
  target: PageTarget,
  ctx: BenchContext,
  session?: Session,
): Promise<PageWeight> {
  const context = await phoneContext(browser, target.signedIn ? session : undefined)
  const page = await context.newPage()
  const requested = new Set<string>()
  let usable = false
  page.on('request', (req) => {
    if (usable) return
    const url = new URL(req.url())
    if (url.origin === base && /\.(js|css)$/.test(url.pathname)) requested.add(url.pathname.slice(1))
  })
  try {
    await page.goto(base + target.path(ctx))
    const state = await waitDrawn(page, target.usable)
    usable = true
    // the stylesheets the page came with (the server puts them inside it) count as loaded
    for (const href of await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.href),
    )) {
      const url = new URL(href)
      if (url.origin === base && url.pathname.endsWith('.css')) requested.add(url.pathname.slice(1))
    }
    const files = [...requested]
    const jsFiles = files.filter((f) => f.endsWith('.js')).sort()
    const cssFiles = files.filter((f) => f.endsWith('.css')).sort()
    return {
      name: target.name,
      skipped: skipReason(state, target.usable),
      js: weigh(distDir, jsFiles),
      css: weigh(distDir, cssFiles),
      jsFiles,
      cssFiles,
    }
  } finally {
    await context.close()
  }
}

/** The stylesheets index.html links (they block the first paint). */
export function entryCss(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
}

/** What a page adds on top of home's files. */
export function beyond(distDir: string, page: PageWeight, home: PageWeight): { js: Weight; css: Weight } {
  const homeFiles = new Set([...home.jsFiles, ...home.cssFiles])
  return {
    js: weigh(
      distDir,
      page.jsFiles.filter((f) => !homeFiles.has(f)),
    ),
    css: weigh(
      distDir,
      page.cssFiles.filter((f) => !homeFiles.has(f)),
    ),
  }
}

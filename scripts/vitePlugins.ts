// Build steps for a fast first screen: the entry page's files preloaded by index.html, Vant's
// icon font as a file of its own, and every text file precompressed beside itself.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...a: any[]) => any>>>[1]
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

/**
 * index.html preloads the page the app opens on (its chunk and the chunks it imports) and links
 * its CSS, so the browser fetches them alongside the entry instead of after it has run.
 */
export function preloadEntryPage(pageFile: string): Plugin {
  return {
    name: 'tovrel:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
        if (!page) return
        const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (c: Chunk) => {
          if (js.has(c.fileName) || entry.has(c.fileName)) return
          js.add(c.fileName)
          for (const f of (c as Chunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) {
            const next = bundle[i]
            if (next?.type === 'chunk') walk(next)
          }
        }
        walk(page)
        return [
          // linked, not merely preloaded: the chunk loader then finds them in place and asks for
          // them no second time (they are small and load side by side with the entry's CSS)
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g

/**
 * Vant inlines its icon font in the CSS (most of the entry CSS, blocking the first paint).
 * As a file of its own the browser fetches it only when a glyph icon is drawn.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'tovrel:icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(INLINE_WOFF2, (_m, b64: string) => {
          let name = emitted.get(b64)
          if (!name) {
            const data = Buffer.from(b64, 'base64')
            name = `vant-icon-${createHash('sha256').update(data).digest('hex').slice(0, 8)}.woff2`
            this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: data })
            emitted.set(b64, name)
          }
          // the CSS sits in assets/ beside the font
          return `url(${name})`
        })
      }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Brotli and gzip copies of each text file, made once at build time for the server to send as they are. */
export function precompress(minBytes = 512): Plugin {
  let outDir = ''
  return {
    name: 'tovrel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const data = readFileSync(file)
        if (data.length < minBytes) continue
        const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        const gz = gzipSync(data, { level: 9 })
        if (br.length < data.length) writeFileSync(`${file}.br`, br)
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

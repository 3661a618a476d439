// Build steps for a fast first screen: the start screen of index.html told the edition, Vant's
// icon font as a file of its own, and every text file precompressed beside itself.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { openTable, serverTable1, serverTable2 } from '../contract/operations'

const contractTables = { serverTable1, serverTable2, openTable }

const EDITIONS = ['app', 'weixin', 'ali', 'douyin', 'baidu']

/**
 * The start screen of index.html is drawn before any script runs: it learns the edition here
 * (the mini-programs' menu capsule beside the search row, Alipay's taller banner). An unknown
 * edition is weixin, as in the app's config.
 */
export function bootEdition(): Plugin {
  let edition = 'app'
  let publicDir = ''
  return {
    name: 'tovrel:boot-edition',
    configResolved(config) {
      const type = String(config.env.VITE_APP_TYPE ?? '').trim() || 'app'
      edition = EDITIONS.includes(type) ? type : 'weixin'
      publicDir = config.publicDir
    },
    transformIndexHtml: (html) =>
      html
        .replace('data-edition="app"', `data-edition="${edition}"`)
        // the tab's icon inside the page: the browser asks for it early, beside the app's files
        .replace('<link rel="icon" href="/favicon.svg"', () => {
          const svg = readFileSync(join(publicDir, 'favicon.svg')).toString('base64')
          return `<link rel="icon" href="data:image/svg+xml;base64,${svg}"`
        })
        // the start screen's icons come with the page, so they are there at the first paint;
        // `data-inline` keeps their address, under which the app takes the same pictures
        .replace(/(<img\b[^>]*?\bsrc=")(\/static\/[\w@./-]+\.(png|svg))(")([^>]*data-inline)/g, (_m, a, src, ext, b, rest) => {
          const type = ext === 'svg' ? 'image/svg+xml' : 'image/png'
          return `${a}data:${type};base64,${readFileSync(join(publicDir, src)).toString('base64')}${b}${rest}="${src}"`
        }),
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

/**
 * The app's operation tables, made at build time from the contract: each operation's method, path
 * and positional fields, without the schemas (the server checks the arguments; the page's files
 * need not carry the checks, nor the schema library).
 */
export function operationRoutes(): Plugin {
  const id = 'virtual:tovrel-operation-routes'
  const strip = (table: Record<string, { method: string; path: string; positional?: readonly string[] }>) =>
    Object.fromEntries(
      Object.entries(table).map(([name, r]) => [name, { method: r.method, path: r.path, ...(r.positional && { positional: r.positional }) }]),
    )
  return {
    name: 'tovrel:operation-routes',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(loaded) {
      if (loaded !== `\0${id}`) return null
      return ['serverTable1', 'serverTable2', 'openTable']
        .map((name) => `export const ${name} = ${JSON.stringify(strip(contractTables[name as keyof typeof contractTables]))}`)
        .join('\n')
    },
  }
}

/*
 * Checks how a page address is turned into the build files its page should name, and what the
 * server then writes into that page. The first groups call the functions of lib/routeFiles
 * directly with a small hand-written manifest, so each expected list can be worked out from its
 * imports. The last group requests pages from a served build holding the same manifest and looks
 * for the results in the HTML. The order of files in the expected lists matters, since arrays and
 * markup are compared exactly.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { aheadFilesScript, cssForPage, pageFileKey, routeFileLinks, routeFiles, routeStyles, type Manifest } from './lib/routeFiles'
import { servedBuild } from './test/helpers'

// A build's manifest in small: the entry (with an import of its own), the start-up, a shared
// core with its stylesheet, and two pages, one of them with a part of its own.
const manifest: Manifest = {
  'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_pages-1.js'] },
  '_pages-1.js': { file: 'assets/pages-1.js' },
  'src/startApp.ts': {
    file: 'assets/startApp-1.js',
    imports: ['_core-1.js', '_pages-1.js'],
    css: ['assets/startApp-1.css'],
  },
  '_core-1.js': { file: 'assets/core-1.js', css: ['assets/core-1.css'] },
  'src/pages/home/home.vue': { file: 'assets/home-1.js', imports: ['_core-1.js'], css: ['assets/home-1.css'] },
  'src/pages/orderinfo/orderinfo.vue': {
    file: 'assets/orderinfo-1.js',
    imports: ['_core-1.js', '_sections-1.js'],
    css: ['assets/orderinfo-1.css'],
  },
  '_sections-1.js': { file: 'assets/sections-1.js', imports: ['_core-1.js'], css: ['assets/sections-1.css'] },
}

describe('the files a route names in its page', () => {
  it.each([
    ['/', 'src/pages/home/home.vue'],
    ['/?goodsid=7', 'src/pages/home/home.vue'],
    ['/pages/home/home', 'src/pages/home/home.vue'],
    ['/pages/orderinfo/orderinfo?orderid=3#x', 'src/pages/orderinfo/orderinfo.vue'],
    ['/pages/../secret', null],
    ['/pages/a/b/c', null],
    ['/assets/x.js', null],
  ])('finds the page file of %s', (url, key) => {
    // The query and the hash play no part in the key, and the bare root counts as home. A path
    // that climbs with "..", has more parts than a folder and a page, or lies outside /pages/
    // gives null.
    expect(pageFileKey(url)).toBe(key)
  })

  // Traced through the manifest: startApp-1 brings core-1, then orderinfo-1 brings sections-1.
  // core-1 is reached three times but listed at its first place. pages-1 is left out although
  // startApp imports it, because index.html imports it too.
  it('are the start-up’s and the page’s files with all they import, once each, without what the entry loads itself', () => {
    expect(routeFiles(manifest, '/pages/orderinfo/orderinfo?orderid=3')).toEqual({
      js: ['assets/startApp-1.js', 'assets/core-1.js', 'assets/orderinfo-1.js', 'assets/sections-1.js'],
      css: ['assets/startApp-1.css', 'assets/core-1.css', 'assets/orderinfo-1.css', 'assets/sections-1.css'],
    })
  })

  it('are none for a route without a page file in the build', () => {
    // The two answers differ in kind: the file list is null, while the markup is an empty string
    // that can be put into a page as it is.
    expect(routeFiles(manifest, '/pages/nothing/here')).toBeNull()
    expect(routeFileLinks(manifest, '/pages/nothing/here', 'assets/vant-icon-1.woff2')).toBe('')
  })

  it('preload scripts as modules and stylesheets without applying them, and the icon font except on home', () => {
    const detail = routeFileLinks(manifest, '/pages/orderinfo/orderinfo', 'assets/vant-icon-1.woff2')
    expect(detail).toContain('<link rel="modulepreload" crossorigin href="/assets/orderinfo-1.js" />')
    expect(detail).toContain('<link rel="preload" as="style" crossorigin href="/assets/core-1.css" />')
    expect(detail).toContain(
      '<link rel="preload" as="font" type="font/woff2" crossorigin fetchpriority="low" href="/assets/vant-icon-1.woff2" />',
    )
    // A preload link fetches a stylesheet without applying it, so the markup must hold no link
    // that would put it into effect.
    expect(detail).not.toContain('rel="stylesheet"')
    const home = routeFileLinks(manifest, '/', 'assets/vant-icon-1.woff2')
    expect(home).toContain('href="/assets/home-1.js"')
    expect(home).not.toContain('woff2')
    // The entry script is what the HTML template loads itself; naming it again here would be
    // redundant.
    expect(home).not.toContain('index-1.js')
  })
})

describe('the files of the pages a route leads to', () => {
  // home names the detail first; the order tab is a tab page with a stylesheet of its own
  const more: Manifest = {
    ...manifest,
    'src/pages/order/order.vue': { file: 'assets/order-1.js', imports: ['_core-1.js', '_sections-1.js'], css: ['assets/order-1.css'] },
  }
  // Reads the JSON back out of the script element, so the tests compare data rather than markup.
  // The font can be overridden with null; the result is null when no such element was written.
  const ahead = (url: string, font: string | null = 'assets/vant-icon-1.woff2') => {
    const m = /<script type="application\/json" id="tovrel-ahead-files">([\s\S]*)<\/script>/.exec(aheadFilesScript(more, url, font))
    return m ? (JSON.parse(m[1]) as Record<string, string[]>) : null
  }

  // Each list is measured against the opened route alone, not against the other lists: sections-1
  // stands under both the detail and the order tab. core-1 and the start-up's files are missing
  // because home loads them already. The font stands in the first list only.
  it('are listed per route beyond what the route loads itself, with the icon font once when home opens', () => {
    expect(ahead('/')).toEqual({
      '/pages/orderinfo/orderinfo': ['assets/orderinfo-1.js', 'assets/sections-1.js', 'assets/orderinfo-1.css', 'assets/sections-1.css', 'assets/vant-icon-1.woff2'],
      '/pages/order/order': ['assets/order-1.js', 'assets/sections-1.js', 'assets/order-1.css', 'assets/sections-1.css'],
    })
    // from the detail, what it has already is left out, and there is no font to add
    expect(ahead('/pages/orderinfo/orderinfo?orderid=2')).toEqual({
      '/pages/home/home': ['assets/home-1.js', 'assets/home-1.css'],
      '/pages/order/order': ['assets/order-1.js', 'assets/order-1.css'],
    })
  })

  it('are none for a route without a page file', () => {
    expect(aheadFilesScript(more, '/pages/nothing/here', null)).toBe('')
  })
})

describe('the stylesheets a route carries inside its page', () => {
  const texts: Record<string, string> = {
    'assets/startApp-1.css': '.a{color:red}',
    'assets/core-1.css': '@font-face{src:url(vant-icon-1.woff2)format("woff2")}.b{color:blue}',
    'assets/orderinfo-1.css': '.c{color:green}',
    // one that would end the style element: fetched as a file instead
    'assets/sections-1.css': '.d{content:"</style><script>"}',
  }
  // Stands in for reading a built file: null means the text can't be had, as for home-1.css, which
  // has no entry above.
  const read = (f: string) => texts[f] ?? null

  it('are style elements in the order the app applies them, each with a disabled link of its address', () => {
    const { html, files } = routeStyles(manifest, '/pages/orderinfo/orderinfo?orderid=3', read)
    // sections-1.css is missing although its text can be read: its "</style>" would close the
    // element early and turn the rest into markup. The returned list tells the caller which
    // stylesheets are already inside the page.
    expect(files).toEqual(['assets/startApp-1.css', 'assets/core-1.css', 'assets/orderinfo-1.css'])
    // The font's relative address gains /assets/, because inside a page it would otherwise be
    // resolved against the page's address instead of the stylesheet's.
    expect(html).toBe(
      '<style>.a{color:red}</style><link rel="stylesheet" href="/assets/startApp-1.css" disabled />' +
        '<style>@font-face{src:url(/assets/vant-icon-1.woff2)format("woff2")}.b{color:blue}</style><link rel="stylesheet" href="/assets/core-1.css" disabled />' +
        '<style>.c{color:green}</style><link rel="stylesheet" href="/assets/orderinfo-1.css" disabled />',
    )
    // what is inside is not preloaded; the rest is, and the font is left to the app
    const links = routeFileLinks(manifest, '/pages/orderinfo/orderinfo', 'assets/vant-icon-1.woff2', files)
    // With the inlined files handed over, one stylesheet of the four is left to preload.
    expect(links.match(/rel="preload" as="style"[^>]*/g)).toEqual(['rel="preload" as="style" crossorigin href="/assets/sections-1.css" /'])
    expect(links).not.toContain('woff2')
    expect(links).toContain('href="/assets/sections-1.js"')
  })

  it('are none where no stylesheet can be read, and everything is preloaded as before', () => {
    expect(routeStyles(manifest, '/pages/orderinfo/orderinfo', () => null)).toEqual({ html: '', files: [] })
    expect(routeStyles(manifest, '/pages/nothing/here', read)).toEqual({ html: '', files: [] })
  })

  it.each([
    ['url(a.png)', 'url(/assets/a.png)'],
    ["url('./a.png')", "url('/assets/a.png')"],
    ['url("b/a.png")', 'url("/assets/b/a.png")'],
    ['url(/static/a.png)', 'url(/static/a.png)'],
    ['url(data:image/png;base64,AAA=)', 'url(data:image/png;base64,AAA=)'],
    ['url(https://x.test/a.png)', 'url(https://x.test/a.png)'],
    ['url(#clip)', 'url(#clip)'],
  ])('makes %s work inside any page as %s', (ref, out) => {
    // Relative addresses are resolved from the stylesheet's own folder, here /assets/, and the
    // quotes are kept. Root paths, data and full addresses and bare fragments come back unchanged.
    expect(cssForPage('assets/x-1.css', `.x{background:${ref}}`)).toBe(`.x{background:${out}}`)
  })
})

describe('a served build', () => {
  // The comments in the template mark the places the server fills: preloads and styles in the
  // head, route files and first replies in the body before the app's element.
  const template =
    '<!doctype html><html><head><!--tovrel:preload--><!--tovrel:route-styles--></head><body><!--tovrel:route-files--><!--tovrel:first-replies--><div id="app"></div></body></html>'
  // of the stylesheets only home's is in this build
  const { dir, h } = servedBuild({
    'index.html': template,
    '.vite/manifest.json': JSON.stringify(manifest),
    'assets/vant-icon-abc123.woff2': Buffer.from([0]),
    'assets/home-1.css': '.home{color:red}',
  })

  it('names each route’s files in its page, and those of a new build once it is written', async () => {
    const detail = (await h().app.inject({ method: 'GET', url: '/pages/orderinfo/orderinfo?orderid=1' })).body
    expect(detail).toContain('href="/assets/orderinfo-1.js"')
    expect(detail).toContain('href="/assets/vant-icon-abc123.woff2"')
    expect(detail).not.toContain('tovrel:route-files')
    // core-1.css is named in the manifest but has no file in this build, so it can't be inlined
    // and falls back to a preload.
    expect(detail).toContain('<link rel="preload" as="style" crossorigin href="/assets/core-1.css" />')
    const home = (await h().app.inject({ method: 'GET', url: '/' })).body
    expect(home).toContain('href="/assets/home-1.js"')
    expect(home).not.toContain('href="/assets/orderinfo-1.js"')
    // the stylesheet at hand goes into the head, the others are preloaded
    expect(home).toContain('<style>.home{color:red}</style><link rel="stylesheet" href="/assets/home-1.css" disabled /></head>')
    // An inlined stylesheet must not be fetched a second time through a preload.
    expect(home).not.toContain('as="style" crossorigin href="/assets/home-1.css"')
    expect(home).toContain('as="style" crossorigin href="/assets/core-1.css"')

    const next = {
      ...manifest,
      'src/pages/home/home.vue': { ...manifest['src/pages/home/home.vue'], file: 'assets/home-2.js' },
    }
    fs.writeFileSync(path.join(dir, '.vite/manifest.json'), JSON.stringify(next))
    // The manifest's modification time is set five seconds ahead, so it differs from the first
    // write's even if both fall within the file system's time resolution.
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(path.join(dir, '.vite/manifest.json'), later, later)
    expect((await h().app.inject({ method: 'GET', url: '/' })).body).toContain('href="/assets/home-2.js"')
  })

  // The match stops at the first closing tag, since other scripts may follow in a whole page. Null
  // means the page carries no such element.
  const firstReplies = (html: string) => {
    const m = /<script type="application\/json" id="tovrel-first-replies">([\s\S]*?)<\/script>/.exec(html)
    return m ? (JSON.parse(m[1]) as { at: number; replies: { name: string; args: unknown; reply: unknown }[] }) : null
  }

  it('answers the detail’s and the category’s first requests inside their pages as the operations do', async () => {
    const detail = firstReplies((await h().app.inject({ method: 'GET', url: '/pages/orderinfo/orderinfo?orderid=1' })).body)!
    // The stamp comes from the test's clock, not from the real time, so it can be compared
    // exactly.
    expect(detail.at).toBe(h().clock.now)
    // The count also guards the loop below, which would pass without checking anything on an empty
    // list.
    expect(detail.replies.length).toBe(6)
    // Each embedded reply must equal what the same operation answers when called with the same
    // arguments, so the page can't drift from the real answers.
    for (const r of detail.replies) expect(r.reply).toEqual((await h().call(r.name as never, r.args as never)).body)
    const category = firstReplies((await h().app.inject({ method: 'GET', url: '/pages/classification/classification' })).body)!
    expect(category.replies.map((r) => r.name)).toEqual(['api3_category_list', 'api3_category_tree_sub_all'])
    for (const r of category.replies) expect(r.reply).toEqual((await h().call(r.name as never, r.args as never)).body)
  })

  it('leaves out what an unknown service is refused, and puts nothing into pages without such requests', async () => {
    const unknown = firstReplies((await h().app.inject({ method: 'GET', url: '/pages/orderinfo/orderinfo?orderid=99999' })).body)
    // Holds both when the page has no replies at all and when it has others without this one.
    expect(unknown?.replies.map((r) => r.name) ?? []).not.toContain('api3_mall_desc_getbyid')
    expect(firstReplies((await h().app.inject({ method: 'GET', url: '/pages/my/my' })).body)).toBeNull()
    expect(firstReplies((await h().app.inject({ method: 'GET', url: '/' })).body)).toBeNull()
  })

  it('does not serve the manifest itself', async () => {
    expect((await h().app.inject({ method: 'GET', url: '/.vite/manifest.json' })).statusCode).toBe(404)
  })
})

/*
 * Checks how the list of files the server put into the page is filtered, and how a route's files
 * are then fetched ahead. Each test writes its own list into the document and, where files are
 * requested, replaces `fetch`, so requests, links and the returned promise can be observed. Links
 * left in the head would count as files already asked for, so the head is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_FILES_ID, aheadFilesOf, createFilesAhead } from './filesAhead'

/**
 * A string goes in as it is, so that broken JSON can be tried; anything else is serialised.
 */
function pageWith(list: unknown) {
  document.head.innerHTML = '<link rel="modulepreload" href="/assets/core-1.js">'
  document.body.innerHTML = `<script type="application/json" id="${AHEAD_FILES_ID}">${typeof list === 'string' ? list : JSON.stringify(list)}</script>`
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the files of the next pages the page came with', () => {
  it('are read per route, keeping only the build’s own files', () => {
    pageWith({
      '/pages/order/order': ['assets/order-1.js', 'assets/order-1.css', 'assets/vant-icon-1.woff2', '../secret.js', 'https://x.test/a.js', 7],
      '/pages/empty/empty': ['/etc/passwd'],
      '/elsewhere': ['assets/a-1.js'],
      '/pages/bad/bad': 'assets/b-1.js',
    })
    // One route survives: the second has no acceptable file left, the third is not under /pages/,
    // and the fourth has a string instead of a list.
    expect([...aheadFilesOf(document)]).toEqual([
      ['/pages/order/order', ['assets/order-1.js', 'assets/order-1.css', 'assets/vant-icon-1.woff2']],
    ])
  })

  it('leaves a stylesheet that could not come unapplied', async () => {
    pageWith({ '/pages/my/my': ['assets/my-1.css'] })
    // A 404 resolves the fetch rather than rejecting it, so it is the `ok` check that keeps the
    // sheet out.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })))
    await createFilesAhead(document)('/pages/my/my')
    expect(document.head.querySelector('link[rel=stylesheet]')).toBeNull()
  })

  it.each([['not JSON', '{'], ['a list', '["assets/a-1.js"]'], ['nothing', 'null']])('are none in a page with %s', (_n, text) => {
    pageWith(text)
    expect(aheadFilesOf(document).size).toBe(0)
  })

  it('are fetched at low priority (scripts as module preloads, the rest by a low-priority request), each once, and the stylesheets applied', async () => {
    pageWith({
      '/pages/order/order': ['assets/order-1.js', 'assets/core-1.js', 'assets/order-1.css', 'assets/vant-icon-1.woff2'],
    })
    const fetched: [string, RequestInit][] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push([url, init])
      return Promise.resolve(new Response('x'))
    })
    const ahead = createFilesAhead(document)
    await expect(ahead('/pages/my/my')).resolves.toBe(false)
    // Not awaited, since it cannot finish before the script's link reports. The links and requests
    // are nevertheless made synchronously within this call, and the route leaves the list at once,
    // so a later call answers false.
    const done = ahead('/pages/order/order')
    let finished = false
    void done.then(() => (finished = true))
    // the one the page already names is not asked for again
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[fetchpriority]')]
    expect(links.map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('fetchpriority'), l.crossOrigin])).toEqual([
      ['modulepreload', '/assets/order-1.js', 'low', ''],
    ])
    expect(fetched.map(([u, i]) => [new URL(u).pathname, (i as { priority?: string }).priority])).toEqual([
      ['/assets/order-1.css', 'low'],
      ['/assets/vant-icon-1.woff2', 'low'],
    ])
    await Promise.resolve()
    expect(finished).toBe(false)
    // No script is really loaded here, so its load event is fired by hand.
    links[0].dispatchEvent(new Event('load'))
    // a stylesheet that has come is applied now, not in the tap that opens its page
    await vi.waitFor(() => expect(document.head.querySelector('link[rel=stylesheet]')).not.toBeNull())
    const sheet = document.head.querySelector<HTMLLinkElement>('link[rel=stylesheet]')!
    expect([sheet.getAttribute('href'), sheet.crossOrigin]).toEqual([expect.stringMatching(/\/assets\/order-1\.css$/), ''])
    await expect(done).resolves.toBe(true)
    // a route is fetched ahead once
    await expect(ahead('/pages/order/order')).resolves.toBe(false)
  })
})

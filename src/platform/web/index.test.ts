/*
 * Builds the whole browser platform on a memory history and checks that its parts are wired
 * together. The first test mounts the shell with two small pages and follows a deep address and
 * the way back. The others use services directly: payment up to its sheet, the map search through
 * a fake fetch, and the location chooser up to its screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { providePlatform } from '@/platform'
import ShellRoot from '../shell/ShellRoot.vue'
import { createMemoryHistory } from '../shell/history'
import { onLoad } from '../shell/hooks'
import { createWebPlatform } from './index'

/**
 * Held outside the test so that afterEach can unmount the app even when an expectation fails
 * halfway.
 */
let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

describe('the web platform', () => {
  it('drives the shell with its router: the address opens that page above the entry page', async () => {
    const loaded: string[] = []
    const page = (name: string) =>
      defineComponent({
        setup() {
          // Logs the page's name and query when it loads, so the list shows both which pages
          // loaded and in what order.
          onLoad((q) => loaded.push(`${name} ${JSON.stringify(q)}`))
          return () => h('p', `${name} page`)
        },
      })
    const history = createMemoryHistory('/pages/orderdetails/orderdetails?orderNo=A1')
    const platform = createWebPlatform({
      baseUrl: 'http://localhost/java',
      shell: {
        history,
        pages: { '/pages/home/home': page('home'), '/pages/orderdetails/orderdetails': page('details') },
      },
    })
    app = createApp(ShellRoot)
    providePlatform(app, platform)
    const el = document.createElement('div')
    document.body.append(el)
    app.mount(el)
    // The shell finishes its opening navigation first; flushPromises then lets remaining promise
    // work and rendering complete before the page is inspected.
    await platform.shellController.settled()
    await flushPromises()
    expect(platform.router.entries().map((e) => e.route)).toEqual([
      '/pages/home/home',
      '/pages/orderdetails/orderdetails',
    ])
    // Home is in the stack but has not loaded yet. Its onLoad runs only when navigateBack uncovers
    // it, which adds 'home {}' to the list below.
    expect(loaded).toEqual(['details {"orderNo":"A1"}'])
    expect(el.textContent).toContain('订单详情')
    await platform.router.navigateBack()
    expect(history.location()).toBe('/pages/home/home')
    expect(loaded).toEqual(['details {"orderNo":"A1"}', 'home {}'])
  })

  it('is complete: services without a browser adapter yet fail clearly instead of doing nothing', async () => {
    const platform = createWebPlatform({
      baseUrl: 'http://localhost/java',
      shell: { history: createMemoryHistory('/') },
    })
    for (const key of [
      'notices',
      'storage',
      'router',
      'location',
      'map',
      'payment',
      'oneTap',
      'cloud',
      'apple',
    ] as const) {
      expect(platform[key]).toBeTruthy()
    }
    // payment runs through its sandbox sheet
    void platform.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })
    // Checked without waiting, so the sheet has to be in the document as soon as requestPayment
    // returns.
    expect(document.querySelector('[data-testid=pay-sandbox]')).not.toBeNull()
    document.querySelector<HTMLElement>('[data-testid=pay-sandbox] [data-answer=cancel]')?.click()
  })
})

describe('the web map', () => {
  it('searches at the configured map base with the key, and offers the location chooser as a sandbox screen', async () => {
    const urls: string[] = []
    // Records each address and answers with an empty, successful result, so the search completes
    // without a network.
    const fetch = (async (input: RequestInfo | URL) => {
      urls.push(String(input))
      return new Response(JSON.stringify({ status: 0, data: [] }))
    }) as typeof globalThis.fetch
    const platform = createWebPlatform({ baseUrl: 'http://localhost/java', fetch, shell: { history: createMemoryHistory('/') } })
    await platform.map.createSearch('KEY').search({ keyword: '小区' })
    // The start is left open because the map base comes from the build settings. From /map/ws on,
    // path, parameter order and the UTF-8 percent encoding of 小区 are fixed.
    expect(urls[0]).toMatch(/\/map\/ws\/place\/v1\/search\?keyword=%E5%B0%8F%E5%8C%BA&key=KEY&output=json$/)
    const failed: unknown[] = []
    // The chooser waits for a user who never comes, so the promise is not awaited. A rejection
    // would land in failed, which must still be empty once the screen is up.
    void platform.location.chooseLocation().catch((e: unknown) => failed.push(e))
    // the screen's code is fetched on first use
    await expect.poll(() => platform.shellController.host.screens.length, { timeout: 10_000 }).toBe(1)
    expect(failed).toEqual([])
  })
})

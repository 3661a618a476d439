/* eslint-disable vue/one-component-per-file -- fixture pages */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useApi } from '@/common/api'
import { usePlatform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/shell'
import { unmountAll } from './mounted'
import { apiUrl, requestLedger, server, testBaseUrl } from './msw'
import { mountPage, requestsTo } from './mountPage'
import { passLoadingDelay, settle, useFakeClock } from './timers'

const COUPON = '/pages/coupon/coupon'
const DETAIL = '/pages/orderinfo/orderinfo'
const INVOICE = '/pages/invoice/invoice'
const INVOICES = '/pages/invoiceTab/invoiceTab'

// A small page: loads the tab bar on load, shows the query it got, and opens a page on a tap.
const Fixture = defineComponent({
  setup() {
    const api = useApi()
    const { router, notices } = usePlatform()
    const text = ref('')
    const shows = ref(0)
    // The query is shown before the first await, so it is on the page even while the request is
    // pending. The toast waits for an ok answer and carries the number of items: data [1, 2] gives
    // "loaded 2".
    onLoad(async (q) => {
      text.value = `query ${q.name}`
      const res = await api.api3_tab_bar({ appid: 'x' } as never)
      if (res.ok) notices.toast({ title: `loaded ${(res.data as unknown as unknown[]).length}` })
    })
    onShow(() => shows.value++)
    return () =>
      h('div', [
        h('p', { class: 'q' }, text.value),
        h('p', { class: 'shows' }, `shows ${shows.value}`),
        h('button', { class: 'go', onClick: () => router.navigateTo('/pages/orderinfo/orderinfo?orderid=7') }, 'go'),
      ])
  },
})

describe('mountPage', () => {
  it('mounts the page in the real shell with its query, recording requests, notices and the stack', async () => {
    // Handlers have to be in place before mountPage, because the page sends its request while it
    // loads.
    server.use(http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: [1, 2] })))
    const { wrapper, platform, requests } = await mountPage(
      COUPON,
      { name: '张 三&' },
      { pages: { [COUPON]: Fixture }, storage: { qmt_cl_token: 'tok-9' } },
    )
    expect(wrapper.find('.tovrel-bar').text()).toBe('优惠券')
    // Passes only if the space and the ampersand survive the launch address, where a bare
    // ampersand would cut the value short.
    expect(wrapper.find('.q').text()).toBe('query 张 三&')
    expect(wrapper.find('.shows').text()).toBe('shows 1')
    expect(requests).toHaveLength(1)
    expect(requestsTo(requests, 'api3_tab_bar')).toEqual(requests)
    expect(requestsTo(requests, 'api3_kefu_info')).toEqual([])
    // The path sent is /java/api3/qmt/tab/bar; apiPath drops the /java of the test baseUrl. The
    // body is null when the request is recorded and filled in later; it can be compared here
    // because mountPage settles before it returns.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      apiPath: '/api3/qmt/tab/bar',
      body: { appid: 'x' },
      headers: expect.objectContaining({ 'x-oauth-token': 'tok-9', 'x-user-agent': 'MinApp' }),
    })
    expect(platform.notices.toasts()).toEqual(['loaded 2'])
    expect(platform.shell.tabBarHidden).toBe(true)

    await wrapper.find('.go').trigger('click')
    await flushPromises()
    expect(platform.router.routes()).toEqual([COUPON, '/pages/orderinfo/orderinfo'])
    expect(platform.router.operations).toEqual([{ kind: 'navigateTo', url: '/pages/orderinfo/orderinfo?orderid=7' }])
    await platform.router.navigateBack()
    expect(wrapper.find('.shows').text()).toBe('shows 2')
  })

  it('shows the shared loading indicator for a slow request only after 800 ms, under fake timers', async () => {
    let answer: (() => void) | null = null
    server.use(
      http.post(apiUrl('api3_tab_bar'), async () => {
        // Holds the request open: the handler hands its resolver to the test and answers once that
        // is called.
        await new Promise<void>((r) => (answer = r))
        return HttpResponse.json({ ok: true, data: [] })
      }),
    )
    // Has to come before mountPage, so that the loading delay is set on the fake clock. The settle
    // inside mountPage moves that clock by 0 ms, so the first check falls before the 800 ms are
    // up.
    useFakeClock()
    const { platform } = await mountPage(COUPON, {}, { pages: { [COUPON]: Fixture } })
    expect(platform.notices.loading).toBeNull()
    await passLoadingDelay()
    expect(platform.notices.loading).not.toBeNull()
    answer!()
    // settle advances the fake clock by 0 ms, so the indicator goes because of the answer and not
    // because time passed.
    await settle()
    expect(platform.notices.loading).toBeNull()
  })

  it('opens every other page as a stand-in that sends nothing and records its route and query', async () => {
    server.use(http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: [] })))
    const { wrapper, platform, requests, opened } = await mountPage(COUPON, {}, { pages: { [COUPON]: Fixture } })
    await wrapper.find('.go').trigger('click')
    await platform.router.navigateTo(`${INVOICE}?from=coupon`)
    await platform.router.switchTab('/pages/my/my')
    await settle()
    expect(opened).toEqual([
      { route: DETAIL, query: { orderid: '7' } },
      { route: INVOICE, query: { from: 'coupon' } },
      { route: '/pages/my/my', query: {} },
    ])
    // the real detail, invoice and My pages would each have asked the server for their data
    expect(requests.map((r) => r.apiPath)).toEqual(['/api3/qmt/tab/bar'])
    expect(wrapper.find('.stand-in-page').attributes('data-route')).toBe('/pages/my/my')
  })

  it('loads the real page of a route named in realPages, and a component given in pages', async () => {
    server.use(
      http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: [] })),
      http.post(apiUrl('invoice_query'), () => HttpResponse.json({ ok: true, data: [] })),
    )
    const Own = defineComponent({ render: () => h('p', { class: 'own' }, 'own detail') })
    const { wrapper, platform, requests, opened } = await mountPage(
      COUPON,
      {},
      { pages: { [COUPON]: Fixture, [DETAIL]: Own }, realPages: [INVOICES], storage: { qmt_cl_token: 'tok-1' } },
    )
    await platform.router.navigateTo(`${INVOICES}?tab=1`)
    // a real page file may take a while to load on a busy machine
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无申请记录哦~'), { timeout: 10_000 })
    expect(requestsTo(requests, 'invoice_query')).toHaveLength(1)
    await platform.router.navigateTo(`${DETAIL}?orderid=7`)
    await settle()
    expect(wrapper.find('.own').text()).toBe('own detail')
    expect(opened).toEqual([])
  })

  it.each([
    ['the page under test', '/pages/nowhere/nowhere', {}],
    ['a real page', COUPON, { realPages: ['/pages/addadress/addadress'] }],
    ['a given page', COUPON, { pages: { '/pages/nowhere/nowhere': Fixture } }],
  ])('refuses %s outside the registry, so a misspelt route is not stubbed silently', async (_, route, options) => {
    // The route, realPages and the keys of pages go through one check, which throws before the
    // config is overridden or anything is mounted, so a refused call leaves nothing to clean up.
    await expect(mountPage(route, {}, options)).rejects.toThrow(/is not a page of the registry/)
  })

  it('ends its pages at the end of the test, so their timers and checks stop with it', async () => {
    server.use(http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: [] })))
    const unloads: string[] = []
    const Counting = defineComponent({
      setup() {
        // Only the unload hook clears this interval; without that call it would go on running
        // after the test.
        const timer = setInterval(() => {}, 5)
        onUnload(() => {
          clearInterval(timer)
          unloads.push('unload')
        })
        return () => h('p', 'counting')
      },
    })
    const { platform } = await mountPage(COUPON, {}, { pages: { [COUPON]: Fixture, [DETAIL]: Counting } })
    await platform.router.navigateTo(DETAIL)
    await settle()
    // Runs the cleanups now so that their effect can be checked. The list is emptied first, so the
    // call in the setup's afterEach does not unload the page a second time.
    unmountAll()
    expect(unloads).toEqual(['unload'])
  })

  it("records only its own app's requests, not those a page of an earlier test still sends", async () => {
    server.use(
      http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: [] })),
      http.post(apiUrl('api3_kefu_info'), () => HttpResponse.json({ ok: true, data: {} })),
    )
    // This origin is not ended, so its request is left out because the origin differs, not because
    // its test is over.
    const earlier = requestLedger.begin('an earlier test')
    const { requests } = await mountPage(COUPON, {}, { pages: { [COUPON]: Fixture } })
    await requestLedger.fetchFor(earlier)(apiUrl('api3_kefu_info'), { method: 'POST', body: '{}' })
    await fetch(`${testBaseUrl}/api3/qmt/kefu/info`, { method: 'POST', body: '{}' })
    await settle()
    // the earlier app's request is left out; one sent outside any app still counts
    expect(requests.map((r) => r.apiPath)).toEqual(['/api3/qmt/tab/bar', '/api3/qmt/kefu/info'])
    // The tab bar request did carry the tag when it was sent; recordRequests drops it from the
    // headers it keeps.
    expect(requests.every((r) => !('x-test-origin' in r.headers))).toBe(true)
  })
})

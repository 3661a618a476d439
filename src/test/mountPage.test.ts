import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useApi } from '@/common/api'
import { usePlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/shell'
import { apiUrl, server } from './msw'
import { mountPage, requestsTo } from './mountPage'
import { passLoadingDelay, settle, useFakeClock } from './timers'

const COUPON = '/pages/coupon/coupon'

// A small page: loads the tab bar on load, shows the query it got, and opens a page on a tap.
const Fixture = defineComponent({
  setup() {
    const api = useApi()
    const { router, notices } = usePlatform()
    const text = ref('')
    const shows = ref(0)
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
    server.use(http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: [1, 2] })))
    const { wrapper, platform, requests } = await mountPage(
      COUPON,
      { name: '张 三&' },
      { pages: { [COUPON]: Fixture }, storage: { qmt_cl_token: 'tok-9' } },
    )
    expect(wrapper.find('.tovrel-bar').text()).toBe('优惠券')
    expect(wrapper.find('.q').text()).toBe('query 张 三&')
    expect(wrapper.find('.shows').text()).toBe('shows 1')
    expect(requests).toHaveLength(1)
    expect(requestsTo(requests, 'api3_tab_bar')).toEqual(requests)
    expect(requestsTo(requests, 'api3_kefu_info')).toEqual([])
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
        await new Promise<void>((r) => (answer = r))
        return HttpResponse.json({ ok: true, data: [] })
      }),
    )
    useFakeClock()
    const { platform } = await mountPage(COUPON, {}, { pages: { [COUPON]: Fixture } })
    expect(platform.notices.loading).toBeNull()
    await passLoadingDelay()
    expect(platform.notices.loading).not.toBeNull()
    answer!()
    await settle()
    expect(platform.notices.loading).toBeNull()
  })
})

/*
 * Checks the complaint overview through the request bodies it sends and the tab it highlights.
 * complaintServer fixes how many pages exist, openComplain mounts the page signed in, and its
 * helpers trigger the bottom-of-page event and collect the bodies sent so far. The handlers must
 * be registered before mounting, since opening already sends the first request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { settle } from '@/test/timers'
import { SIGNED_IN } from '@/pages/order/orderFixtures'

beforeAll(() => import('./complain.vue'), 60000)

/**
 * Decides how far paging can go: with 2, reaching the bottom may load one more page; with 1, none.
 */
function complaintServer(totalPage = 2) {
  server.use(
    http.post(apiUrl('api3_kefu_info'), () =>
      HttpResponse.json({ ok: true, data: { kefuTel: '400', afterSalesTel: '401' } }),
    ),
    http.post(apiUrl('api_laike_goods_order_view'), () =>
      HttpResponse.json({
        ok: true,
        data: [{ id: 1, complainTag: '服务爽约：商家接单后未能提供服务', status: 'PROCESSING' }],
        totalPage,
      }),
    ),
  )
}

async function openComplain() {
  const m = await mountPage('/pages/complain/complain', {}, { storage: SIGNED_IN })
  const page = () => m.wrapper.get('.complain')
  const calls = () => requestsTo(m.requests, 'api_laike_goods_order_view').map((r) => r.body)
  const reachBottom = async () => {
    m.platform.shellController.callTop('reachBottom')
    await settle()
  }
  return { ...m, page, calls, reachBottom }
}

describe('complaint overview', () => {
  it('sends the keys of the three tabs on opening, tab change and reaching the bottom, and always shows the empty state', async () => {
    complaintServer(2)
    const { page, calls, reachBottom, platform } = await openComplain()
    expect(
      page()
        .findAll('.complain__tab')
        .map((t) => t.text()),
    ).toEqual(['全部', '处理中', '处理完成'])
    await reachBottom()
    // The second call finds page 2 already loaded out of 2, so no request for page 3 appears in
    // the list below. Each tab change starts again at page 1.
    await reachBottom()
    for (const i of [1, 2]) {
      await page().findAll('.complain__tab')[i].trigger('click')
      await settle()
      expect(page().get('.complain__tab--on').text()).toBe(['全部', '处理中', '处理完成'][i])
      // The empty state is expected even though the server answers with one record.
      expect(page().text()).toContain('暂无可处理的订单哦~')
      expect(page().text()).toContain('刷新~')
    }
    expect(calls()).toEqual([
      { pageNo: 1, pageSize: 10, tab: 'all' },
      { pageNo: 2, pageSize: 10, tab: 'all' },
      { pageNo: 1, pageSize: 10, tab: 'wait_pay' },
      { pageNo: 1, pageSize: 10, tab: 'in_progress' },
    ])
    expect(platform.scroll.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 300 })
  })

  it('swipes between its three tabs and offers only the after-sales line of the floating menu', async () => {
    complaintServer(1)
    const { page } = await openComplain()
    const list = page().get('.complain__list')
    // Each swipe moves the finger from x 200 to 100 and only 10 down, so it counts as horizontal.
    // Two swipes reach the last tab; the third has nowhere to go and must not wrap round to the
    // first.
    for (const dx of [-100, -100, -100]) {
      await list.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] })
      await list.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 310 }] })
      await list.trigger('touchend')
    }
    await settle()
    expect(page().get('.complain__tab--on').text()).toBe('处理完成')
    expect(
      page()
        .findAll('.float-menu__btn')
        .map((b) => b.attributes('aria-label')),
    ).toEqual(['售后热线'])
  })
})

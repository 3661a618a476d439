/*
 * Checks that answers prepared ahead of a page's calls are handed out once, only while fresh and
 * only for matching arguments, and that a route yields the expected first requests. The first
 * group drives a facade from buildApi over a fake fetch that records what goes out, so an
 * unchanged record proves a call was answered locally. Prepared answers sit in module state shared
 * by all facades, so these tests install their own state before calling. The second group calls
 * answerFirstRequests directly with a made-up server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../http.interceptor'
import type { Notices } from '@/platform/types'
import {
  answerFirstRequests,
  ASKED_WAIT_MS,
  askSignedInFirst,
  FIRST_REPLIES_MAX_AGE_MS,
  installFirstReplies,
  type FirstRequest,
} from './firstReplies'
import { buildApi } from './index'

const notices: Notices = { toast: () => {}, dialog: async () => 'cancel', showLoading: () => {}, hideLoading: () => {} }

function facade(status = 200) {
  const sent: unknown[] = []
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    // A request without a body would reject here unrecorded, because the text "undefined" does not
    // parse as JSON.
    sent.push({ path: new URL(url).pathname, ...JSON.parse(String(init?.body)) })
    // The data 'asked' marks a reply as the server's, distinct from the prepared service reply.
    return new Response(JSON.stringify({ ok: status === 200, data: 'asked' }), { status })
  }) as unknown as typeof fetch
  const http = createHttpClient({
    baseUrl: 'http://h/java',
    appid: 'a',
    storedToken: () => '',
    notices,
    navigate: vi.fn(),
    fetch: fetchImpl,
  })
  return { api: buildApi(http), sent }
}

const page = (at: number, replies: unknown) => JSON.stringify({ at, replies })
const service = {
  name: 'api3_mall_desc_getbyid',
  args: { goodsId: '7' },
  reply: { ok: true, data: { id: 7, goodsName: '空调清洗' } },
}

// Null text empties the waiting answers, and the omitted third argument puts Date.now back after a
// test that set its own clock.
afterEach(() => installFirstReplies(null, 0))

describe('answers that came with the page', () => {
  it('answer the first call with the same operation and arguments, whatever their order, and later calls ask', async () => {
    installFirstReplies(page(1000, [{ ...service, args: { goodsId: '7', pageNo: 1 } }]), 1000)
    const { api, sent } = facade()
    // requestKey sorts field names, so both orders give one key; taking the answer deletes it,
    // which sends the next call to the server.
    expect(await api.async_api3_mall_desc_getbyid({ pageNo: 1, goodsId: '7' } as never)).toEqual([service.reply, null])
    expect(sent).toEqual([])
    expect((await api.api3_mall_desc_getbyid({ pageNo: 1, goodsId: '7' } as never)).data).toBe('asked')
    expect(sent).toHaveLength(1)
  })

  it('asked at start-up for a signed-in page, go out at once and answer the page’s own calls, once', async () => {
    installFirstReplies(null, 0)
    const { api, sent } = facade()
    askSignedInFirst('/pages/order/order', api)
    // Nothing is awaited before this check, so the request has to reach fetch synchronously.
    expect(sent).toEqual([{ path: '/java/api/goods/order/view/user/page/tab', tab: 'all', pageNo: 1, pageSize: 10 }])
    // the page asks as it always does: the tab in its place, the paging after it
    expect((await api.api_goods_order_view_user_page_tab('all', { pageNo: 1, pageSize: 10 })).data).toBe('asked')
    // Still one request: the page's call took the promise already under way.
    expect(sent).toHaveLength(1)
    await api.api_goods_order_view_user_page_tab('all', { pageNo: 1, pageSize: 10 })
    expect(sent).toHaveLength(2)
  })

  it('asked at start-up, hand a failure to the page as its own call would fail, and nothing once too old', async () => {
    let now = 1000
    // Even with null text the clock is stored, so changing now moves the expiry check.
    installFirstReplies(null, now, () => now)
    const failing = facade(500)
    askSignedInFirst('/pages/confirmorder/confirmorder', failing.api)
    expect(failing.sent.map((r) => (r as { path: string }).path)).toEqual([
      '/java/api/user/address/get/default',
      '/java/api/coupon/user/get/list/available',
    ])
    // The stored promise has rejected, and the async_ twin turns that into the error half of the
    // tuple.
    const [, err] = await failing.api.async_api_user_address_get_default()
    expect(err).toMatchObject({ status: 500 })
    expect(failing.sent).toHaveLength(2)
    // The coupon answer was good until 1000 + 30000 = 31000; at 31001 it is dropped and the call
    // goes out.
    now += ASKED_WAIT_MS + 1
    await failing.api.async_api_coupon_user_get_list_available()
    expect(failing.sent).toHaveLength(3)
  })

  // The limits are exceeded by 1 ms because an age of exactly the limit is still accepted.
  it.each([
    ['another service', () => page(1000, [service]), { goodsId: '8' }, 1000],
    ['a page older than the limit', () => page(1000, [service]), { goodsId: '7' }, 1000 + FIRST_REPLIES_MAX_AGE_MS + 1],
    [
      'a page stamped ahead of the clock by more than the limit',
      () => page(1000 + FIRST_REPLIES_MAX_AGE_MS + 1, [service]),
      { goodsId: '7' },
      1000,
    ],
    ['text that is not JSON', () => '{"at":1000,"replies":[', { goodsId: '7' }, 1000],
    ['a reply without its envelope', () => page(1000, [{ ...service, reply: { data: 1 } }]), { goodsId: '7' }, 1000],
  ])('leave the call to the server for %s', async (_label, text, args, now) => {
    installFirstReplies(text(), now)
    const { api, sent } = facade()
    expect((await api.api3_mall_desc_getbyid(args as never)).data).toBe('asked')
    expect(sent).toEqual([{ path: '/java/api3/qmt/mall/desc/getbyid', ...args }])
  })
})

describe('a route’s first requests', () => {
  const answer = (r: FirstRequest) =>
    r.name === 'api3_category_list'
      ? { ok: true, data: [{ id: 12 }, { id: 13 }] }
      : r.name === 'api3_goods_price_list'
        ? null
        : { ok: true, data: [] }

  it('are the service and its lists for a detail opened by its id, each answered or left out', () => {
    // Six requests are listed for this route; the null for the price list drops it, leaving five.
    const replies = answerFirstRequests('/pages/orderinfo/orderinfo?orderid=7', answer)
    expect(replies.map((r) => r.name)).toEqual([
      'api3_mall_desc_getbyid',
      'api3_goods_sku_all_list',
      'api3_goods_issue_list',
      'api3_goods_eva_list',
      'api3_goods_reputation',
    ])
    expect(replies.every((r) => r.args.goodsId === '7')).toBe(true)
  })

  // An id needs 1 to 16 digits with no leading zero; the last route has no entry in the table.
  it.each([
    '/pages/orderinfo/orderinfo',
    '/pages/orderinfo/orderinfo?orderid=abc',
    '/pages/orderinfo/orderinfo?orderid=0',
    '/pages/my/my',
  ])('are none for %s', (url) => {
    expect(answerFirstRequests(url, answer)).toEqual([])
  })

  it('are the category list and the panel of its first category', () => {
    const replies = answerFirstRequests('/pages/classification/classification', answer)
    expect(replies.map((r) => [r.name, r.args])).toEqual([
      ['api3_category_list', { grade: 1 }],
      ['api3_category_tree_sub_all', { id: 12 }],
    ])
    // Any other request would succeed here, so a lone list reply shows the panel step made no
    // request without a first category.
    const refused = answerFirstRequests('/pages/classification/classification', (r) =>
      r.name === 'api3_category_list' ? { ok: false, msg: '暂无分类' } : { ok: true },
    )
    expect(refused.map((r) => r.name)).toEqual(['api3_category_list'])
  })
})

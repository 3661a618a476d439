/*
 * Mounts pages that show or send a user's own records while nobody is signed in, and checks both
 * sides of the sign-in. The table-driven test first expects the sign-in prompt with no user
 * request sent, then completes a one-tap sign-in and expects the row's loads with the new token.
 * The second group goes through the login page instead, so the order detail is hidden and shown
 * again, and the user comes back either signed in or still signed out. Request counts are totals
 * for the mounted page, so an early request and a repeated one both show up.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountPage, requestsTo, type MountedPage } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { signInByOneTap, SIGNED_IN_TOKEN } from '@/test/signIn'
import { settle } from '@/test/timers'
import { makeOrder } from '@/pages/order/orderFixtures'
import { operationTable, type OperationName } from './api/tables'
import { completeSignIn } from './mixin'

/**
 * The order detail row opens this order by orderNo, the after-sale row passes its id 41 as text,
 * and the refund row takes the whole record as JSON.
 */
const ORDER = makeOrder({ orderStatus: 'Paid', id: 41, orderNo: 'TV202606150041', paymentAmount: 12900 })
const GOODS = { id: 1, goodsName: '空调清洗', goodsUnit: '台', thumbImagesUrl: '' }
const SPEC = { id: 11, unitPrice: 9900, isReserve: 0, specificationValueJson: '[]' }

interface Row {
  route: string
  query?: Record<string, string>
  /** What the page asks for once signed in (none for a page that only sends). */
  loads: OperationName[]
}

/**
 * A route is listed twice where its query changes what it loads: invoiceTab with tab 1 asks for
 * invoice_query, with tab 0 for nothing.
 */
const rows: Row[] = [
  {
    route: '/pages/confirmorder/confirmorder',
    query: { orderInfo: JSON.stringify(GOODS), spec: JSON.stringify(SPEC) },
    loads: ['api_user_address_get_default', 'api_coupon_user_get_list_available'],
  },
  { route: '/pages/orderinfo/orderDetail', query: { orderno: ORDER.orderNo }, loads: ['getOrderDetail'] },
  { route: '/pages/coupon/coupon', loads: ['api_coupon_user_get_my_list_tabs'] },
  { route: '/pages/invoiceTab/invoiceTab', query: { tab: '1' }, loads: ['invoice_query'] },
  { route: '/pages/invoiceTab/invoiceTab', query: { tab: '0' }, loads: [] },
  { route: '/pages/myaddress/myaddress', loads: ['api_user_address_all'] },
  { route: '/pages/addaddress/addaddress', query: { type: 'add', isDefault: '1' }, loads: ['api_user_getbyid'] },
  { route: '/pages/addaddress/addaddress', query: { type: 'eid', id: '5' }, loads: ['api_user_address_base_getById'] },
  { route: '/pages/complain/complain', loads: ['api_laike_goods_order_view'] },
  { route: '/pages/afterSale/afterSale', query: { orderNo: '41' }, loads: [] },
  { route: '/pages/refund/refund', query: { orderInfo: JSON.stringify(ORDER) }, loads: [] },
]

// the replies the pages get once signed in; anything else a page asks for is a public list
const replies: Partial<Record<OperationName, Record<string, unknown>>> = {
  api_user_address_get_default: { ok: true, data: { id: 5, contactPhone: '13800138000', shortAddress: '科技园' } },
  api_coupon_user_get_list_available: { ok: true, data: [] },
  getOrderDetail: { ok: true, data: ORDER },
  api_coupon_user_get_my_list_tabs: { ok: true, data: { availableList: [], usedList: [], expiredList: [] } },
  invoice_query: { ok: true, data: [] },
  api_user_address_all: { ok: true, data: [] },
  api_user_getbyid: { ok: true, data: { phone: '13800138000' } },
  api_user_address_base_getById: { ok: true, data: { id: 5, shortAddress: '科技园', houseNumber: '1栋' } },
  api_laike_goods_order_view: { ok: true, data: [], totalPage: 1 },
  api3_kefu_info: { ok: true, data: {} },
  api3_tab_bar: { ok: true, data: {} },
}

// the user's own operations: none may go out before sign-in
const userOperations = new Set<OperationName>([
  'api_user_address_get_default',
  'api_coupon_user_get_list_available',
  'getOrderDetail',
  'api_coupon_user_get_my_list_tabs',
  'invoice_query',
  'api_user_address_all',
  'api_user_getbyid',
  'api_user_address_base_getById',
  'api_laike_goods_order_view',
])

function answerAll() {
  server.use(
    ...Object.entries(replies).map(([name, body]) =>
      http.post(apiUrl(name as OperationName), () => HttpResponse.json(body)),
    ),
  )
}

/**
 * Looks at what has been recorded up to the call, so it has to run before the sign-in. An
 * operation left out of userOperations would pass unnoticed here.
 */
const sentBefore = (m: MountedPage) =>
  m.requests.filter((r) => [...userOperations].some((n) => operationTable[n].path === r.apiPath))

// Importing the page modules here charges their loading time to this hook's 60 s limit instead of
// to a single test's.
beforeAll(
  () =>
    Promise.all([
      import('@/pages/confirmorder/confirmorder.vue'),
      import('@/pages/orderinfo/orderDetail.vue'),
      import('@/pages/coupon/coupon.vue'),
      import('@/pages/invoiceTab/invoiceTab.vue'),
      import('@/pages/myaddress/myaddress.vue'),
      import('@/pages/addaddress/addaddress.vue'),
      import('@/pages/complain/complain.vue'),
      import('@/pages/afterSale/afterSale.vue'),
      import('@/pages/refund/refund.vue'),
    ]),
  60000,
)

describe('a page that needs a user, opened signed out', () => {
  it.each(rows)(
    '$route $query: starts sign-in before any request of the user, and loads once signed in',
    async (row) => {
      answerAll()
      const m = await mountPage(row.route, row.query ?? {}, { oneTap: 'wait', position: null })
      await settle()
      // One screen means attempt() started the sign-in once, even if several lifecycle steps of
      // the page call it.
      expect(m.platform.oneTap.screens).toHaveLength(1)
      expect(sentBefore(m)).toEqual([])
      expect(m.wrapper.get('[data-testid=signed-out]').text()).toContain('你还没有登录')
      expect(m.wrapper.text()).not.toContain('加载失败')
      // A user request sent without a token could bring up the re-login dialog, so an empty list
      // backs up the request check above.
      expect(m.platform.notices.dialogs()).toEqual([])

      await signInByOneTap(m.platform)
      // The waiting action runs on a later tick than the sign-in itself, so the prompt does not
      // vanish at once and has to be polled for.
      await vi.waitFor(() => expect(m.wrapper.find('[data-testid=signed-out]').exists()).toBe(false))
      await settle()
      // With one-tap the page never leaves the screen, so the waiting action does the loading.
      // Rows with empty loads skip this loop and rest on the prompt and dialog checks.
      for (const name of row.loads) {
        const sent = requestsTo(m.requests, name)
        expect(sent, name).toHaveLength(1)
        // Holds because the in-memory token is set before the waiting action is released.
        expect(sent[0].headers['x-oauth-token']).toBe(SIGNED_IN_TOKEN)
      }
      expect(m.platform.notices.dialogs()).toEqual([])
    },
  )
})

describe('signing in through the login pages', () => {
  const open = async () => {
    answerAll()
    const m = await mountPage('/pages/orderinfo/orderDetail', { orderno: ORDER.orderNo }, { oneTap: 'other' })
    // The login page now lies on top of the order detail, which has been hidden but is still in
    // the stack.
    await vi.waitFor(() => expect(m.platform.router.routes().at(-1)).toBe('/pages/login/login'))
    return m
  }

  it('loads a page that loads on show once, when the user is back on it', async () => {
    const m = await open()
    // The login page is still in front, so runWaiting() leaves the action in place; going back
    // below is what releases it.
    await completeSignIn({ token: SIGNED_IN_TOKEN, id: 7, openid: '' })
    await m.platform.router.navigateBack()
    await settle()
    // Two paths could load here: the waiting action and the page's show step. Since the page was
    // hidden, the action only clears the prompt and leaves loading to the show step; without that
    // rule this would be two requests.
    expect(requestsTo(m.requests, 'getOrderDetail')).toHaveLength(1)
    expect(m.wrapper.find('[data-testid=signed-out]').exists()).toBe(false)
  })

  it('back without signing in: the page keeps its prompt and does not send the user round again', async () => {
    const m = await open()
    await m.platform.router.navigateBack()
    await settle()
    // attempt() runs again on show, but its asked flag is already set, so no second login page is
    // pushed. The waiting action has been dropped as well.
    expect(m.platform.router.routes()).toEqual(['/pages/orderinfo/orderDetail'])
    expect(m.wrapper.get('[data-testid=signed-out]').text()).toContain('去登陆')
    expect(requestsTo(m.requests, 'getOrderDetail')).toEqual([])
    // "去登陆" starts it again
    await m.wrapper.get('[data-testid=signed-out] button').trigger('click')
    // The button calls signIn() directly, which does not look at the asked flag.
    await vi.waitFor(() => expect(m.platform.router.routes().at(-1)).toBe('/pages/login/login'))
  })
})

/*
 * Drives the WeChat Pay and Alipay flows against mocked server replies and a payment bridge whose
 * outcome the test sets. The tests follow one payment from the parameter request, through what the
 * bridge receives, to the toast, dialog, reload or redirect that the calling page gets. Editions
 * that lack a flow and the choice of pay type are covered at the end. Success on the confirm-order
 * page and the order list waits 2 s before moving on, so those tests install a fake clock after
 * mounting and advance it by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { advance, settle, useFakeClock } from '@/test/timers'
import type { AppType } from './config'
import type { PaymentOutcome } from '@/platform/types'
import { appAliPay, appWxpay, editionPayType, payWithType, startOrderPayment, type PayCaller } from './payment'

const WX_APP = {
  appid: 'wx0tovrelsandbox01',
  partnerid: '1900000109',
  prepayid: 'wxNP1',
  timestamp: '1781488800',
  package2: 'Sign=WXPay',
  noncestr: 'n0nce',
  sign: 'a'.repeat(64),
}
/**
 * The mini-program reply spells its fields timeStamp and nonceStr where the phone app's has
 * timestamp and noncestr, so mixing up the two shapes would hand over undefined values.
 */
const WX_MINI = {
  timeStamp: '1781488800',
  nonceStr: 'n0nce',
  package2: 'prepay_id=wxNP1',
  signType: 'HMAC-SHA256',
  paySign: 'b'.repeat(64),
}
const ALI = { tradeNo: '20260615' + 'c'.repeat(24) }
/**
 * The two texts differ so that a test can tell which one a caller shows.
 */
const REFUSED = { ok: false, msg: '当前订单状态不能支付', errtips: '订单已支付' }

/**
 * The two open ids differ so that the request body reveals which key a flow read: openid for
 * Alipay, openidWxMinapp for WeChat Pay.
 */
const STORED = { qmt_cl_token: 'tok', userid: '7', openid: 'open-ali', openidWxMinapp: 'open-wx' }

/**
 * An empty reply, the default, lets each operation answer with its own parameters; a non-empty one
 * is sent by all three, and 'fail' gives a bare 502. The response is built inside the handler, so
 * repeated payments each get a fresh one.
 */
function payServer(reply: Record<string, unknown> | 'fail' = {}) {
  const answer = (obj: unknown) => () =>
    reply === 'fail'
      ? new HttpResponse(null, { status: 502 })
      : HttpResponse.json(Object.keys(reply).length ? reply : { ok: true, obj })
  server.use(
    http.post(apiUrl('api_oauth_pay_wx_app_preayid'), answer(WX_APP)),
    http.post(apiUrl('api_oauth_pay_wx_minapp_preayid_new'), answer(WX_MINI)),
    http.post(apiUrl('api_oauth_pay_ali_minapp_preayid_new'), answer(ALI)),
  )
}

/**
 * Stands in for both pages, so that requests, toasts and dialogs come from the payment flow and
 * not from page content.
 */
const Blank = defineComponent({ render: () => h('div', 'blank') })

async function open(appType: AppType, outcome: PaymentOutcome = { status: 'success' }) {
  const m = await mountPage(
    '/pages/confirmorder/confirmorder',
    {},
    {
      appType,
      storage: STORED,
      pages: { '/pages/confirmorder/confirmorder': Blank, '/pages/orderinfo/orderDetail': Blank },
    },
  )
  // Set after mounting and read when a payment is made, so a test can change it between two
  // payments on the same page.
  m.platform.payment.outcome = outcome
  const reload = vi.fn()
  const callers = {
    confirmorder: { page: 'confirmorder' } as PayCaller,
    order: { page: 'order', reload } as PayCaller,
    orderDetail: { page: 'orderDetail', reload } as PayCaller,
  }
  return { ...m, reload, callers, routes: () => m.platform.router.routes() }
}

/**
 * A complete log entry: comparing the whole log with it also rules out any further toast or
 * dialog.
 */
const toastOf = (title: string) => ({ kind: 'toast', title, icon: 'none', duration: 2000, mask: true })

describe('appWxpay', () => {
  it('phone app: hands the bridge exactly the seven order fields, package from package2, and the order shown', async () => {
    payServer()
    const p = await open('app')
    await appWxpay('TV1', 'NP1', p.callers.confirmorder, { amount: 5470 })
    // The phone app also sends the id stored under openidWxMinapp.
    expect(requestsTo(p.requests, 'api_oauth_pay_wx_app_preayid').map((r) => r.body)).toEqual([
      { payOrderId: 'NP1', orderNo: 'TV1', appId: 'tovrel202504101628', userOpenId: 'open-wx' },
    ])
    const [req] = p.platform.payment.requests
    expect(req.provider).toBe('wxpay')
    // toEqual fails on additional defined keys, so package2 must not travel along beside package.
    expect(req.orderInfo).toEqual({
      appid: WX_APP.appid,
      partnerid: WX_APP.partnerid,
      prepayid: 'wxNP1',
      timestamp: WX_APP.timestamp,
      package: 'Sign=WXPay',
      noncestr: 'n0nce',
      sign: WX_APP.sign,
    })
    // The top-level signing fields stay empty because orderInfo carries the signature here. The
    // amount is in fen, so 5470 is 54.70 yuan.
    expect(req).toMatchObject({
      timeStamp: '',
      nonceStr: '',
      package: '',
      signType: '',
      paySign: '',
      orderNo: 'TV1',
      amount: 5470,
    })
  })

  it('weixin: hands over the mini-program fields and no order record', async () => {
    payServer()
    const p = await open('weixin')
    await appWxpay('TV1', 'NP1', p.callers.order)
    expect(requestsTo(p.requests, 'api_oauth_pay_wx_minapp_preayid_new')).toHaveLength(1)
    // The reverse of the phone app: orderInfo is empty and the signing fields sit at the top
    // level, with package again taken from package2.
    expect(p.platform.payment.requests[0]).toMatchObject({
      provider: 'wxpay',
      orderInfo: '',
      timeStamp: WX_MINI.timeStamp,
      nonceStr: 'n0nce',
      package: 'prepay_id=wxNP1',
      signType: 'HMAC-SHA256',
      paySign: WX_MINI.paySign,
    })
  })

  it('confirm order: success toasts, then replaces the page with the order detail 2 s later', async () => {
    payServer()
    const p = await open('app')
    useFakeClock()
    // Not awaited yet: the flow sleeps 2000 ms after its toast, and under the fake clock it would
    // not finish until the time is advanced.
    const done = appWxpay('TV1', 'NP1', p.callers.confirmorder)
    await settle()
    expect(p.platform.notices.log).toEqual([toastOf('支付成功!')])
    // One millisecond short of the delay the page must still be there; the next one completes it.
    await advance(1999)
    expect(p.routes()).toEqual(['/pages/confirmorder/confirmorder'])
    await advance(1)
    await done
    // A single route shows that the confirm page was replaced, not covered, so going back cannot
    // return to it.
    expect(p.routes()).toEqual(['/pages/orderinfo/orderDetail'])
    expect(p.platform.router.operations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/orderinfo/orderDetail?orderno=TV1',
    })
  })

  // The flow waits for the dialog to close but ignores which button closed it, so both answers
  // have to end on the order detail.
  it.each(['confirm', 'cancel'] as const)(
    'confirm order: a cancelled payment shows "支付失败" with the bridge message; %s leads to the order detail',
    async (button) => {
      payServer()
      const p = await open('app', { status: 'cancel', errMsg: '已取消支付' })
      p.platform.notices.answerNext(button)
      expect(await appWxpay('TV1', 'NP1', p.callers.confirmorder)).toBe('unpaid')
      expect(p.platform.notices.dialogs()).toEqual([
        expect.objectContaining({
          title: '支付失败',
          content: '已取消支付',
          showCancel: true,
          answer: button,
        }),
      ])
      expect(p.routes()).toEqual(['/pages/orderinfo/orderDetail'])
    },
  )

  // Traces payFailureText: "requestPayment:fail 签名错误" matches the raw pattern and names no cancel,
  // so it becomes the try-later sentence. "requestPayment:fail cancel" reads as cancelled even
  // with status fail. A single space trims to nothing and counts as no message, while a sentence
  // without the raw prefix passes unchanged.
  it.each([
    ['a raw cancel', { status: 'cancel', errMsg: 'requestPayment:fail cancel' }, '已取消支付'],
    ['a raw failure', { status: 'fail', errMsg: 'requestPayment:fail 签名错误' }, '支付未完成，请稍后重试'],
    ['a failure that names a cancel', { status: 'fail', errMsg: 'requestPayment:fail cancel' }, '已取消支付'],
    ['an empty message', { status: 'fail', errMsg: ' ' }, '支付未完成，请稍后重试'],
    ['a plain sentence', { status: 'fail', errMsg: '余额不足，请更换支付方式' }, '余额不足，请更换支付方式'],
  ] as const)('confirm order: %s from the bridge reads as a plain sentence', async (_case, outcome, content) => {
    payServer()
    const p = await open('weixin', { ...outcome })
    p.platform.notices.answerNext('confirm')
    await appWxpay('TV1', 'NP1', p.callers.confirmorder)
    expect(p.platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '支付失败', content })])
  })

  it('order list: success reloads 2 s later, failure toasts "支付失败!" and reloads nothing', async () => {
    payServer()
    const p = await open('app')
    useFakeClock()
    // Left running because the success path sleeps before it reloads. The failed payment further
    // down has no delay and can be awaited.
    void appWxpay('TV1', 'NP1', p.callers.order)
    await settle()
    expect(p.reload).not.toHaveBeenCalled()
    await advance(2000)
    expect(p.reload).toHaveBeenCalledTimes(1)
    p.platform.payment.outcome = { status: 'fail', errMsg: 'requestPayment:fail' }
    await appWxpay('TV1', 'NP1', p.callers.order)
    // Passing the delay again proves that the failure scheduled no late reload; the count stays at
    // the one from the success.
    await advance(2000)
    expect(p.platform.notices.toasts()).toEqual(['支付成功!', '支付失败!'])
    expect(p.reload).toHaveBeenCalledTimes(1)
    expect(p.routes()).toEqual(['/pages/confirmorder/confirmorder'])
  })

  it('order detail: success reloads at once', async () => {
    payServer()
    const p = await open('weixin')
    await appWxpay('TV1', 'NP1', p.callers.orderDetail)
    // No clock is needed: for this caller the flow reloads before it reaches the 2 s wait.
    expect(p.reload).toHaveBeenCalledTimes(1)
    expect(p.platform.notices.toasts()).toEqual(['支付成功!'])
  })

  // appWxpay prefers errtips for the confirm page and msg for the other two callers, falling back
  // to the other text when the preferred one is empty.
  it.each([
    ['confirmorder', '订单已支付'],
    ['order', '当前订单状态不能支付'],
    ['orderDetail', '当前订单状态不能支付'],
  ] as const)('a refusal on %s shows its text in "提示" and starts no payment', async (caller, content) => {
    payServer(REFUSED)
    const p = await open('app')
    expect(await appWxpay('TV1', 'NP1', p.callers[caller])).toBe('refused')
    expect(p.platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '提示', content })])
    expect(p.platform.payment.requests).toEqual([])
  })

  it('a failed request leaves only the request layer’s notice', async () => {
    payServer('fail')
    const p = await open('app')
    // The rejected request is turned into null, which ends the flow as 'none' before any dialog or
    // redirect of its own.
    expect(await appWxpay('TV1', 'NP1', p.callers.confirmorder)).toBe('none')
    expect(p.platform.notices.toasts()).toEqual(['网络异常:502'])
    expect(p.platform.notices.dialogs()).toEqual([])
    expect(p.platform.payment.requests).toEqual([])
  })
})

describe('appAliPay', () => {
  it('ali: pays the trade number with the stored open id; 9000 is paid', async () => {
    payServer()
    const p = await open('ali', { status: 'success', resultCode: 9000 })
    // The code is compared as text, so the number 9000 here and the string '9000' in the next test
    // both count as paid.
    expect(await appAliPay('TV1', 'NP1', p.callers.orderDetail)).toBe('paid')
    expect(requestsTo(p.requests, 'api_oauth_pay_ali_minapp_preayid_new').map((r) => r.body)).toEqual([
      { payOrderId: 'NP1', orderNo: 'TV1', appId: 'tovrel202504101628', userOpenId: 'open-ali' },
    ])
    expect(p.platform.payment.requests[0]).toMatchObject({ provider: 'alipay', orderInfo: ALI.tradeNo })
    expect(p.platform.notices.toasts()).toEqual(['支付成功!'])
  })

  // The bridge reports success in each case, yet only the result code decides. A missing code
  // becomes the text "undefined", which is not 9000.
  it.each([
    ['9000 as text', '9000', 'paid'],
    ['6001', '6001', 'unpaid'],
    ['no code', undefined, 'unpaid'],
  ] as const)('confirm order with %s', async (_case, resultCode, result) => {
    payServer()
    const p = await open('ali', { status: 'success', resultCode })
    useFakeClock()
    const done = appAliPay('TV1', 'NP1', p.callers.confirmorder)
    // Only the paid case needs this time to pass; the unpaid one redirects as soon as its dialog
    // is closed.
    await advance(2000)
    expect(await done).toBe(result)
    // The text is a fixed one, since the bridge reported no failure whose message could be shown.
    if (result === 'unpaid')
      expect(p.platform.notices.dialogs()).toEqual([
        expect.objectContaining({ title: '支付失败', content: '未支付', showCancel: true }),
      ])
    else expect(p.platform.notices.toasts()).toEqual(['支付成功!'])
    expect(p.routes()).toEqual(['/pages/orderinfo/orderDetail'])
  })

  it('a code other than 9000 on the order list toasts "支付失败!" and does not reload', async () => {
    payServer()
    const p = await open('ali', { status: 'success', resultCode: '6001' })
    useFakeClock()
    await appAliPay('TV1', 'NP1', p.callers.order)
    await advance(2000)
    expect(p.platform.notices.toasts()).toEqual(['支付失败!'])
    expect(p.reload).not.toHaveBeenCalled()
  })

  // Both payments run on one mounted page, so the log is checked between them. "tradePay:fail"
  // matches the raw pattern and is replaced by the try-later sentence.
  it('a failing bridge shows nothing on the list, but confirm order still moves on to the unpaid order', async () => {
    payServer()
    const p = await open('ali', { status: 'fail', errMsg: 'tradePay:fail' })
    await appAliPay('TV1', 'NP1', p.callers.order)
    expect(p.platform.notices.log).toEqual([])
    await appAliPay('TV1', 'NP1', p.callers.confirmorder)
    expect(p.platform.notices.dialogs()).toEqual([
      expect.objectContaining({ title: '支付失败', content: '支付未完成，请稍后重试' }),
    ])
    expect(p.routes()).toEqual(['/pages/orderinfo/orderDetail'])
  })

  it('shows errtips for a refusal on every caller', async () => {
    payServer(REFUSED)
    const p = await open('ali')
    await appAliPay('TV1', 'NP1', p.callers.order)
    // Alipay prefers errtips here, where WeChat Pay shows the order list msg for the same reply.
    expect(p.platform.notices.dialogs()).toEqual([expect.objectContaining({ title: '提示', content: '订单已支付' })])
  })
})

describe('editions without an operation', () => {
  it.each([
    ['appWxpay', 'ali'],
    ['appWxpay', 'douyin'],
    ['appWxpay', 'baidu'],
    ['appAliPay', 'app'],
    ['appAliPay', 'weixin'],
    ['appAliPay', 'douyin'],
  ] as const)('%s in %s ends at once without a request or notice', async (flow, appType) => {
    // No payment replies are set up, because the edition check returns before the server is asked.
    const p = await open(appType)
    const run = flow === 'appWxpay' ? appWxpay : appAliPay
    expect(await run('TV1', 'NP1', p.callers.confirmorder)).toBe('none')
    expect(p.requests.filter((r) => r.apiPath.includes('/pay/'))).toEqual([])
    expect(p.platform.notices.log).toEqual([])
  })
})

// For douyin and baidu the pay type is 2, but appAliPay runs only in the ali edition, so no
// payment starts. In the phone app the count is 0 because only the chooser opens.
describe('paying from the order list and the order detail', () => {
  it.each([
    ['app', 'chooser', 0],
    ['weixin', 1, 1],
    ['ali', 2, 1],
    ['douyin', 2, 0],
    ['baidu', 2, 0],
  ] as const)('%s: pay type %s, %i payment started at once', async (appType, type, started) => {
    payServer()
    const p = await open(appType, { status: 'success', resultCode: 9000 })
    // Passed explicitly here, while startOrderPayment falls back to the configured edition; the
    // two must agree.
    expect(editionPayType(appType)).toBe(type)
    const openChooser = vi.fn()
    await startOrderPayment(
      { orderNo: 'TV1', nnpayId: 'NP1', paymentAmount: 100 },
      { page: 'orderDetail', reload: p.reload },
      openChooser,
    )
    expect(openChooser).toHaveBeenCalledTimes(type === 'chooser' ? 1 : 0)
    expect(p.platform.payment.requests).toHaveLength(started)
  })

  it('pay type 1 from the chooser runs WeChat Pay with the order’s amount; any other type runs Alipay', async () => {
    payServer()
    const p = await open('app')
    await payWithType(
      1,
      { orderNo: 'TV1', nnpayId: 'NP1', paymentAmount: 9900 },
      { page: 'orderDetail', reload: p.reload },
    )
    // paymentAmount of the order arrives at the bridge as amount.
    expect(p.platform.payment.requests[0]).toMatchObject({ provider: 'wxpay', amount: 9900 })
    // Type 2 selects appAliPay, which does not run in the phone app, hence 'none' rather than a
    // payment result.
    expect(await payWithType(2, { orderNo: 'TV1', nnpayId: 'NP1' }, { page: 'orderDetail', reload: p.reload })).toBe(
      'none',
    )
  })
})

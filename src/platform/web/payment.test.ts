/*
 * Runs the sandbox payment bridge against a fake fetch and the test DOM, from the request through
 * the sheet's buttons to the outcome the app receives. Each test starts a payment without awaiting
 * it, because the promise settles only once the sheet is answered, then clicks and compares both
 * the outcome and the recorded server calls. The document is shared between tests while each
 * bridge tracks only its own sheet, so a test must answer its sheet or the next lookup may find
 * the leftover.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSandboxPayment } from './payment'
import type { PaymentRequest } from '../types'

/**
 * No paySign here, so the sign sent to the server comes from orderInfo.sign.
 */
const WX_APP: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: {
    appid: 'wx0',
    partnerid: '19',
    prepayid: 'wxNP1',
    timestamp: '1',
    package: 'Sign=WXPay',
    noncestr: 'n',
    sign: 'sig-app',
  },
  orderNo: 'TV1',
  amount: 5470,
}
/**
 * paySign takes precedence over orderInfo, so "sig-mini" is what gets confirmed.
 */
const WX_MINI: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: '',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=wxNP1',
  signType: 'HMAC-SHA256',
  paySign: 'sig-mini',
  orderNo: 'TV2',
}
/**
 * For Alipay the orderInfo string itself serves as the sign.
 */
const ALI: PaymentRequest = { provider: 'alipay', orderInfo: '20260615abc', orderNo: 'TV3', amount: 9900 }

/**
 * A factory, because a Response body can be read only once. The default carries data, since a
 * reply without it counts as a failure.
 */
function sandbox(
  reply: () => Response = () =>
    Response.json({ ok: true, data: { orderNo: 'TV1', orderStatus: 'Paid', changed: true } }),
) {
  const calls: { url: string; body: unknown }[] = []
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: JSON.parse(String(init?.body)) })
    return reply()
  }) as unknown as typeof fetch
  const bridge = createSandboxPayment({ baseUrl: 'http://localhost/java', fetch: fetchImpl, document })
  const sheet = () => document.querySelector<HTMLElement>('[data-testid=pay-sandbox]')
  const choose = async (answer: 'success' | 'fail' | 'cancel') => {
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    sheet()!.querySelector<HTMLElement>(`[data-answer=${answer}]`)!.click()
  }
  return { bridge, calls, sheet, choose }
}

describe('payment sandbox', () => {
  it('shows provider, amount and order number, and answers success only after the server confirmed', async () => {
    const s = sandbox()
    const outcome = s.bridge.requestPayment(WX_APP)
    await vi.waitFor(() => expect(s.sheet()).not.toBeNull())
    const text = s.sheet()!.textContent!
    expect(text).toContain('微信支付沙箱')
    // 5470 fen is 54.7 yuan, with no trailing zero.
    expect(text).toContain('￥54.7')
    expect(text).toContain('TV1')
    // Nothing may reach the server before the tester chooses.
    expect(s.calls).toEqual([])
    await s.choose('success')
    expect(await outcome).toEqual({ status: 'success' })
    expect(s.calls).toEqual([
      {
        url: 'http://localhost/java/sandbox/pay/confirm',
        body: { provider: 'wxpay', sign: 'sig-app', orderNo: 'TV1' },
      },
    ])
    // The sheet is removed before the promise resolves, so no wait is needed here.
    expect(s.sheet()).toBeNull()
  })

  it.each([
    ['the mini-program', WX_MINI, { provider: 'wxpay', sign: 'sig-mini', orderNo: 'TV2' }, { status: 'success' }],
    [
      'Alipay',
      ALI,
      { provider: 'alipay', sign: '20260615abc', orderNo: 'TV3' },
      { status: 'success', resultCode: '9000' },
    ],
  ])('confirms %s with the sign the server issued', async (_name, request, body, outcome) => {
    const s = sandbox()
    const done = s.bridge.requestPayment(request)
    await s.choose('success')
    expect(await done).toEqual(outcome)
    expect(s.calls.map((c) => c.body)).toEqual([body])
  })

  // Alipay outcomes keep status "success" even when cancelled or failed; only resultCode tells
  // them apart.
  it.each([
    ['WeChat cancel', WX_APP, 'cancel', { status: 'cancel', errMsg: '已取消支付' }],
    ['WeChat failure', WX_APP, 'fail', { status: 'fail', errMsg: '支付未完成，请稍后重试' }],
    ['a mini-program cancel', WX_MINI, 'cancel', { status: 'cancel', errMsg: '已取消支付' }],
    ['Alipay cancel', ALI, 'cancel', { status: 'success', resultCode: '6001' }],
    ['Alipay failure', ALI, 'fail', { status: 'success', resultCode: '4000' }],
  ] as const)('%s tells the server nothing', async (_name, request, answer, outcome) => {
    const s = sandbox()
    const done = s.bridge.requestPayment(request)
    await s.choose(answer)
    expect(await done).toEqual(outcome)
    expect(s.calls).toEqual([])
  })

  it.each([
    ['refuses the confirmation', () => Response.json({ ok: false, msg: '支付签名无效' }), '支付未完成：支付签名无效'],
    ['does not answer', () => Promise.reject(new TypeError('Failed to fetch')), '支付未完成：沙箱服务不可用'],
  ])('answers a failure in plain words when the server %s', async (_case, reply, errMsg) => {
    // The cast hides that one reply is a rejected promise; returned from the async fake, it makes
    // fetch itself reject.
    const s = sandbox(reply as () => Response)
    const done = s.bridge.requestPayment(WX_APP)
    await s.choose('success')
    expect(await done).toEqual({ status: 'fail', errMsg })
  })

  it('counts a tap outside the sheet as cancel', async () => {
    const s = sandbox()
    const done = s.bridge.requestPayment(WX_MINI)
    await vi.waitFor(() => expect(s.sheet()).not.toBeNull())
    // The click lands on the backdrop element itself; one inside the sheet has another target and
    // would not dismiss it.
    s.sheet()!.click()
    expect(await done).toMatchObject({ status: 'cancel' })
  })
})

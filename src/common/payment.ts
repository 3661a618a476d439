// The two payment flows and the pay-type rules of the pages that pay: ask the server for the
// payment parameters of one order, hand them to the phone's payment bridge, and report the
// outcome the way the calling page does.
import { currentPlatform } from '@/platform'
import type { PaymentRequest } from '@/platform/types'
import { useApi, type ApiResult } from './api'
import { appConfig, type AppType } from './config'
import { payFailureText } from './payTexts'
import type { AliPayParams, PayRequest, WxAppPayParams, WxMiniPayParams } from './types'

/** 1 = WeChat Pay, 2 = Alipay. */
export type PayType = 1 | 2

/** Who started the payment decides what follows it. */
export type PayCaller =
  /** Every outcome replaces the confirm-order page with the order's detail. */
  | { page: 'confirmorder' }
  /** A success reloads the list 2 s later. */
  | { page: 'order'; reload: () => void }
  /** A success reloads the detail at once. */
  | { page: 'orderDetail'; reload: () => void }

/** How a flow ended: paid, not paid (failed, cancelled, another result code), refused by the server, or not started. */
export type PayResult = 'paid' | 'unpaid' | 'refused' | 'none'

/** What the payment screen may show of the order. */
export interface PayExtras {
  /** The amount to pay, fen. */
  amount?: number
}

export const PAY_SUCCESS = '支付成功!'
export const PAY_FAILED_TOAST = '支付失败!'
export const NOTICE_DELAY = 2000

export const orderDetailUrl = (orderNo: string) => `/pages/orderinfo/orderDetail?orderno=${encodeURIComponent(orderNo)}`

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

function payRequest(orderNo: string, payOrderId: string, userOpenId: string): PayRequest {
  return { payOrderId, orderNo, appId: appConfig.appid, userOpenId }
}

async function paid(orderNo: string, caller: PayCaller): Promise<void> {
  const { notices, router } = currentPlatform()
  notices.toast({ title: PAY_SUCCESS, icon: 'none', duration: NOTICE_DELAY, mask: true })
  if (caller.page === 'orderDetail') return caller.reload()
  await wait(NOTICE_DELAY)
  if (caller.page === 'order') return caller.reload()
  await router.redirectTo(orderDetailUrl(orderNo)).catch(() => {})
}

async function notPaid(orderNo: string, caller: PayCaller, content: string): Promise<void> {
  const { notices, router } = currentPlatform()
  if (caller.page !== 'confirmorder') {
    notices.toast({ title: PAY_FAILED_TOAST, icon: 'none', duration: NOTICE_DELAY, mask: true })
    return
  }
  await notices.dialog({ title: '支付失败', content, showCancel: true })
  await router.redirectTo(orderDetailUrl(orderNo)).catch(() => {})
}

/** The payment-parameters reply, or null when the request failed (the request layer has told the user). */
async function askServer<R>(call: () => Promise<R>): Promise<R | null> {
  try {
    return await call()
  } catch {
    return null
  }
}

/** WeChat Pay of one order, in the phone app or the WeChat mini-program. */
export async function appWxpay(
  orderNo: string,
  payOrderId: string,
  caller: PayCaller,
  extras: PayExtras = {},
): Promise<PayResult> {
  const { storage, notices, payment } = currentPlatform()
  const api = useApi()
  const edition = appConfig.appType
  if (edition !== 'app' && edition !== 'weixin') return 'none'
  const args = payRequest(orderNo, payOrderId, storage.get('openidWxMinapp'))
  const reply = await askServer<ApiResult<unknown, WxAppPayParams | WxMiniPayParams>>(() =>
    edition === 'app' ? api.api_oauth_pay_wx_app_preayid(args) : api.api_oauth_pay_wx_minapp_preayid_new(args),
  )
  if (!reply) return 'none'
  if (!reply.ok || !reply.obj) {
    const content = caller.page === 'confirmorder' ? reply.errtips : reply.msg
    await notices.dialog({ title: '提示', content: content || reply.msg || reply.errtips || '', showCancel: false })
    return 'refused'
  }
  let request: PaymentRequest
  if (edition === 'app') {
    const o = reply.obj as WxAppPayParams
    request = {
      provider: 'wxpay',
      orderInfo: {
        appid: o.appid,
        partnerid: o.partnerid,
        prepayid: o.prepayid,
        timestamp: o.timestamp,
        package: o.package2,
        noncestr: o.noncestr,
        sign: o.sign,
      },
      timeStamp: '',
      nonceStr: '',
      package: '',
      signType: '',
      paySign: '',
    }
  } else {
    const o = reply.obj as WxMiniPayParams
    request = {
      provider: 'wxpay',
      orderInfo: '',
      timeStamp: o.timeStamp,
      nonceStr: o.nonceStr,
      package: o.package2,
      signType: o.signType,
      paySign: o.paySign,
    }
  }
  const outcome = await payment.requestPayment({ ...request, orderNo, amount: extras.amount })
  if (outcome.status === 'success') {
    await paid(orderNo, caller)
    return 'paid'
  }
  await notPaid(orderNo, caller, payFailureText(outcome))
  return 'unpaid'
}

/** Alipay of one order (the Alipay mini-program). */
export async function appAliPay(
  orderNo: string,
  payOrderId: string,
  caller: PayCaller,
  extras: PayExtras = {},
): Promise<PayResult> {
  const { storage, notices, payment } = currentPlatform()
  const api = useApi()
  if (appConfig.appType !== 'ali') return 'none'
  const args = payRequest(orderNo, payOrderId, storage.get('openid'))
  const reply = await askServer(() => api.api_oauth_pay_ali_minapp_preayid_new(args))
  if (!reply) return 'none'
  if (!reply.ok || !reply.obj) {
    await notices.dialog({ title: '提示', content: reply.errtips || reply.msg || '', showCancel: false })
    return 'refused'
  }
  const outcome = await payment.requestPayment({
    provider: 'alipay',
    orderInfo: (reply.obj as AliPayParams).tradeNo,
    orderNo,
    amount: extras.amount,
  })
  if (outcome.status === 'success') {
    if (String(outcome.resultCode) === '9000') {
      await paid(orderNo, caller)
      return 'paid'
    }
    await notPaid(orderNo, caller, '未支付')
    return 'unpaid'
  }
  // The bridge itself failed. The list and the detail stay as they are; the confirm-order page
  // still moves on to the order, which exists unpaid, so that a second tap cannot order it twice.
  if (caller.page === 'confirmorder') await notPaid(orderNo, caller, payFailureText(outcome))
  return 'unpaid'
}

/** An order as the list and the detail pay it. */
export interface PayableOrder {
  orderNo: string
  nnpayId: string
  paymentAmount?: number
}

/** Pay type 1 runs WeChat Pay, any other Alipay. */
export function payWithType(payType: number, order: PayableOrder, caller: PayCaller): Promise<PayResult> {
  const flow = payType === 1 ? appWxpay : appAliPay
  return flow(order.orderNo, order.nnpayId, caller, { amount: order.paymentAmount })
}

/** The pay type of the order list and the order detail: the chooser decides in the phone app. */
export function editionPayType(appType: AppType = appConfig.appType): 'chooser' | PayType {
  if (appType === 'app') return 'chooser'
  return appType === 'weixin' ? 1 : 2
}

/**
 * "立即支付" on the order list or "支付" on the order detail: in the phone app it opens the
 * pay-type chooser (whose "handleApppay" then calls payWithType); elsewhere it pays at once.
 */
export function startOrderPayment(
  order: PayableOrder,
  caller: Exclude<PayCaller, { page: 'confirmorder' }>,
  openChooser: () => void,
): Promise<PayResult> {
  const type = editionPayType()
  if (type === 'chooser') {
    openChooser()
    return Promise.resolve('none')
  }
  return payWithType(type, order, caller)
}

// Payment in the browser: no WeChat Pay or Alipay here, so a clearly labelled sandbox sheet shows
// what is being paid and lets the tester pay, fail or cancel. Paying confirms the payment with the
// reference server's sandbox, as the provider's notification would, and only then answers success.
import { PAY_CANCELLED, PAY_NOT_DONE } from '@/common/payTexts'
import { fenToYuan } from '@/common/tools'
import type { PaymentBridge, PaymentOutcome, PaymentRequest } from '../types'
import { createSandboxSheet, type OverlaySource, sandboxPost, type SandboxChoice } from './sandboxSheet'

export interface SandboxPaymentOptions {
  /** The server's base address (AppConfig.baseUrl); the sandbox lives under it. */
  baseUrl: string
  fetch?: typeof fetch
  document?: Document
  /** Where the sheet registers as an overlay (back is a cancel). */
  overlays?: OverlaySource
}

export type PaySandboxAnswer = 'success' | 'fail' | 'cancel'

/** Alipay's result codes: paid, failed, cancelled by the user. */
export const ALIPAY_PAID = '9000'
export const ALIPAY_FAILED = '4000'
export const ALIPAY_CANCELLED = '6001'

const providerText = { wxpay: '微信支付', alipay: '支付宝' } as const

/** The signed value the server issued for this payment: it identifies the payment to the sandbox. */
export function paymentSign(request: PaymentRequest): string {
  if (request.provider === 'alipay') return typeof request.orderInfo === 'string' ? request.orderInfo : ''
  if (request.paySign) return request.paySign
  const info = request.orderInfo
  return info && typeof info === 'object' && typeof info.sign === 'string' ? info.sign : ''
}

export function describePayment(request: PaymentRequest): [string, string][] {
  const rows: [string, string][] = [['支付方式', providerText[request.provider]]]
  rows.push(['支付金额', request.amount === undefined ? '以服务端订单为准' : `￥${fenToYuan(request.amount)}`])
  if (request.orderNo) rows.push(['订单编号', request.orderNo])
  if (request.provider === 'alipay') rows.push(['交易号', String(request.orderInfo)])
  else if (request.paySign) rows.push(['预支付', request.package ?? ''])
  else if (request.orderInfo && typeof request.orderInfo === 'object')
    rows.push(['预支付', String(request.orderInfo.prepayid ?? '')])
  return rows
}

const choices: SandboxChoice<PaySandboxAnswer>[] = [
  { answer: 'success', text: '支付成功', look: 'background:#07c160;color:#fff' },
  { answer: 'fail', text: '支付失败', look: 'background:#fff;color:#ea4136;border-color:#ea4136' },
  { answer: 'cancel', text: '取消支付', look: 'background:#f2f2f2;color:#555' },
]

export function createSandboxPayment({
  baseUrl,
  fetch: fetchImpl = (...a) => globalThis.fetch(...a),
  document: doc = globalThis.document,
  overlays,
}: SandboxPaymentOptions): PaymentBridge {
  const open = createSandboxSheet(doc, overlays)
  const alipay = (code: string): PaymentOutcome => ({ status: 'success', resultCode: code })

  return {
    async requestPayment(request) {
      const { answer } = await open({
        badge: request.provider === 'alipay' ? '支付宝沙箱' : '微信支付沙箱',
        title: `${providerText[request.provider]}收银台`,
        note: '浏览器里没有真实的支付：选择“支付成功”时，服务器会像支付平台的通知一样把订单记为已支付。',
        rows: describePayment(request),
        choices,
        dismiss: 'cancel',
        testId: 'pay-sandbox',
      })
      // Alipay answers a declined or cancelled payment with its result code, not as a failure
      if (answer === 'cancel')
        return request.provider === 'alipay'
          ? alipay(ALIPAY_CANCELLED)
          : { status: 'cancel', errMsg: PAY_CANCELLED }
      if (answer === 'fail')
        return request.provider === 'alipay'
          ? alipay(ALIPAY_FAILED)
          : { status: 'fail', errMsg: PAY_NOT_DONE }
      try {
        await sandboxPost(fetchImpl, `${baseUrl}/sandbox/pay/confirm`, {
          provider: request.provider,
          sign: paymentSign(request),
          ...(request.orderNo && { orderNo: request.orderNo }),
        })
      } catch (e) {
        // the user reads this in the "支付失败" dialog: the server's reason, in its own words
        return { status: 'fail', errMsg: `支付未完成：${(e as Error).message}` }
      }
      return request.provider === 'alipay' ? alipay(ALIPAY_PAID) : { status: 'success' }
    },
  }
}

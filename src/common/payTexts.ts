// The words of a payment that did not go through, as the user reads them in the "支付失败" dialog.

/** What the payment bridge says of a payment the user cancelled, and of one that did not go through. */
export const PAY_CANCELLED = '已取消支付'
export const PAY_NOT_DONE = '支付未完成，请稍后重试'

/**
 * The bridge's message as the "支付失败" dialog shows it: a provider's raw answer
 * ("requestPayment:fail cancel") or none at all becomes a plain sentence.
 */
export function payFailureText(outcome: { status: 'fail' | 'cancel'; errMsg?: string }): string {
  const text = outcome.errMsg?.trim() ?? ''
  if (text && !/^\w+:\s*fail\b/i.test(text)) return text
  return outcome.status === 'cancel' || /\bcancel\b/i.test(text) ? PAY_CANCELLED : PAY_NOT_DONE
}

// The refund amount as typed (yuan) to whole fen by the shared parser, and its ceiling: what was paid.
import { yuanRefusalText, yuanToFen } from '@/common/tools'

export type AmountCheck = { ok: true; fen: number } | { ok: false; msg: string }

export const OVER_PAID = '退款金额不能大于订单金额'

/** Reads typed yuan as fen and checks it against the amount paid (fen). */
export function checkRefundAmount(typed: string, paidFen: number): AmountCheck {
  const amount = yuanToFen(typed)
  if (!amount.ok)
    return { ok: false, msg: amount.reason === 'tooLarge' ? OVER_PAID : yuanRefusalText(amount.reason, '退款金额') }
  if (amount.fen > paidFen) return { ok: false, msg: OVER_PAID }
  return amount
}

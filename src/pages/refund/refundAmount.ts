// The refund amount as typed (yuan) to whole fen, in decimal arithmetic, with what is wrong with it.

export type AmountCheck = { ok: true; fen: number } | { ok: false; msg: string }

/** Reads typed yuan as fen and checks it against the amount paid (fen). */
export function checkRefundAmount(typed: string, paidFen: number): AmountCheck {
  const text = typed.trim()
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return { ok: false, msg: '请输入正确的退款金额' }
  if (text.startsWith('-')) return { ok: false, msg: '退款金额必须大于0' }
  const [whole, frac = ''] = text.replace(/^\+/, '').split('.')
  if (frac.length > 2) return { ok: false, msg: '退款金额最多两位小数' }
  // digits only, so no floating-point rounding: "12.34" -> 1234
  const fen = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0') || '0')
  if (!Number.isSafeInteger(fen)) return { ok: false, msg: '退款金额不能大于订单金额' }
  if (fen <= 0) return { ok: false, msg: '退款金额必须大于0' }
  if (fen > paidFen) return { ok: false, msg: '退款金额不能大于订单金额' }
  return { ok: true, fen }
}

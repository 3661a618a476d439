// Invoice applications and their history.
import { ok, refuse } from '../lib/result'
import { defineOperations, uid } from './define'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Required texts that must hold more than spaces. */
const BLANK_CHECKS = [
  ['buyerName', '请输入发票抬头'],
  ['itemName', '请输入服务项目'],
  ['orderPhone', '请输入下单手机号'],
  ['orderNo', '请填写订单编号'],
] as const

export default defineOperations({
  invoice_apply: {
    auth: 'user',
    handler: async (a, ctx) => {
      // Values are trimmed before the test, so three spaces count as blank. The order of the table
      // decides which message is given when several fields are blank.
      for (const [field, msg] of BLANK_CHECKS) if (!a[field].trim()) refuse(msg)
      if (a.headerType === '企业' && !a.buyerTaxpayerNum!.trim()) refuse('请输入纳税人识别号')
      // a special VAT invoice goes to a company taxpayer only
      if (a.headerType === '个人' && a.invoiceType === 'Special_Invoice') refuse('个人抬头只能开具普通发票')
      if (!EMAIL.test(a.buyerReceiveEmail.trim())) refuse('接收邮箱格式不正确')
      // Amounts are in fen: 1234.5 would be 12.345 yuan, a third decimal, hence the wording of the
      // message.
      if (!Number.isInteger(a.invoiceAmount)) refuse('开票金额最多两位小数')
      if (a.invoiceAmount <= 0 || a.invoiceAmount > 9_999_999_999) refuse('开票金额超出范围')
      const invoiceName = a.invoiceType === 'E_GENERAL' ? '普通发票-电子' : '专用发票-电子'
      // invoiceName follows the spread and so overrides any name the client sent. The order number
      // and e-mail go on trimmed, the same form the checks above tested.
      const application = { ...a, invoiceName, orderNo: a.orderNo.trim(), buyerReceiveEmail: a.buyerReceiveEmail.trim() }
      return ok(await ctx.app.repos.invoices.add(uid(ctx), application), { msg: '申请已提交' })
    },
  },
  invoice_query: {
    auth: 'user',
    handler: async (_a, ctx) => ok(await ctx.app.repos.invoices.list(uid(ctx))),
  },
})

// Invoice applications and their history.
import { ok, refuse } from '../lib/result'
import { defineOperations, uid } from './define'
import { object, oneOf, text } from './schema'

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
    schema: object(
      {
        invoiceName: text('发票类型', 20),
        invoiceType: oneOf('发票类型', ['E_GENERAL', 'Special_Invoice']),
        headerType: oneOf('抬头类型', ['个人', '企业']),
        buyerName: text('发票抬头', 100, { minLength: 1 }),
        buyerTaxpayerNum: text('纳税人识别号', 30, { default: '' }),
        buyerBankName: text('开户银行', 100, { default: '' }),
        buyerBankAccount: text('银行账号', 40, { default: '' }),
        buyerAddress: text('企业地址', 200, { default: '' }),
        buyerTel: text('企业电话', 30, { default: '' }),
        buyerReceiveEmail: text('接收邮箱', 100, { minLength: 1 }),
        orderPhone: text('下单手机号', 20, { minLength: 1 }),
        itemName: text('服务项目', 100, { minLength: 1 }),
        orderNo: text('订单编号', 40, { minLength: 1 }),
        applyRemark: text('备注', 500, { default: '' }),
        invoiceAmount: { type: 'number', title: '开票金额' },
      },
      ['invoiceType', 'headerType', 'buyerName', 'buyerReceiveEmail', 'orderPhone', 'itemName', 'orderNo', 'invoiceAmount'],
    ),
    // The schema has settled types, lengths and permitted values by now; what remains are rules
    // that span fields or need trimming. `refuse` doesn't return, so the first broken rule decides
    // the message.
    handler: (a, ctx) => {
      for (const [field, msg] of BLANK_CHECKS) if (!a[field].trim()) refuse(msg)
      if (a.headerType === '企业' && !a.buyerTaxpayerNum.trim()) refuse('请输入纳税人识别号')
      // a special VAT invoice goes to a company taxpayer only
      if (a.headerType === '个人' && a.invoiceType === 'Special_Invoice') refuse('个人抬头只能开具普通发票')
      if (!EMAIL.test(a.buyerReceiveEmail.trim())) refuse('接收邮箱格式不正确')
      // Amounts are in fen, so a fraction such as 1234.5 would mean 12.345 yuan, a third decimal
      // place.
      if (!Number.isInteger(a.invoiceAmount)) refuse('开票金额最多两位小数')
      if (a.invoiceAmount <= 0 || a.invoiceAmount > 9_999_999_999) refuse('开票金额超出范围')
      // The name follows from the type, so the two can't disagree in a stored application.
      const invoiceName = a.invoiceType === 'E_GENERAL' ? '普通发票-电子' : '专用发票-电子'
      // The spread comes first so that the derived name and the trimmed values replace what the
      // client sent. The order number has to be trimmed before it is used to find the order.
      const application = { ...a, invoiceName, orderNo: a.orderNo.trim(), buyerReceiveEmail: a.buyerReceiveEmail.trim() }
      // The owner is taken from the login, not from the arguments.
      return ok(ctx.app.repos.invoices.add(uid(ctx), application), { msg: '申请已提交' })
    },
  },
  invoice_query: {
    auth: 'user',
    schema: object({}),
    handler: (_a, ctx) => ok(ctx.app.repos.invoices.list(uid(ctx))),
  },
})

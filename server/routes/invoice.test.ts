/*
 * Drives invoice_apply, invoice_query and order_refund through a running app and checks how
 * invoices and refunds of one order limit each other. Each test gets its own harness with two
 * signed-in users, a as the applicant and b as the other user. Tests place an order, apply, and
 * read the list back to see what was really stored. States that an outside party would set, such
 * as COMPLETE, REFUSE or CANCEL, are written by SQL between the calls. Amounts are in fen, while
 * the messages quote yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InvoiceApplication } from '../../contract/records'
import { harness, INVOICE_APPLICATION, placeOrder, type Harness } from '../test/helpers'

let h: Harness
let a: { token: string; id: number }
let b: { token: string; id: number }

const APPLICATION = INVOICE_APPLICATION

/**
 * The moves are the states the order is taken through after it is placed, so an empty list leaves
 * it unpaid.
 */
const order = (user: { token: string }, moves: string[] = ['Paid']) => placeOrder(h, user.token, moves)

/**
 * The given fields are spread last and replace the standard ones. The default token is read at
 * call time, so it belongs to the sign-in of the current test.
 */
const apply = (args: Partial<InvoiceApplication>, token = a.token) => h.call('invoice_apply', { ...APPLICATION, ...args }, token)

// The tests below update the invoices table without a WHERE and expect exact list lengths, so they
// depend on starting without another test's invoices.
beforeEach(async () => {
  h = await harness()
  a = await h.signIn('13911110001')
  b = await h.signIn('13911110002')
})
afterEach(() => h.close())

describe('applying for an invoice', () => {
  it('stores the whole application for a paid order and lists it to its owner only, newest first', async () => {
    const { orderNo, paymentAmount } = await order(a)
    const company = { headerType: '企业' as const, buyerName: '广州途维科技有限公司', buyerTaxpayerNum: '91440101MA5CXXXX0X', buyerBankName: '招商银行', invoiceType: 'Special_Invoice' as const }
    // The invoiceName sent here must not survive: the handler derives it from invoiceType, so the
    // list shows 专用发票-电子 for Special_Invoice.
    const r = await apply({ ...company, orderNo, invoiceAmount: paymentAmount, invoiceName: '随便写的' })
    expect(r.body).toMatchObject({ ok: true, msg: '申请已提交' })
    const list = (await h.call('invoice_query', {}, a.token)).body.data!
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ ...company, orderNo, invoiceAmount: paymentAmount, invoiceName: '专用发票-电子', status: 'APPLYING' })
    expect(list[0].createTime).toMatch(/^2026-06-15 10:\d\d:\d\d$/)
    expect((await h.call('invoice_query', {}, b.token)).body.data).toEqual([])
  })

  it.each([
    ['without an order number', () => ({ orderNo: '' }), '请填写订单编号'],
    ['with an order number of spaces', () => ({ orderNo: '   ' }), '请填写订单编号'],
    ['for an order that does not exist', () => ({ orderNo: 'TV000000' }), '订单不存在，请核对订单编号'],
  ])('refuses an application %s', async (_name, args, msg) => {
    // TV000000 is not blank and so gets past the handler's blank check; its refusal comes from
    // looking up the order.
    const r = await apply({ ...args(), invoiceAmount: 100 })
    expect(r.body).toMatchObject({ ok: false, msg })
    expect((await h.call('invoice_query', {}, a.token)).body.data).toEqual([])
  })

  it('refuses another user\'s order as if it did not exist', async () => {
    const { orderNo } = await order(b)
    // The message is the one for an unknown number, so the reply does not reveal that the order
    // exists.
    expect((await apply({ orderNo, invoiceAmount: 100 })).body).toMatchObject({ ok: false, msg: '订单不存在，请核对订单编号' })
  })

  it.each([
    ['unpaid', [], null, '只有已支付的订单才能申请开票'],
    ['cancelled', ['Cancelled'], null, '只有已支付的订单才能申请开票'],
    ['with a refund under way', ['Paid'], 'Refunding', '该订单退款处理中，暂不能开票'],
    ['with a refund asked for', ['Paid'], 'RefundCommit', '该订单退款处理中，暂不能开票'],
  ])('refuses an order that is %s', async (_name, moves, refundState, msg) => {
    const { orderNo } = await order(a, moves)
    // The refund states are written straight into the paid order. The amount asked for is only 100
    // fen, so the expected message has to come from the state and not from the cap.
    if (refundState) await h.app.sql.run('UPDATE orders SET status = ?, refund_amount = 100 WHERE order_no = ?', refundState, orderNo)
    expect((await apply({ orderNo, invoiceAmount: 100 })).body).toMatchObject({ ok: false, msg })
    expect((await h.call('invoice_query', {}, a.token)).body.data).toEqual([])
  })

  it('caps the amount at what was paid, and refuses a second open application for the order', async () => {
    const { orderNo, paymentAmount } = await order(a)
    // One fen above the payment is the smallest excess, which pins the cap as inclusive of the
    // full amount paid.
    const over = await apply({ orderNo, invoiceAmount: paymentAmount + 1 })
    expect(over.body).toMatchObject({ ok: false, msg: `开票金额不能超过可开票金额${paymentAmount / 100}元` })
    // 100,000,000 fen is within the handler's own range limit of 9,999,999,999, so it is the
    // order's cap that refuses it.
    expect((await apply({ orderNo, invoiceAmount: 100_000_000 })).body.ok).toBe(false)

    expect((await apply({ orderNo, invoiceAmount: 1000 })).body.ok).toBe(true)
    // The first application is still open, and that alone blocks the second one, whatever amount
    // remains.
    expect((await apply({ orderNo, invoiceAmount: 1000 })).body).toMatchObject({ ok: false, msg: '该订单已有开票申请正在处理，请勿重复申请' })
    expect((await h.call('invoice_query', {}, a.token)).body.data).toHaveLength(1)
  })

  it('leaves for later applications what was paid less refunds and invoices issued; a refused one frees its amount', async () => {
    const { orderNo, paymentAmount } = await order(a, ['Paid', 'Completed'])
    await h.app.sql.run("UPDATE orders SET status = 'Refunded', refund_amount = 1000 WHERE order_no = ?", orderNo)
    // A refunded order can still be invoiced for the part that was kept: the payment less the 1000
    // fen refunded.
    const left = paymentAmount - 1000
    expect((await apply({ orderNo, invoiceAmount: left + 1 })).body.msg).toBe(`开票金额不能超过可开票金额${left / 100}元`)

    expect((await apply({ orderNo, invoiceAmount: 500 })).body.ok).toBe(true)
    await h.app.sql.run("UPDATE invoices SET status = 'REFUSE'")
    // The refused 500 no longer counts and no longer blocks, so a new application for 800 goes
    // through.
    expect((await apply({ orderNo, invoiceAmount: 800 })).body.ok).toBe(true)
    await h.app.sql.run("UPDATE invoices SET status = 'COMPLETE' WHERE invoice_amount = 800")
    // With 800 issued, left - 800 remains. One fen more is refused, and exactly that amount is
    // accepted on the next line.
    expect((await apply({ orderNo, invoiceAmount: left - 800 + 1 })).body.msg).toBe(`开票金额不能超过可开票金额${(left - 800) / 100}元`)
    expect((await apply({ orderNo, invoiceAmount: left - 800 })).body.ok).toBe(true)
    // This also turns the refused 500 into an issued invoice. The issued sum is then 500 + 800 +
    // (left - 800), which is 500 above left, so even 1 fen is met with the nothing-left message.
    await h.app.sql.run("UPDATE invoices SET status = 'COMPLETE'")
    expect((await apply({ orderNo, invoiceAmount: 1 })).body).toMatchObject({ ok: false, msg: '该订单已无可开票金额' })
  })

  it.each([
    ['a fraction of a fen', { invoiceAmount: 1234.5 }, '开票金额最多两位小数'],
    ['zero', { invoiceAmount: 0 }, '开票金额超出范围'],
    ['a negative amount', { invoiceAmount: -100 }, '开票金额超出范围'],
    ['an amount as text', { invoiceAmount: 'abc' }, '开票金额格式不正确'],
    ['no amount', { invoiceAmount: undefined }, '请填写开票金额'],
    ['a blank title', { buyerName: '  ' }, '请输入发票抬头'],
    ['a company without a tax number', { headerType: '企业', buyerTaxpayerNum: ' ' }, '请输入纳税人识别号'],
    ['a special invoice for a person', { invoiceType: 'Special_Invoice' }, '个人抬头只能开具普通发票'],
    ['a bad e-mail address', { buyerReceiveEmail: 'xiaoming' }, '接收邮箱格式不正确'],
    ['an unknown buyer kind', { headerType: 'COMPANY' }, '抬头类型不正确'],
    ['an unknown invoice type', { invoiceType: 'PAPER' }, '发票类型不正确'],
  ])('refuses %s in the envelope and stores nothing', async (_name, args, msg) => {
    const { orderNo } = await order(a)
    // The row's fields come last and replace the valid ones, so an undefined invoiceAmount takes
    // away the 100 and tests a missing amount.
    const r = await apply({ orderNo, invoiceAmount: 100, ...(args as Partial<InvoiceApplication>) })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ ok: false, msg })
    expect((await h.call('invoice_query', {}, a.token)).body.data).toEqual([])
  })

  it('answers a signed-out caller with the expired-login reply', async () => {
    // Calls h.call directly because apply would fill in a's token. Order x does not exist, yet the
    // answer is 415, so the login is settled before the order is looked up.
    const r = await h.call('invoice_apply', { ...APPLICATION, orderNo: 'x', invoiceAmount: 100 })
    expect(r.status).toBe(415)
    expect((await h.call('invoice_query', {})).status).toBe(415)
  })
})

describe('refunds and invoices of one order', () => {
  const idOf = async (orderNo: string) => (await h.call('getOrderDetail', { orderno: orderNo }, a.token)).body.data!.id
  // Despite its name, the orderNo argument of order_refund takes the numeric id, which idOf
  // fetches from the order's detail.
  const refund = async (orderNo: string, refundAmount: number) => h.call('order_refund', { reason: '不需要了', refundAmount, orderNo: await idOf(orderNo) }, a.token)

  it('refuses a refund of money an invoice stands for, open or issued, and takes one of the rest', async () => {
    const { orderNo, paymentAmount } = await order(a)
    expect((await apply({ orderNo, invoiceAmount: paymentAmount })).body.ok).toBe(true)
    expect((await refund(orderNo, 100)).body).toMatchObject({ ok: false, msg: '该订单已申请开票，请先联系客服作废发票再申请退款' })
    await h.app.sql.run("UPDATE invoices SET status = 'COMPLETE'")
    // Issuing the invoice does not release the money: an open and a completed invoice both block
    // the refund.
    expect((await refund(orderNo, 100)).body.ok).toBe(false)

    const second = await order(a)
    expect((await apply({ orderNo: second.orderNo, invoiceAmount: 1000 })).body.ok).toBe(true)
    // Of the payment, 1000 fen are tied to the invoice. Refunding all but 999 would reach one fen
    // into them and is refused; all but 1000 is the largest refund accepted.
    expect((await refund(second.orderNo, second.paymentAmount - 999)).body).toMatchObject({ ok: false, msg: `该订单已开票10元，退款金额不能超过${(second.paymentAmount - 1000) / 100}元` })
    expect((await refund(second.orderNo, second.paymentAmount - 1000)).body.data).toMatchObject({ orderStatus: 'RefundCommit' })
  })

  it('takes a full refund once the invoice was voided', async () => {
    const { orderNo, paymentAmount } = await order(a)
    await apply({ orderNo, invoiceAmount: paymentAmount })
    await h.app.sql.run("UPDATE invoices SET status = 'CANCEL'")
    // A cancelled invoice ties up nothing, so the whole payment can be refunded again.
    expect((await refund(orderNo, paymentAmount)).body.data).toMatchObject({ orderStatus: 'RefundCommit' })
  })
})

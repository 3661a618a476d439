// Invoice applications: only for the user's own paid orders, never more than is left to invoice.
import type { InvoiceApplication, InvoiceRecord, InvoiceStatus, OrderStatus } from '../../contract/records'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import { forUpdate, type Sql } from '../db/sql'
import { marks, type RepoContext } from './context'

interface InvoiceRow {
  id: number
  body: string
  invoice_amount: number
  status: InvoiceStatus
  created_at: string
}

interface PaidOrderRow {
  id: number
  status: OrderStatus
  paid_at: string | null
  payment_amount: number
  refund_amount: number
}

/** Statuses of an order that was paid and whose money stays with the platform (wholly or in part). */
const INVOICEABLE: OrderStatus[] = ['Paid', 'InService', 'InExpress', 'Completed', 'RefundFail', 'Refunded']
/** A refund under way: what is left to invoice is not known yet. */
const REFUND_PENDING: OrderStatus[] = ['RefundCommit', 'Refunding']
/** Applications that hold part of the order's amount: open ones and issued ones. */
const COUNTED: InvoiceStatus[] = ['APPLYING', 'COMPLETE']

/** The order number an application names, read from its stored form (JSON text) on either engine. */
const orderNoOf = (sql: Sql) => (sql.engine === 'postgres' ? "(body::jsonb ->> 'orderNo')" : "json_extract(body, '$.orderNo')")

/**
 * The one rule between refunds and invoices: money invoiced (open or issued applications) and money
 * refunded together never exceed what was paid. Both sides check it: an invoice leaves out what was
 * refunded, a refund leaves out what was invoiced.
 */
export async function invoicedAmount(sql: Sql, userId: number, orderNo: string): Promise<number> {
  const r = await sql.get<{ total: number }>(
    `SELECT COALESCE(SUM(invoice_amount), 0) AS total FROM invoices
     WHERE user_id = ? AND ${orderNoOf(sql)} = ? AND status IN (${marks(COUNTED)})`,
    userId,
    orderNo,
    ...COUNTED,
  )
  return r!.total
}

export function invoicesRepository(ctx: RepoContext) {
  const { sql } = ctx
  function record(r: InvoiceRow): InvoiceRecord {
    const body = JSON.parse(r.body) as InvoiceApplication
    return { ...body, invoiceAmount: r.invoice_amount, id: r.id, status: r.status, createTime: r.created_at }
  }
  const ofOrder = async (userId: number, orderNo: string, statuses: InvoiceStatus[]) =>
    (await sql.get<{ n: number; total: number }>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(invoice_amount), 0) AS total FROM invoices
       WHERE user_id = ? AND ${orderNoOf(sql)} = ? AND status IN (${marks(statuses)})`,
      userId,
      orderNo,
      ...statuses,
    ))!

  return {
    /** What is left to invoice of the user's order, in fen; refuses an order that cannot be invoiced. */
    async invoiceable(userId: number, orderNo: string): Promise<number> {
      const order = await sql.get<PaidOrderRow>('SELECT id, status, paid_at, payment_amount, refund_amount FROM orders WHERE order_no = ? AND user_id = ?', orderNo, userId)
      if (!order) refuse('订单不存在，请核对订单编号')
      if (REFUND_PENDING.includes(order.status)) refuse('该订单退款处理中，暂不能开票')
      if (!INVOICEABLE.includes(order.status) || order.paid_at === null) refuse('只有已支付的订单才能申请开票')
      if ((await ofOrder(userId, orderNo, ['APPLYING'])).n > 0) refuse('该订单已有开票申请正在处理，请勿重复申请')
      const refunded = order.status === 'Refunded' ? order.refund_amount : 0
      return Math.max(0, order.payment_amount - refunded - (await invoicedAmount(sql, userId, orderNo)))
    },

    /** Checks the order and stores the application in one step, under the user's lock, so two at once cannot both pass. */
    add(userId: number, a: InvoiceApplication): Promise<InvoiceRecord> {
      return sql.transaction(async () => {
        await sql.get(`SELECT id FROM users WHERE id = ?${forUpdate(sql)}`, userId)
        const left = await this.invoiceable(userId, a.orderNo)
        if (left <= 0) refuse('该订单已无可开票金额')
        if (a.invoiceAmount > left) refuse(`开票金额不能超过可开票金额${String(left / 100)}元`)
        const id = await sql.insert('INSERT INTO invoices (user_id, body, invoice_amount, created_at) VALUES (?, ?, ?, ?)', userId, JSON.stringify(a), a.invoiceAmount, formatTime(ctx.now()))
        return record((await sql.get<InvoiceRow>('SELECT * FROM invoices WHERE id = ?', id))!)
      })
    },

    /** Newest first. */
    async list(userId: number): Promise<InvoiceRecord[]> {
      return (await sql.all<InvoiceRow>('SELECT * FROM invoices WHERE user_id = ? ORDER BY id DESC', userId)).map(record)
    },
  }
}

export type InvoicesRepository = ReturnType<typeof invoicesRepository>

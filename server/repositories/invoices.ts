// Invoice applications.
import type { InvoiceApplication, InvoiceRecord, InvoiceStatus } from '../../src/common/types'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

export function invoicesRepository(ctx: RepoContext) {
  const { db } = ctx
  function record(r: { id: number; body: string; invoice_amount: number; status: InvoiceStatus; created_at: string }): InvoiceRecord {
    const body = JSON.parse(r.body) as InvoiceApplication
    return { ...body, invoiceAmount: r.invoice_amount, id: r.id, status: r.status, createTime: r.created_at }
  }
  return {
    add(userId: number, a: InvoiceApplication): InvoiceRecord {
      const info = db
        .prepare('INSERT INTO invoices (user_id, body, invoice_amount, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, JSON.stringify(a), a.invoiceAmount, formatTime(ctx.now()))
      return record(db.prepare('SELECT * FROM invoices WHERE id = ?').get(Number(info.lastInsertRowid)) as Parameters<typeof record>[0])
    },
    /** Newest first. */
    list(userId: number): InvoiceRecord[] {
      return (db.prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY id DESC').all(userId) as Parameters<typeof record>[0][]).map(record)
    },
  }
}

export type InvoicesRepository = ReturnType<typeof invoicesRepository>

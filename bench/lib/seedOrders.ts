// The long order list the scroll measurement flicks through: orders written straight into the
// bench server's database for the bench's own user (the server has no route that makes 500 at once).
import Database from 'better-sqlite3'
import { join } from 'node:path'

/**
 * Orders take these in turn by index, so order 0 and order 7 are both 'Initial' and a long list
 * shows a mix of states.
 */
const STATUSES = ['Initial', 'Paid', 'InReservation', 'InService', 'Completed', 'Cancelled', 'Refunded']

/**
 * The tables must exist already, since this only reads `goods` and inserts into `orders`. Either
 * all `count` orders are written or none.
 */
export function seedOrders(dataDir: string, userId: string, count: number): void {
  const db = new Database(join(dataDir, 'tovrel.db'))
  try {
    // The server may hold the write lock on the same file, so wait up to 5 s for it before giving
    // up.
    db.pragma('busy_timeout = 5000')
    const goods = db
      .prepare('SELECT id, goods_name, thumb_images_url, goods_brief, goods_unit FROM goods ORDER BY id LIMIT 1')
      .get() as
      | { id: number; goods_name: string; thumb_images_url: string; goods_brief: string; goods_unit: string }
      | undefined
    if (!goods) throw new Error('bench: no service to make orders of')
    const insert =
      db.prepare(`INSERT INTO orders (order_no, nnpay_id, user_id, goods_id, goods_name, goods_thumb, goods_brief, goods_unit,
      sku_id, sku_name, sku_unit_price, quantity, total_amount, discount_amount, payment_amount, contact_name, contact_phone,
      detailed_address, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, '标准', 8800, 1, 8800, 0, 8800, '测试', '13900000000', '示例路1号', ?, ?)`)
    // One stamp serves the whole batch, and the index appended to it keeps the order numbers
    // distinct.
    const stamp = Date.now()
    // One transaction spares a commit per row and rolls everything back if an insert throws.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Each order is a minute older than the one before, so index 0 is the newest. The ISO text
        // is cut to 'YYYY-MM-DD HH:MM:SS', in UTC.
        const created = new Date(stamp - i * 60000).toISOString().replace('T', ' ').slice(0, 19)
        insert.run(
          `B${stamp}${i}`,
          `BN${stamp}${i}`,
          Number(userId),
          goods.id,
          goods.goods_name,
          goods.thumb_images_url.split(',')[0],
          goods.goods_brief,
          goods.goods_unit,
          STATUSES[i % STATUSES.length],
          created,
        )
      }
    })()
  } finally {
    db.close()
  }
}

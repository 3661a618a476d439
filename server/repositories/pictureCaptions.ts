// The words a drawn picture carries, read from the record it belongs to: a service's name, its
// short line and its lowest price; a home item's title with what it links to.
import type { Sql } from '../db/sql'

export interface PriceNote {
  name: string
  desc: string
  /** yuan, as the price table stores it */
  price: string
}

export interface PictureCaption {
  title: string
  line: string
  /** the lowest price in fen that is not free; null when there is none (a coupon, a free check) */
  lowest: number | null
  /** the service's price table, for its price-notes picture */
  prices: PriceNote[]
  /** the service's unit ("台", "次"), empty for anything else */
  unit: string
}

interface GoodsRow {
  name: string
  brief: string
  unit: string
  low: number | null
}

export function pictureCaptions(sql: Sql) {
  async function ofGoods(id: number): Promise<PictureCaption | undefined> {
    const g = await sql.get<GoodsRow>(
      `SELECT goods_name AS name, goods_brief AS brief, goods_unit AS unit,
         (SELECT MIN(unit_price) FROM skus WHERE goods_id = goods.id AND unit_price > 0) AS low
       FROM goods WHERE id = ?`,
      id,
    )
    if (!g) return undefined
    const prices = await sql.all<PriceNote>(
      'SELECT price_name AS name, price_desc AS "desc", reference_price AS price FROM goods_prices WHERE goods_id = ? ORDER BY sort, id LIMIT 5',
      id,
    )
    return { title: g.name, line: g.brief, lowest: g.low, prices, unit: g.unit }
  }

  /** A category of any level: its name, three of its services, and the lowest price under it. */
  async function ofCategory(id: number): Promise<PictureCaption | undefined> {
    const c = await sql.get<{ name: string }>('SELECT name FROM categories WHERE id = ?', id)
    if (!c) return undefined
    const goods = await sql.all<{ name: string; low: number | null }>(
      `SELECT g.goods_name AS name, (SELECT MIN(unit_price) FROM skus WHERE goods_id = g.id AND unit_price > 0) AS low
       FROM goods g JOIN categories c3 ON c3.id = g.category_id LEFT JOIN categories c2 ON c2.id = c3.parent_id
       WHERE c3.id = @id OR c2.id = @id OR c2.parent_id = @id
       ORDER BY g.sort, g.id`,
      { id },
    )
    const lows = goods.map((g) => g.low).filter((p): p is number => p !== null)
    return {
      title: c.name,
      line: goods.slice(0, 3).map((g) => g.name).join(' · '),
      lowest: lows.length ? Math.min(...lows) : null,
      prices: [],
      unit: '',
    }
  }

  /** The caption of the picture at a path under /remote/, when it belongs to a record. */
  return async function pictureCaption(path: string): Promise<PictureCaption | undefined> {
    const goods = /^\/remote\/goods\/(\d+)\//.exec(path)
    if (goods) return ofGoods(Number(goods[1]))
    const cat = /^\/remote\/category\/(\d+)/.exec(path)
    if (cat) return ofCategory(Number(cat[1]))
    const item = await sql.get<{ title: string; link: string | null }>('SELECT title, link_path AS link FROM home_items WHERE img_url = ? ORDER BY id LIMIT 1', path)
    if (!item) return undefined
    const link = item.link ?? ''
    const service = /[?&]orderid=(\d+)/.exec(link)
    const group = /[?&]classificationid=(\d+)/.exec(link)
    const linked = service ? await ofGoods(Number(service[1])) : group ? await ofCategory(Number(group[1])) : undefined
    if (linked) return { ...linked, title: item.title }
    return { title: item.title, line: link.includes('/pages/coupon/') ? '领券下单更优惠' : '', lowest: null, prices: [], unit: '' }
  }
}

// Seeds a fresh database with the demo catalogue and the app's content, and in sandbox mode a demo account.
import type { ServerSettings } from '../config'
import { DEFAULTS } from '../config'
import { hashPasswordSync } from '../lib/crypto'
import { orderNumber, payOrderId } from '../lib/orderNo'
import { formatTime } from '../lib/time'
import { categoryTree, goodsSeeds, type GoodsSeed, type SpecSeed } from './catalogue-data'
import { lockSchema } from './migrations'
import type { Sql } from './sql'

/**
 * Fills an empty database in one transaction, under the same lock the migrations take. Catalogue
 * rows go first, and their ids are collected by name; the home layout, coupons and demo orders
 * written after them look their ids up there. A sandbox also gets a demo user with an address,
 * coupons and orders in many states. Dates are offsets from one `now`, so the data looks equally
 * recent whenever it is seeded. On PostgreSQL the id sequences are moved past the written rows at
 * the end.
 */
const DAY = 86_400_000

/**
 * The `apps` row stands for the whole seed: both are written in one transaction, so where the row
 * is visible the rest is too. Emptying that table would make the next start seed again and fail on
 * the category ids already taken.
 */
export async function isSeeded(sql: Sql): Promise<boolean> {
  return (await sql.get('SELECT 1 FROM apps LIMIT 1')) !== undefined
}

/**
 * Gives the JSON kept in `skus.spec_json`: 上门检测 and 免费预约 become two objects with one
 * `specValueName` each. `insertOrder` parses this shape again to name the specification on an
 * order.
 */
function specJson(names: string[]): string {
  return JSON.stringify(names.map((specValueName) => ({ specValueName })))
}

/**
 * Used for services whose seed lists no specifications. Prices are in hundredths of a yuan: a
 * service at 5000 gets a standard specification at 5000 and an urgent one at 8000.
 */
function defaultSpecs(g: GoodsSeed, repair: boolean): SpecSeed[] {
  const specs: SpecSeed[] = [
    { names: ['标准服务'], price: g.price },
    { names: ['加急服务', '2小时内上门'], price: g.price + 3000 },
  ]
  // Put first, so it gets sort 0 and moves the two paid ones down by a place. Demo orders in the
  // state InReservation need such a row, as they look for a specification with `is_reserve` set.
  if (repair) specs.unshift({ names: ['上门检测', '免费预约'], price: 0, reserve: true })
  return specs
}

/**
 * PostgreSQL's identities know nothing of ids given explicitly (the catalogue's, the coupons'): each
 * one restarts after the largest id its table holds.
 */
async function identitiesAfterRows(sql: Sql): Promise<void> {
  // SQLite needs none of this: it picks a new rowid from the largest one in the table.
  if (sql.engine !== 'postgres') return
  const columns = await sql.all<{ table_name: string; column_name: string }>(
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'",
  )
  // The last argument, false, makes the next id exactly the value set. Coupons are seeded with ids
  // 1 to 5, so the next one gets 6; an empty table starts at 1. Left alone, the sequence would
  // hand out 1 again and the insert would clash. The table name is passed in quotes because
  // `pg_get_serial_sequence` reads it as an identifier, while the column name is taken literally.
  for (const c of columns) {
    // names from the catalogue, quoted; the value from the table itself
    await sql.get(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX("${c.column_name}") FROM "${c.table_name}"), 0) + 1, false)`,
      `"${c.table_name}"`,
      c.column_name,
    )
  }
}

/** Writes the demo data. Call once, on an empty database. */
export async function seed(sql: Sql, settings: Pick<ServerSettings, 'appid' | 'demoPassword' | 'sandbox'>, now = Date.now()): Promise<void> {
  const t = (offsetMs = 0) => formatTime(now + offsetMs)
  // If any insert fails, nothing stays behind, the `apps` row included, so the next start finds
  // the database unseeded and tries again.
  await sql.transaction(async (db) => {
    await lockSchema(db)
    // Another process may have seeded while this one waited for the lock.
    if (await isSeeded(db)) return
    await write(db)
    // Has to follow the inserts, since it reads the largest id of each table.
    await identitiesAfterRows(db)
  })

  async function write(db: Sql): Promise<void> {
    // Without a column list the values follow the order of the table's columns, so a migration
    // that adds a column to `apps` needs a change here as well.
    await db.run('INSERT INTO apps VALUES (?, ?, ?, ?, ?, ?)',
      settings.appid,
      'Tovrel家居服务',
      'Tovrel',
      '/remote/app/logo.svg',
      '400-860-1818',
      '400-860-1819',
    )

    // categories and one service per third-level category
    const insCat = prepare(db, 'INSERT INTO categories (id, parent_id, grade, name, is_show, top_img_url, icon_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // The names after @ must match the keys of the object passed to `run` further down. `on_sale`
    // is left out and takes its default of 1.
    const insGoods = prepare(db, 
      `INSERT INTO goods (id, category_id, goods_name, goods_brief, virtual_price, unit_price, goods_unit, virtual_sales,
         slide_images_url, goods_desc, thumb_images_url, market_link_code, virtual_eval_count, virtual_eval_fav_rate, sort)
       VALUES (@id, @category_id, @goods_name, @goods_brief, @virtual_price, @unit_price, @goods_unit, @virtual_sales,
         @slide, @desc, @thumb, @link, @eval_count, @fav_rate, @sort)`,
    )
    const insSku = prepare(db, 'INSERT INTO skus (goods_id, spec_json, unit_price, is_reserve, sort) VALUES (?, ?, ?, ?, ?)')
    const insPrice = prepare(db, 'INSERT INTO goods_prices (goods_id, price_name, price_desc, reference_price, sort) VALUES (?, ?, ?, ?, ?)')
    const insQuestion = prepare(db, 'INSERT INTO goods_questions (goods_id, question, answer, sort) VALUES (?, ?, ?, ?)')
    const insReview = prepare(db, 
      'INSERT INTO goods_reviews (goods_id, user_avatar, user_nickname, eva_star_level, eva_label, eva_desc, eva_images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // These maps are keyed by name, so names must be unique within their level: a repeated one
    // would replace the earlier id, and links would open the later entry.
    const goodsIds: Record<string, number> = {}
    const catIds: Record<string, number> = {}
    const topIds: Record<string, number> = {}
    // Three levels share one table and its ids: top categories bring their own, groups count from
    // 101 and services' categories from 1001. Top ids must stay at 100 or below, and there is room
    // for 900 groups before the ranges meet.
    let id2 = 100
    let id3 = 1000
    // Service ids follow the order of the tree and are part of picture paths and home links. A
    // name added in the middle gives each service after it a new id.
    let goodsId = 0
    let reviewNo = 0
    for (const [i1, c1] of categoryTree.entries()) {
      await insCat.run(c1.id, null, 1, c1.name, c1.isShow ?? 'YES', c1.noTopImage ? null : `/remote/category/${c1.id}/top.svg`, `/remote/category/${c1.id}.svg`, i1)
      topIds[c1.name] = c1.id
      for (const [i2, g2] of c1.groups.entries()) {
        const c2 = ++id2
        await insCat.run(c2, c1.id, 2, g2.name, 'YES', null, '', i2)
        for (const [i3, name] of g2.items.entries()) {
          const c3 = ++id3
          await insCat.run(c3, c2, 3, name, 'YES', null, `/remote/category/${c3}.svg`, i3)
          catIds[name] = c3
          // Each third-level name needs an entry in `goodsSeeds`; a missing one throws at
          // `g.reviews` and rolls the seed back.
          const g = goodsSeeds[name]
          const id = ++goodsId
          goodsIds[name] = id
          // A seed without reviews gets this single one. A seed that does list them must give at
          // least one, because the rate below divides by their number.
          const reviews = g.reviews ?? [{ nickname: '张先生', stars: 5, labels: '准时,专业', text: '师傅准时上门，服务很好。', photos: 1, daysAgo: 3 }]
          // With three reviews of 5, 4 and 2 stars, two count as favourable and the stored rate is
          // 67. The catalogue test recomputes both figures from the review list, so a change to
          // the rule belongs in both places.
          await insGoods.run({
            id,
            category_id: c3,
            goods_name: name,
            goods_brief: g.brief,
            virtual_price: g.price,
            unit_price: g.price,
            goods_unit: g.unit,
            virtual_sales: g.sales,
            slide: [1, 2, 3].map((k) => `/remote/goods/${id}/slide-${k}.svg`).join(','),
            desc: [1, 2, 3, 4].map((k) => `/remote/goods/${id}/desc-${k}.svg`).join(','),
            thumb: `/remote/goods/${id}/thumb.svg`,
            link: g.linkCode ?? null,
            // the count and the rate are those of the reviews the page can show
            eval_count: reviews.length,
            fav_rate: Math.round((100 * reviews.filter((r) => r.stars >= 4).length) / reviews.length),
            sort: i3,
          })
          // The place in the list becomes the sort value, and `order` later picks a specification
          // by that place. Only services under the top category with id 4 get the free reservation
          // by default.
          for (const [k, s] of (g.specs ?? defaultSpecs(g, c1.id === 4)).entries()) await insSku.run(id, specJson(s.names), s.price, s.reserve ? 1 : 0, k)
          // 9900 becomes "99" and 9950 becomes "99.5": the reference price is text in yuan, unlike
          // the whole-number prices elsewhere.
          const yuan = String(g.price / 100)
          const prices = g.prices ?? [
            [name, g.brief, yuan],
            ['加急上门', '2小时内上门服务', '30'],
            ['夜间服务', '20:00以后上门', '50'],
          ]
          for (const [k, p] of prices.entries()) await insPrice.run(id, p[0], p[1], p[2], k)
          const questions = g.questions ?? [
            ['服务包含哪些内容？', `${name}：${g.brief}。`],
            ['可以改约时间吗？', '服务开始前2小时可联系客服改约，不收取费用。'],
          ]
          for (const [k, q] of questions.entries()) await insQuestion.run(id, q[0], q[1], k)
          for (const r of reviews) {
            // Runs on across all services, so no two reviews share a picture path. Avatars repeat
            // in a cycle of eight: review 7 uses r8, review 8 uses r1, review 9 uses r2.
            reviewNo++
            const photos = Array.from({ length: r.photos }, (_, k) => `/remote/review/${reviewNo}-${k + 1}.svg`).join(',')
            await insReview.run(id, `/remote/avatar/r${(reviewNo % 8) + 1}.svg`, r.nickname, r.stars, r.labels, r.text, photos, t(-r.daysAgo * DAY))
          }
        }
      }
    }
    // The parameter is called `orderid` but carries the id of a service. The map is read when the
    // link is built, so both link helpers are of use only after the loop above; a name it doesn't
    // know ends up as "undefined" in the link without an error.
    const orderLink = (name: string) => `/pages/orderinfo/orderinfo?orderid=${goodsIds[name]}`
    const classLink = (name: string) => `/pages/classification/classification?classificationid=${topIds[name]}`

    // home layout
    const insSection = prepare(db, 'INSERT INTO home_sections (site, is_show, left_label, right_label, sort) VALUES (?, ?, ?, ?, ?)')
    const insItem = prepare(db, 'INSERT INTO home_items (section_id, img_url, title, link_path, sort) VALUES (?, ?, ?, ?, ?)')
    // The section goes in first because its items refer to the id that `insert` returns. Items are
    // sorted by their place in the array, from 0 in each section.
    const section = async (site: string, isShow: string, left: string | null, right: string | null, items: [string, string, string][], sort: number) => {
      const sid = await insSection.insert(site, isShow, left, right, sort)
      for (const [k, [img, title, link]] of items.entries()) await insItem.run(sid, img, title, link, k)
    }
    await section('lun_bo_tu', 'YES', null, null, [
      ['/remote/banner/1.svg', '夏日空调清洗季', orderLink('挂机空调清洗')],
      ['/remote/banner/2.svg', '管道疏通，30分钟上门', classLink('管道疏通')],
      ['/remote/banner/3.svg', '新居开荒，焕然一新', orderLink('新居开荒')],
    ], 0)
    await section('lan_mu_ding_bu_biao_qian', 'YES', null, null, [
      ['/remote/icon/badge-verified.svg', '平台认证', ''],
      ['/remote/icon/badge-price.svg', '明码标价', ''],
      ['/remote/icon/badge-after.svg', '售后无忧', ''],
    ], 1)
    await section('lan_mu', 'YES', null, null, [
      ['/remote/icon/col-ac.svg', '空调清洗', classLink('家电清洗')],
      ['/remote/icon/col-hood.svg', '油烟机清洗', orderLink('油烟机清洗')],
      ['/remote/icon/col-pipe.svg', '管道疏通', classLink('管道疏通')],
      ['/remote/icon/col-lock.svg', '开锁换锁', classLink('开锁换锁')],
      ['/remote/icon/col-repair.svg', '家电维修', classLink('家电维修')],
      ['/remote/icon/col-clean.svg', '日常保洁', orderLink('日常保洁')],
      ['/remote/icon/col-toilet.svg', '马桶疏通', orderLink('马桶疏通')],
      ['/remote/icon/col-install.svg', '家具安装', classLink('家具安装')],
      ['/remote/icon/col-coupon.svg', '领券中心', '/pages/coupon/coupon'],
      ['/remote/icon/col-all.svg', '全部分类', classLink('家电清洗')],
    ], 2)
    // A title with an `orderLink` must share at least three characters in a row with the service
    // it opens; the catalogue test checks this.
    await section('li_ke_da', 'YES', '限时特惠', '每日10点上新', [
      ['/remote/promo/hood-set.svg', '烟机+灶具套餐', orderLink('烟机灶具套餐')],
      ['/remote/promo/new-home.svg', '新居开荒8元/㎡', orderLink('新居开荒')],
      ['/remote/promo/smart-lock.svg', '智能锁安装', orderLink('安装智能锁')],
    ], 3)
    await section('re_xiao_fu_wu', 'YES', '热销服务', '大家都在约', [
      ['/remote/promo/hot-1.svg', '挂机空调清洗', orderLink('挂机空调清洗')],
      ['/remote/promo/hot-2.svg', '深度保洁', orderLink('深度保洁')],
    ], 4)
    // A section this edition does not show: pages ignore unknown sites.
    await section('xin_ren_zhuan_xiang', 'YES', '新人专享', null, [['/remote/promo/newcomer.svg', '新人礼包', '/pages/coupon/coupon']], 5)

    const insGroup = prepare(db, 'INSERT INTO home_groups (category_id, title, sort) VALUES (?, ?, ?)')
    for (const [k, n] of ['家电清洗', '管道疏通', '开锁换锁', '家电维修', '日常保洁', '家具安装'].entries()) await insGroup.run(topIds[n], n, k)
    const insHot = prepare(db, 'INSERT INTO hot_categories (category_id, sort) VALUES (?, ?)')
    const hot = ['日常保洁', '深度保洁', '新居开荒', '厨房保洁', '浴室保洁', '玻璃保洁', '挂机空调清洗', '油烟机清洗', '马桶疏通', '开门锁']
    for (const [k, n] of hot.entries()) await insHot.run(catIds[n], k)

    const insTab = prepare(db, 'INSERT INTO tab_bar_items (title, path, active_icon, inactive_icon, active_txt_color, sort) VALUES (?, ?, ?, ?, ?, ?)')
    const tabs = [
      ['主页', '/pages/home/home', 'home'],
      ['分类', '/pages/classification/classification', 'class'],
      ['订单', '/pages/order/order', 'order'],
      ['我的', '/pages/my/my', 'me'],
    ]
    for (const [k, [title, path, icon]] of tabs.entries()) {
      // the app's own tab icons, served beside the built app
      await insTab.run(title, path, `/static/icon/${icon}_pressed@3x.png`, `/static/icon/${icon}_normal@3x.png`, '#d0342a', k)
    }

    const insFile = prepare(db, 'INSERT INTO qualification_files (file_name, file_url, sort) VALUES (?, ?, ?)')
    await insFile.run('营业执照', '/remote/zizhi/license.svg', 0)
    await insFile.run('ICP备案', '/remote/zizhi/icp.svg', 1)

    const insServe = prepare(db, 'INSERT INTO serve_items (kind, item_name, sort) VALUES (?, ?, ?)')
    for (const [k, n] of ['家电清洗', '家电维修', '管道疏通', '开锁换锁', '日常保洁', '家具安装', '防水补漏', '甲醛治理'].entries()) await insServe.run('provider', n, k)
    for (const [k, n] of ['空调维修', '空调清洗', '油烟机清洗', '管道疏通', '开锁换锁', '水电维修', '家具安装', '保洁'].entries()) await insServe.run('master', n, k)

    // coupons
    const insCoupon = prepare(
      db,
      'INSERT INTO coupons (id, title, discount, min_consume, goods_id, validity_start, validity_end, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Ids are fixed because the demo account below refers to coupons 1, 4 and 5. Discount and
    // minimum are in hundredths of a yuan: coupon 3 takes 3000 off from 20000, the 30 off 200 in
    // its title. A null service leaves the coupon tied to none.
    await insCoupon.run(1, '新人专享券', 1000, 5000, null, t(-DAY), t(180 * DAY), 0)
    await insCoupon.run(2, '空调清洗专享券', 2000, 9900, goodsIds['挂机空调清洗'], t(-DAY), t(90 * DAY), 1)
    await insCoupon.run(3, '满200减30', 3000, 20000, null, t(-DAY), t(60 * DAY), 2)
    await insCoupon.run(4, '保洁季特惠券', 1500, 9000, null, t(-30 * DAY), t(30 * DAY), 3)
    await insCoupon.run(5, '春节焕新券', 500, 3000, null, t(-60 * DAY), t(-10 * DAY), 4)

    // The demo account's password is public: only a sandbox gets it.
    if (!settings.sandbox) return

    // the demo account with an address, coupons and orders
    const demo = await db.insert(
      "INSERT INTO users (phone, password_hash, nickname, register_way, created_at) VALUES (?, ?, '演示用户', 'Apple', ?)",
      DEFAULTS.demoPhone,
      hashPasswordSync(settings.demoPassword),
      t(-90 * DAY),
    )
    await db.run(
      `INSERT INTO addresses (user_id, latlng, contact_name, contact_phone, is_default, house_number, short_address, detailed_address,
         province_name, city_name, town_name, label, created_at)
       VALUES (?, '23.106414,113.324553', '陈先生', ?, 'YES', '3栋2单元1201', '广东省广州市海珠区阅江西路222号', ?, '广东省', '广州市', '海珠区', '广东省广州市', ?)`,
      demo,
      DEFAULTS.demoPhone,
      '广东省广州市海珠区阅江西路222号3栋2单元1201',
      t(-80 * DAY),
    )
    const insHeld = prepare(db, 'INSERT INTO user_coupons (user_id, coupon_id, state, picked_at) VALUES (?, ?, ?, ?)')
    await insHeld.run(demo, 1, 'available', t(-5 * DAY))
    // Keeps the id of this `user_coupons` row, not coupon id 4. The order stores it as
    // `coupon_ref_user_id`, and the row gets its order id only at the end, as that order doesn't
    // exist yet.
    const usedRef = await insHeld.insert(demo, 4, 'used', t(-20 * DAY))
    // Picked up while coupon 5 was valid, which ended ten days before seeding. The state stays
    // 'available', so only the validity dates tell that it has expired.
    await insHeld.run(demo, 5, 'available', t(-50 * DAY))
    const insOrder = prepare(
      db,
      `INSERT INTO orders (order_no, nnpay_id, user_id, goods_id, goods_name, goods_thumb, goods_brief, goods_unit, sku_id, sku_name,
         sku_unit_price, quantity, total_amount, discount_amount, payment_amount, coupon_ref_user_id, user_book_time, contact_name,
         contact_phone, detailed_address, remark, remark_imgs, is_reserve, status, created_at, paid_at, cancel_reason, refund_reason,
         refund_amount)
       VALUES (@no, @pay, @user, @goods, @name, @thumb, @brief, @unit, @sku, @skuName, @price, @qty, @total, @discount, @payment,
         @coupon, @book, '陈先生', @phone, '广东省广州市海珠区阅江西路222号3栋2单元1201', @remark, @photos, @reserve, @status, @created,
         @paid, @cancelReason, @refundReason, @refundAmount)`,
    )
    type SkuRow = { id: number; spec_json: string; unit_price: number }
    /** One of the demo account's orders of a service and one of its specifications. */
    const insertOrder = async (o: {
      name: string
      sku: SkuRow
      created: number
      bookAfter: number
      status: string
      qty?: number
      remark?: string
      coupon?: { ref: number; discount: number } | null
      paid: number | null
      refund?: number
      /** How many pictures the user took of the job (drawn by the server, of the service's subject). */
      photos?: number
    }) => {
      const g = goodsIds[o.name]
      const qty = o.qty ?? 1
      // At 800 a unit, 90 units come to 72000. The discount is taken off as given: the coupon's
      // minimum and dates are not checked here, so callers must pass a fitting pair.
      const total = o.sku.unit_price * qty
      const discount = o.coupon?.discount ?? 0
      const refund = o.refund ?? 0
      // Returns the new order's id. The booking time is cut after the hour and set to the full
      // hour, so 14:37 becomes 14:00. The refund is capped at the total: asking for 12900 on an
      // order of 10000 stores 10000.
      return insOrder.insert({
        no: orderNumber(o.created),
        pay: payOrderId(),
        user: demo,
        goods: g,
        name: o.name,
        thumb: `/remote/goods/${g}/thumb.svg`,
        brief: goodsSeeds[o.name].brief,
        unit: goodsSeeds[o.name].unit,
        sku: o.sku.id,
        skuName: (JSON.parse(o.sku.spec_json) as { specValueName: string }[]).map((v) => v.specValueName).join('+'),
        price: o.sku.unit_price,
        qty,
        total,
        discount,
        payment: total - discount,
        coupon: o.coupon?.ref ?? null,
        book: formatTime(o.created + o.bookAfter).slice(0, 13) + ':00:00',
        phone: DEFAULTS.demoPhone,
        remark: o.remark ?? '',
        photos: Array.from({ length: o.photos ?? 0 }, (_, n) => `/remote/goods/${g}/photo-${n + 1}.svg`).join(','),
        reserve: o.status === 'InReservation' ? 1 : 0,
        status: o.status,
        created: formatTime(o.created),
        paid: o.paid === null ? null : formatTime(o.paid),
        cancelReason: o.status === 'Cancelled' ? '找其他商家了' : '',
        refundReason: refund ? '师傅临时有事，改约不上' : '',
        refundAmount: Math.min(refund, total),
      })
    }
    // `k` counts from 0 in the order the service page's specifications were seeded. A service with
    // too few gives undefined here and makes `insertOrder` throw.
    const sku = async (goods: number, k: number) =>
      (await db.get<SkuRow>('SELECT id, spec_json, unit_price FROM skus WHERE goods_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?', goods, k))!
    const order = async (name: string, k: number, daysAgo: number, status: string, coupon: { ref: number; discount: number } | null, remark: string, photos = 0) => {
      const created = now - daysAgo * DAY
      return insertOrder({ name, sku: await sku(goodsIds[name], k), created, bookAfter: DAY, status, coupon, remark, photos, paid: created + 60_000 })
    }
    const withCoupon = await order('日常保洁', 1, 20, 'Completed', { ref: usedRef, discount: 1500 }, '家里有猫，请轻手轻脚')
    await order('马桶疏通', 0, 1, 'Paid', null, '马桶堵了，冲水下不去', 1)


    // more demo orders, so every tab of the order list has some and the list pages (23 in all)
    // states reached without paying: created, cancelled before paying, or a free reservation
    const UNPAID = ['Initial', 'Cancelled', 'InReservation']
    // Finds the specification by kind instead of by place: the first reserve one for
    // InReservation, else the first that isn't, so a reservation can't land on a paid
    // specification. A service lacking that kind makes the seed fail.
    const demoOrder = async (name: string, hoursAgo: number, status: string, qty = 1, remark = '', refund = 0, photos = 0) => {
      const s = (await db.get<SkuRow>(
        'SELECT id, spec_json, unit_price FROM skus WHERE goods_id = ? AND is_reserve = ? ORDER BY sort, id LIMIT 1',
        goodsIds[name],
        status === 'InReservation' ? 1 : 0,
      ))!
      const created = now - hoursAgo * 3_600_000
      await insertOrder({ name, sku: s, created, bookAfter: 2 * DAY, status, qty, remark, refund, photos, paid: UNPAID.includes(status) ? null : created + 120_000 })
    }
    await demoOrder('挂机空调清洗', 2, 'Initial', 2, '两台挂机，客厅和主卧，出风有异味', 0, 1)
    await demoOrder('油烟机清洗', 5, 'Initial', 1, '用了三年没洗过，油比较多')
    await demoOrder('安装智能锁', 9, 'Initial')
    await demoOrder('新居开荒', 30, 'Initial', 90, '三室两厅，约90平，刚装修完')
    await demoOrder('水管漏水维修', 50, 'Initial', 1, '厨房水槽下面的水管接口一直在滴水', 0, 2)
    await demoOrder('空调不制冷', 3, 'InReservation', 1, '外机有异响，开了半小时还不凉', 0, 2)
    await demoOrder('洗衣机维修', 26, 'InReservation', 1, '脱水时响声很大，机身晃得厉害', 0, 1)
    await demoOrder('日常保洁', 28, 'Paid', 3, '重点打扫厨房和卫生间')
    await demoOrder('开门锁', 40, 'Paid', 1, '钥匙锁在屋里了，人在门口等')
    await demoOrder('冰箱维修', 60, 'InService', 1, '冷藏室不制冷，冷冻室正常', 0, 1)
    await demoOrder('热水器维修', 70, 'InService', 1, '热水器点不着火，屏幕显示E1', 0, 1)
    await demoOrder('安装智能锁', 80, 'InExpress', 1, '锁体快递到家后上门安装')
    await demoOrder('挂机空调清洗', 100, 'RefundCommit', 1, '', 12900)
    await demoOrder('油烟机清洗', 120, 'Refunding', 1, '', 5000)
    await demoOrder('电视维修', 140, 'RefundFail', 1, '开机后黑屏，有声音没画面', 5000, 1)
    await demoOrder('日常保洁', 160, 'Refunded', 2, '', 10000)
    await demoOrder('开门锁', 200, 'Completed')
    await demoOrder('水管漏水维修', 260, 'Completed', 1, '卫生间地面渗水，楼下说天花板有水印', 0, 2)
    await demoOrder('新居开荒', 400, 'Completed', 120, '四室两厅，玻璃比较多')
    await demoOrder('油烟机清洗', 300, 'Cancelled')
    await demoOrder('冰箱维修', 330, 'Cancelled')
    // Closes the circle between the two rows: the order already names the held coupon, and now the
    // held coupon names its order.
    await db.run('UPDATE user_coupons SET order_id = ? WHERE id = ?', withCoupon, usedRef)
  }
}

/** A statement written once and run many times. */
function prepare(db: Sql, text: string) {
  // Nothing reaches the database until `run` or `insert` is called; the text is only bound to
  // `db`. Pass the transaction's handle, or the writes would not belong to the seed's transaction.
  // `insert` is for callers that need the new row's id.
  return {
    run: (...params: unknown[]) => db.run(text, ...params),
    insert: (...params: unknown[]) => db.insert(text, ...params),
  }
}

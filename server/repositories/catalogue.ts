// The service catalogue and the app's content: read only.
import type {
  AppSettings,
  CategoryGoodsGroup,
  CategoryLevel1,
  CategorySubtree,
  GoodsPriceRow,
  GoodsQuestion,
  GoodsRecord,
  GoodsReputation,
  GoodsReview,
  HomeSection,
  HotCategory,
  KefuInfo,
  QualificationFile,
  SearchHit,
  ServeItem,
  SpecItem,
  SpecValue,
  TabBarData,
  YesNo,
} from '../../src/common/types'
import type Database from 'better-sqlite3'
import { refuse } from '../lib/result'
import { pics, type RepoContext } from './context'
import { pictureCaptions } from './pictureCaptions'

export interface GoodsRow {
  id: number
  category_id: number
  goods_name: string
  goods_brief: string
  virtual_price: number
  unit_price: number
  goods_unit: string
  virtual_sales: number
  slide_images_url: string
  goods_desc: string
  thumb_images_url: string
  market_link_code: string | null
  virtual_eval_count: number
  virtual_eval_fav_rate: number
}

export interface SkuRow {
  id: number
  goods_id: number
  spec_json: string
  unit_price: number
  is_reserve: number
}

interface CategoryRow {
  id: number
  parent_id: number | null
  grade: number
  name: string
  is_show: YesNo
  top_img_url: string | null
  icon_url: string
}

const NO_GOODS = '服务不存在或已下架'

/** "A+B" from a specification's JSON text. */
export function specLabel(specJson: string): string {
  try {
    const list = JSON.parse(specJson) as SpecValue[]
    return list.map((v) => v.specValueName).join('+')
  } catch {
    return ''
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

export function catalogueRepository(ctx: RepoContext) {
  const { db } = ctx
  const img = (p: string | null) => (p === null ? null : ctx.pic(p))

  // The home layout is asked at every app start and rarely changes: one query, prepared once,
  // and its answer kept until a section or an item changes. Temporary triggers of this
  // connection drop the answer on its own writes; data_version moves on other connections' writes.
  const home: { query?: Database.Statement; version?: Database.Statement; seen: unknown; reply: HomeSection[] | null; watched: boolean } = {
    seen: undefined,
    reply: null,
    watched: false,
  }
  let homeGroupQuery: Database.Statement | undefined
  let homeGoodsQuery: Database.Statement | undefined
  const homeVersion = () => ((home.version ??= db.prepare('PRAGMA data_version')).get() as { data_version: number }).data_version
  function watchHome() {
    if (home.watched) return
    home.watched = true
    db.function('tovrel_home_changed', () => {
      home.reply = null
      return null
    })
    for (const table of ['home_sections', 'home_items']) {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS tovrel_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table} BEGIN SELECT tovrel_home_changed(); END`)
      }
    }
  }

  function goodsRecord(r: GoodsRow): GoodsRecord {
    return {
      id: r.id,
      goodsName: r.goods_name,
      goodsBrief: r.goods_brief,
      virtualPrice: r.virtual_price,
      unitPrice: r.unit_price,
      goodsUnit: r.goods_unit,
      virtualSales: r.virtual_sales,
      slideImagesUrl: pics(ctx, r.slide_images_url),
      goodsDesc: pics(ctx, r.goods_desc),
      thumbImagesUrl: ctx.pic(r.thumb_images_url),
      categoryId: r.category_id,
      marketLinkCode: r.market_link_code ?? '',
    }
  }

  function goodsRow(id: number): GoodsRow {
    const r = db.prepare('SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) as GoodsRow | undefined
    if (!r) refuse(NO_GOODS)
    return r
  }

  function category(id: number): CategoryRow | undefined {
    return db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined
  }

  function children(parentId: number): CategoryRow[] {
    return db.prepare('SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id').all(parentId) as CategoryRow[]
  }

  return {
    goodsRow,
    goods: (id: number): GoodsRecord => goodsRecord(goodsRow(id)),

    goodsByCategory(categoryId: number): GoodsRecord {
      const r = db
        .prepare('SELECT * FROM goods WHERE category_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT 1')
        .get(categoryId) as GoodsRow | undefined
      if (!r) refuse('该分类暂无服务')
      return goodsRecord(r)
    },

    goodsByLinkCode(code: string): GoodsRecord {
      const r = db.prepare('SELECT * FROM goods WHERE market_link_code = ? AND on_sale = 1').get(code) as GoodsRow | undefined
      if (!r) refuse('推广链接已失效')
      return goodsRecord(r)
    },

    sku(id: number): SkuRow | undefined {
      return db.prepare('SELECT * FROM skus WHERE id = ?').get(id) as SkuRow | undefined
    },

    skus(goodsId: number): SpecItem[] {
      goodsRow(goodsId)
      const rows = db.prepare('SELECT * FROM skus WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SkuRow[]
      return rows.map((r) => ({
        id: r.id,
        goodsId: r.goods_id,
        specificationValueJson: r.spec_json,
        unitPrice: r.unit_price,
        isReserve: r.is_reserve ? 1 : 0,
      }))
    },

    questions(goodsId: number): GoodsQuestion[] {
      goodsRow(goodsId)
      return db
        .prepare('SELECT id, question, answer FROM goods_questions WHERE goods_id = ? ORDER BY sort, id')
        .all(goodsId) as GoodsQuestion[]
    },

    prices(goodsId: number): GoodsPriceRow[] {
      goodsRow(goodsId)
      return db
        .prepare(
          'SELECT id, price_name AS priceName, price_desc AS priceDesc, reference_price AS referencePrice FROM goods_prices WHERE goods_id = ? ORDER BY sort, id',
        )
        .all(goodsId) as GoodsPriceRow[]
    },

    reviews(goodsId: number, pageNo: number, pageSize: number): { list: GoodsReview[]; totalPage: number } {
      goodsRow(goodsId)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM goods_reviews WHERE goods_id = ?').get(goodsId) as { n: number }
      const rows = db
        .prepare(
          `SELECT id, user_avatar AS userAvatar, user_nickname AS userNickname, eva_star_level AS evaStarLevel,
             eva_label AS evaLabel, eva_desc AS evaDesc, eva_images AS evaImages, created_at AS createTime
           FROM goods_reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(goodsId, pageSize, (pageNo - 1) * pageSize) as GoodsReview[]
      const list = rows.map((r) => ({ ...r, userAvatar: ctx.pic(r.userAvatar), evaImages: r.evaImages ? pics(ctx, r.evaImages) : '' }))
      return { list, totalPage: Math.ceil(n / pageSize) }
    },

    reputation(goodsId: number): GoodsReputation {
      const r = goodsRow(goodsId)
      return { virtualEvalCount: r.virtual_eval_count, virtualEvalFavRate: r.virtual_eval_fav_rate }
    },

    categories(grade: number): CategoryLevel1[] {
      const rows = db.prepare('SELECT * FROM categories WHERE grade = ? ORDER BY sort, id').all(grade) as CategoryRow[]
      return rows.map((r) => ({ id: r.id, name: r.name, isShow: r.is_show, topImgUrl: img(r.top_img_url) }))
    },

    subtree(id: number): CategorySubtree {
      const top = category(id)
      if (!top || top.grade !== 1) refuse('分类不存在')
      return {
        id: top.id,
        name: top.name,
        topImgUrl: img(top.top_img_url),
        nodes: children(top.id).map((c2) => ({
          id: c2.id,
          name: c2.name,
          nodes: children(c2.id).map((c3) => ({ id: c3.id, name: c3.name, iconUrl: ctx.pic(c3.icon_url) })),
        })),
      }
    },

    homeSections(): HomeSection[] {
      if (home.reply && homeVersion() === home.seen) return home.reply
      home.query ??= db.prepare(
        `SELECT s.id, s.site, s.is_show, s.left_label, s.right_label, i.img_url, i.title, i.link_path
         FROM home_sections s LEFT JOIN home_items i ON i.section_id = s.id
         ORDER BY s.sort, s.id, i.sort, i.id`,
      )
      watchHome()
      const seen = homeVersion()
      const rows = home.query.all() as {
        id: number
        site: string
        is_show: YesNo
        left_label: string | null
        right_label: string | null
        img_url: string | null
        title: string | null
        link_path: string | null
      }[]
      const sections: HomeSection[] = []
      let last: { id: number; section: HomeSection } | undefined
      for (const r of rows) {
        if (last?.id !== r.id) {
          last = { id: r.id, section: { site: r.site, isShow: r.is_show, leftLabel: r.left_label, rightLabel: r.right_label, items: [] } }
          sections.push(last.section)
        }
        if (r.img_url !== null) last.section.items.push({ imgUrl: ctx.pic(r.img_url), title: r.title ?? '', linkPath: r.link_path ?? '' })
      }
      home.reply = deepFreeze(sections)
      home.seen = seen
      return home.reply
    },

    homeGroups(): CategoryGoodsGroup[] {
      const groups = (homeGroupQuery ??= db.prepare('SELECT category_id, title FROM home_groups ORDER BY sort')).all() as {
        category_id: number
        title: string
      }[]
      const goods = (homeGoodsQuery ??= db.prepare(
        `SELECT g.id, g.goods_name, g.thumb_images_url, g.unit_price, g.goods_unit FROM goods g
         JOIN categories c3 ON c3.id = g.category_id JOIN categories c2 ON c2.id = c3.parent_id
         WHERE c2.parent_id = ? AND g.on_sale = 1 ORDER BY c2.sort, c3.sort, g.sort, g.id LIMIT 6`,
      ))
      return groups.map((g) => ({
        title: g.title,
        categoryId: g.category_id,
        goodsList: (goods.all(g.category_id) as { id: number; goods_name: string; thumb_images_url: string; unit_price: number; goods_unit: string }[]).map(
          (r) => ({ goodsId: r.id, goodsName: r.goods_name, thumbImagesUrl: ctx.pic(r.thumb_images_url), unitPrice: r.unit_price, goodsUnit: r.goods_unit }),
        ),
      }))
    },

    hotCategories(limit: number): HotCategory[] {
      return db
        .prepare('SELECT c.name, c.id AS categoryId FROM hot_categories h JOIN categories c ON c.id = h.category_id ORDER BY h.sort LIMIT ?')
        .all(limit) as HotCategory[]
    },

    /** Third-level categories whose name, or one of whose services' names, holds the keyword. */
    search(keyword: string): SearchHit[] {
      const k = keyword.trim()
      if (!k) return []
      const like = `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const rows = db
        .prepare(
          `SELECT c.name AS categoryName, c.id AS categoryId, g.thumb_images_url AS thumb, g.unit_price AS unitPrice, g.goods_unit AS goodsUnit
           FROM categories c
           LEFT JOIN goods g ON g.id = (SELECT id FROM goods WHERE category_id = c.id AND on_sale = 1 ORDER BY sort, id LIMIT 1)
           WHERE c.grade = 3 AND (c.name LIKE ? ESCAPE '\\' OR EXISTS (
             SELECT 1 FROM goods g2 WHERE g2.category_id = c.id AND g2.on_sale = 1 AND g2.goods_name LIKE ? ESCAPE '\\'))
           ORDER BY c.sort, c.id LIMIT 30`,
        )
        .all(like, like) as { categoryName: string; categoryId: number; thumb: string | null; unitPrice: number | null; goodsUnit: string | null }[]
      return rows.map(({ thumb, unitPrice, goodsUnit, ...hit }) =>
        thumb === null || unitPrice === null ? hit : { ...hit, thumbImagesUrl: ctx.pic(thumb), unitPrice, goodsUnit: goodsUnit ?? '' },
      )
    },

    app(appid: string): AppSettings {
      const r = db.prepare('SELECT * FROM apps WHERE appid = ?').get(appid) as
        | { appid: string; app_name: string; app_short_name: string; logo_url: string }
        | undefined
      if (!r) refuse('应用不存在')
      return { appid: r.appid, appName: r.app_name, appShortName: r.app_short_name, logoUrl: ctx.pic(r.logo_url) }
    },

    kefu(appid: string): KefuInfo {
      const r = db.prepare('SELECT kefu_tel, after_sales_tel FROM apps WHERE appid = ?').get(appid) as
        | { kefu_tel: string; after_sales_tel: string }
        | undefined
      if (!r) refuse('应用不存在')
      return { kefuTel: r.kefu_tel, afterSalesTel: r.after_sales_tel }
    },

    tabBar(): TabBarData {
      const rows = db.prepare('SELECT * FROM tab_bar_items ORDER BY sort, id').all() as {
        title: string
        path: string
        active_icon: string
        inactive_icon: string
        active_txt_color: string
      }[]
      return {
        children: rows.map((r) => ({
          title: r.title,
          path: r.path,
          activeIcon: ctx.pic(r.active_icon),
          inactiveIcon: ctx.pic(r.inactive_icon),
          activeTxtColor: r.active_txt_color,
        })),
      }
    },

    qualifications(): QualificationFile[] {
      const rows = db.prepare('SELECT file_name, file_url FROM qualification_files ORDER BY sort, id').all() as {
        file_name: string
        file_url: string
      }[]
      return rows.map((r) => ({ fileName: r.file_name, fileUrl: ctx.pic(r.file_url) }))
    },

    serveItems(kind: 'provider' | 'master'): ServeItem[] {
      return db.prepare('SELECT id, item_name AS itemName FROM serve_items WHERE kind = ? ORDER BY sort, id').all(kind) as ServeItem[]
    },

    /** The text drawn on a catalogue picture, from the record the picture belongs to. */
    /** The words a drawn picture carries (name, short line, lowest price), when it belongs to a record. */
    pictureCaption: pictureCaptions(db),
    pictureLabel(path: string): string | undefined {
      const goods = /^\/remote\/goods\/(\d+)\//.exec(path)
      if (goods) return (db.prepare('SELECT goods_name AS n FROM goods WHERE id = ?').get(Number(goods[1])) as { n: string } | undefined)?.n
      const cat = /^\/remote\/category\/(\d+)/.exec(path)
      if (cat) return category(Number(cat[1]))?.name
      if (path.startsWith('/remote/review/')) {
        // a review photo shows the service the review is about
        const like = `%${path.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        return (
          db
            .prepare(`SELECT g.goods_name AS n FROM goods_reviews r JOIN goods g ON g.id = r.goods_id WHERE r.eva_images LIKE ? ESCAPE '\\' LIMIT 1`)
            .get(like) as { n: string } | undefined
        )?.n
      }
      const item = db.prepare('SELECT title FROM home_items WHERE img_url = ? LIMIT 1').get(path) as { title: string } | undefined
      return item?.title
    },
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>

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
} from '../../contract/records'
import { refuse } from '../lib/result'
import { pics, type RepoContext } from './context'
import { pictureCaptions } from './pictureCaptions'

/**
 * Answers the app's read queries on goods, categories, the home page and app settings, and maps
 * database rows to the contract's records. Stored picture paths are made into addresses through
 * ctx.pic or pics on the way out. Queries for the details of a service go through goodsRow first,
 * which refuses when the service is missing or off sale. The home layout is the one answer kept in
 * memory; it is tied to a version number read from the database at each request.
 */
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

/**
 * One priced variant of a service; spec_json holds the list of specification values that specLabel
 * turns into text.
 */
export interface SkuRow {
  id: number
  goods_id: number
  spec_json: string
  unit_price: number
  is_reserve: number
}

/**
 * One table holds the whole category tree: grade is the level, and parent_id links a row to the
 * level above.
 */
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
  // JSON that parses but is not an array fails at map and is caught here as well, so bad text
  // gives an empty label and no error.
  try {
    const list = JSON.parse(specJson) as SpecValue[]
    return list.map((v) => v.specValueName).join('+')
  } catch {
    return ''
  }
}

/**
 * Freezes the nested values before the object itself. The home layout needs this because one
 * object is handed to many requests: a caller that changed it would change the later answers too.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

export function catalogueRepository(ctx: RepoContext) {
  const { sql } = ctx
  // Keeps null as null, so a category without a top picture is reported as such and no address is
  // built for it.
  const img = (p: string | null) => (p === null ? null : ctx.pic(p))

  // The home layout is asked at every app start and rarely changes: one query, and its answer kept
  // until a section or an item changes. Triggers on both tables move the 'home' row of data_versions
  // in the writing transaction, so every process on every host sees a change at its next request.
  const home: { seen: number | undefined; reply: HomeSection[] | null } = { seen: undefined, reply: null }
  // Gives undefined when the version row does not exist; homeSections then reads the layout afresh
  // each time.
  const homeVersion = async () => (await sql.get<{ n: number }>("SELECT n FROM data_versions WHERE name = 'home'"))?.n

  // Slides and description are both handled as comma-joined lists, in which the parts starting
  // with "/" become addresses and the others stay as they are.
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

  // An off-sale service is refused just like an unknown one. The detail queries below rely on this
  // check, since by themselves they would return an empty list for such an id.
  async function goodsRow(id: number): Promise<GoodsRow> {
    const r = await sql.get<GoodsRow>('SELECT * FROM goods WHERE id = ? AND on_sale = 1', id)
    if (!r) refuse(NO_GOODS)
    return r
  }

  // Leaves the missing case to the caller: subtree refuses, pictureLabel gives no label.
  function category(id: number): Promise<CategoryRow | undefined> {
    return sql.get<CategoryRow>('SELECT * FROM categories WHERE id = ?', id)
  }

  function children(parentId: number): Promise<CategoryRow[]> {
    return sql.all<CategoryRow>('SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id', parentId)
  }

  return {
    goodsRow,
    goods: async (id: number): Promise<GoodsRecord> => goodsRecord(await goodsRow(id)),

    // A category can hold several services; the first on sale by sort, then id, stands for it.
    async goodsByCategory(categoryId: number): Promise<GoodsRecord> {
      const r = await sql.get<GoodsRow>('SELECT * FROM goods WHERE category_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT 1', categoryId)
      if (!r) refuse('该分类暂无服务')
      return goodsRecord(r)
    },

    async goodsByLinkCode(code: string): Promise<GoodsRecord> {
      const r = await sql.get<GoodsRow>('SELECT * FROM goods WHERE market_link_code = ? AND on_sale = 1', code)
      if (!r) refuse('推广链接已失效')
      return goodsRecord(r)
    },

    // Looks at neither the service nor its on_sale flag and gives undefined for an unknown id, so
    // the caller has to check both.
    sku(id: number): Promise<SkuRow | undefined> {
      return sql.get<SkuRow>('SELECT * FROM skus WHERE id = ?', id)
    },

    async skus(goodsId: number): Promise<SpecItem[]> {
      await goodsRow(goodsId)
      const rows = await sql.all<SkuRow>('SELECT * FROM skus WHERE goods_id = ? ORDER BY sort, id', goodsId)
      return rows.map((r) => ({
        id: r.id,
        goodsId: r.goods_id,
        specificationValueJson: r.spec_json,
        unitPrice: r.unit_price,
        isReserve: r.is_reserve ? 1 : 0,
      }))
    },

    async questions(goodsId: number): Promise<GoodsQuestion[]> {
      await goodsRow(goodsId)
      return sql.all<GoodsQuestion>('SELECT id, question, answer FROM goods_questions WHERE goods_id = ? ORDER BY sort, id', goodsId)
    },

    // The quoted aliases keep their capitals on databases that fold bare names to lower case, as
    // PostgreSQL does, so the rows already fit the record type.
    async prices(goodsId: number): Promise<GoodsPriceRow[]> {
      await goodsRow(goodsId)
      return sql.all<GoodsPriceRow>(
        'SELECT id, price_name AS "priceName", price_desc AS "priceDesc", reference_price AS "referencePrice" FROM goods_prices WHERE goods_id = ? ORDER BY sort, id',
        goodsId,
      )
    },

    // Pages count from 1: page 3 with 10 per page skips 20 rows, and 21 reviews make 3 pages. With
    // no reviews totalPage is 0. The id in the ordering settles equal times, so that a row keeps
    // its place from one page to the next.
    async reviews(goodsId: number, pageNo: number, pageSize: number): Promise<{ list: GoodsReview[]; totalPage: number }> {
      await goodsRow(goodsId)
      const { n } = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods_reviews WHERE goods_id = ?', goodsId))!
      const rows = await sql.all<GoodsReview>(
        `SELECT id, user_avatar AS "userAvatar", user_nickname AS "userNickname", eva_star_level AS "evaStarLevel",
           eva_label AS "evaLabel", eva_desc AS "evaDesc", eva_images AS "evaImages", created_at AS "createTime"
         FROM goods_reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        goodsId,
        pageSize,
        (pageNo - 1) * pageSize,
      )
      const list = rows.map((r) => ({ ...r, userAvatar: ctx.pic(r.userAvatar), evaImages: r.evaImages ? pics(ctx, r.evaImages) : '' }))
      return { list, totalPage: Math.ceil(n / pageSize) }
    },

    // These figures come from columns of the goods row and are not computed from the stored
    // reviews.
    async reputation(goodsId: number): Promise<GoodsReputation> {
      const r = await goodsRow(goodsId)
      return { virtualEvalCount: r.virtual_eval_count, virtualEvalFavRate: r.virtual_eval_fav_rate }
    },

    // Hidden categories are included; isShow is passed on for the caller to act on.
    async categories(grade: number): Promise<CategoryLevel1[]> {
      const rows = await sql.all<CategoryRow>('SELECT * FROM categories WHERE grade = ? ORDER BY sort, id', grade)
      return rows.map((r) => ({ id: r.id, name: r.name, isShow: r.is_show, topImgUrl: img(r.top_img_url) }))
    },

    async subtree(id: number): Promise<CategorySubtree> {
      const top = await category(id)
      // Only a first-level category can be the root, because the result is built for exactly two
      // levels beneath it.
      if (!top || top.grade !== 1) refuse('分类不存在')
      // One query fetches the second level and then one runs per second-level category, side by
      // side; Promise.all keeps the sorted order whichever finishes first.
      const level2 = await children(top.id)
      return {
        id: top.id,
        name: top.name,
        topImgUrl: img(top.top_img_url),
        nodes: await Promise.all(
          level2.map(async (c2) => ({
            id: c2.id,
            name: c2.name,
            nodes: (await children(c2.id)).map((c3) => ({ id: c3.id, name: c3.name, iconUrl: ctx.pic(c3.icon_url) })),
          })),
        ),
      }
    },

    async homeSections(): Promise<HomeSection[]> {
      // read before the layout is: a change landing in between leaves the answer marked as older than it is
      const seen = await homeVersion()
      // The undefined test matters: without it a missing version row would match the initial
      // undefined once a reply is stored, and the layout would never be read again.
      if (home.reply && seen !== undefined && seen === home.seen) return home.reply
      // The left join keeps a section that has no items, as a single row whose item columns are
      // null.
      const rows = await sql.all<{
        id: number
        site: string
        is_show: YesNo
        left_label: string | null
        right_label: string | null
        img_url: string | null
        title: string | null
        link_path: string | null
      }>(
        `SELECT s.id, s.site, s.is_show, s.left_label, s.right_label, i.img_url, i.title, i.link_path
         FROM home_sections s LEFT JOIN home_items i ON i.section_id = s.id
         ORDER BY s.sort, s.id, i.sort, i.id`,
      )
      const sections: HomeSection[] = []
      let last: { id: number; section: HomeSection } | undefined
      for (const r of rows) {
        // Ordering by section sort and id puts the rows of a section next to each other, so
        // comparing with the previous id is enough to tell where a new one starts.
        if (last?.id !== r.id) {
          last = { id: r.id, section: { site: r.site, isShow: r.is_show, leftLabel: r.left_label, rightLabel: r.right_label, items: [] } }
          sections.push(last.section)
        }
        // A null picture marks the row of an empty section, which adds no item.
        if (r.img_url !== null) last.section.items.push({ imgUrl: ctx.pic(r.img_url), title: r.title ?? '', linkPath: r.link_path ?? '' })
      }
      home.reply = deepFreeze(sections)
      // Stores the version read at the start. If that was 7 and a change makes it 8 during the
      // layout query, the reply is kept under 7, and the next request sees 8 and reads again.
      home.seen = seen
      return home.reply
    },

    // A group names a first-level category while goods hang on the third level, so the query
    // climbs from the goods' category to its parent and compares that one's parent. Each group
    // gets at most 6 services on sale, or an empty list.
    async homeGroups(): Promise<CategoryGoodsGroup[]> {
      const groups = await sql.all<{ category_id: number; title: string }>('SELECT category_id, title FROM home_groups ORDER BY sort')
      return Promise.all(
        groups.map(async (g) => ({
          title: g.title,
          categoryId: g.category_id,
          goodsList: (
            await sql.all<{ id: number; goods_name: string; thumb_images_url: string; unit_price: number; goods_unit: string }>(
              `SELECT g.id, g.goods_name, g.thumb_images_url, g.unit_price, g.goods_unit FROM goods g
               JOIN categories c3 ON c3.id = g.category_id JOIN categories c2 ON c2.id = c3.parent_id
               WHERE c2.parent_id = ? AND g.on_sale = 1 ORDER BY c2.sort, c3.sort, g.sort, g.id LIMIT 6`,
              g.category_id,
            )
          ).map((r) => ({ goodsId: r.id, goodsName: r.goods_name, thumbImagesUrl: ctx.pic(r.thumb_images_url), unitPrice: r.unit_price, goodsUnit: r.goods_unit })),
        })),
      )
    },

    hotCategories(limit: number): Promise<HotCategory[]> {
      return sql.all<HotCategory>(
        'SELECT c.name, c.id AS "categoryId" FROM hot_categories h JOIN categories c ON c.id = h.category_id ORDER BY h.sort LIMIT ?',
        limit,
      )
    },

    /** Third-level categories whose name, or one of whose services' names, holds the keyword. */
    async search(keyword: string): Promise<SearchHit[]> {
      const k = keyword.trim()
      // A blank keyword would become a pattern that matches everything.
      if (!k) return []
      // Backslash, % and _ are escaped so that they match literally: the keyword 5% becomes the
      // pattern %5\%%. The ESCAPE clauses in the query must name the same character.
      const like = `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      // The subquery joins at most one service per category, so a category appears once however
      // many of its services match. The service shown is the first on sale by sort, which need not
      // be the one whose name matched.
      const rows = await sql.all<{ categoryName: string; categoryId: number; thumb: string | null; unitPrice: number | null; goodsUnit: string | null }>(
        `SELECT c.name AS "categoryName", c.id AS "categoryId", g.thumb_images_url AS thumb, g.unit_price AS "unitPrice", g.goods_unit AS "goodsUnit"
         FROM categories c
         LEFT JOIN goods g ON g.id = (SELECT id FROM goods WHERE category_id = c.id AND on_sale = 1 ORDER BY sort, id LIMIT 1)
         WHERE c.grade = 3 AND (c.name LIKE ? ESCAPE '\\' OR EXISTS (
           SELECT 1 FROM goods g2 WHERE g2.category_id = c.id AND g2.on_sale = 1 AND g2.goods_name LIKE ? ESCAPE '\\'))
         ORDER BY c.sort, c.id LIMIT 30`,
        like,
        like,
      )
      // A category with nothing on sale can still match by its own name; it is then returned with
      // name and id alone, without the picture and price keys.
      return rows.map(({ thumb, unitPrice, goodsUnit, ...hit }) =>
        thumb === null || unitPrice === null ? hit : { ...hit, thumbImagesUrl: ctx.pic(thumb), unitPrice, goodsUnit: goodsUnit ?? '' },
      )
    },

    async app(appid: string): Promise<AppSettings> {
      const r = await sql.get<{ appid: string; app_name: string; app_short_name: string; logo_url: string }>('SELECT * FROM apps WHERE appid = ?', appid)
      if (!r) refuse('应用不存在')
      return { appid: r.appid, appName: r.app_name, appShortName: r.app_short_name, logoUrl: ctx.pic(r.logo_url) }
    },

    // Reads the same apps row as the settings above, but only its two phone numbers.
    async kefu(appid: string): Promise<KefuInfo> {
      const r = await sql.get<{ kefu_tel: string; after_sales_tel: string }>('SELECT kefu_tel, after_sales_tel FROM apps WHERE appid = ?', appid)
      if (!r) refuse('应用不存在')
      return { kefuTel: r.kefu_tel, afterSalesTel: r.after_sales_tel }
    },

    async tabBar(): Promise<TabBarData> {
      const rows = await sql.all<{ title: string; path: string; active_icon: string; inactive_icon: string; active_txt_color: string }>(
        'SELECT * FROM tab_bar_items ORDER BY sort, id',
      )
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

    async qualifications(): Promise<QualificationFile[]> {
      const rows = await sql.all<{ file_name: string; file_url: string }>('SELECT file_name, file_url FROM qualification_files ORDER BY sort, id')
      return rows.map((r) => ({ fileName: r.file_name, fileUrl: ctx.pic(r.file_url) }))
    },

    serveItems(kind: 'provider' | 'master'): Promise<ServeItem[]> {
      return sql.all<ServeItem>('SELECT id, item_name AS "itemName" FROM serve_items WHERE kind = ? ORDER BY sort, id', kind)
    },

    /** The words a drawn picture carries (name, short line, lowest price), when it belongs to a record. */
    pictureCaption: pictureCaptions(sql),
    // The path decides which table is asked, and the first matching form is final: a goods path
    // with an unknown id gives undefined and does not go on to the home items. For
    // "/remote/goods/12/a.jpg" the label is the name of service 12, on sale or not.
    async pictureLabel(path: string): Promise<string | undefined> {
      const goods = /^\/remote\/goods\/(\d+)\//.exec(path)
      if (goods) return (await sql.get<{ n: string }>('SELECT goods_name AS n FROM goods WHERE id = ?', Number(goods[1])))?.n
      const cat = /^\/remote\/category\/(\d+)/.exec(path)
      if (cat) return (await category(Number(cat[1])))?.name
      if (path.startsWith('/remote/review/')) {
        // a review photo shows the service the review is about
        const like = `%${path.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        return (
          await sql.get<{ n: string }>(
            `SELECT g.goods_name AS n FROM goods_reviews r JOIN goods g ON g.id = r.goods_id WHERE r.eva_images LIKE ? ESCAPE '\\' LIMIT 1`,
            like,
          )
        )?.n
      }
      // Other paths are compared whole with the stored home pictures, before ctx.pic is applied to
      // them.
      return (await sql.get<{ title: string }>('SELECT title FROM home_items WHERE img_url = ? LIMIT 1', path))?.title
    },
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>

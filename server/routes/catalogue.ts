// Catalogue and content operations: all public.
import { ok } from '../lib/result'
import { defineOperations } from './define'
import { homeGroupsReply, homeSectionsReply } from './replies'
import { id, int, object, pageNo, pageSize, str, text } from './schema'

/**
 * Shared by the operations that take nothing but a service id. The id may arrive as a number or as
 * digits in a text, hence the Number(...) in the handlers.
 */
const byGoods = object({ goodsId: id('服务编号') }, ['goodsId'])
/**
 * The operations spell this field in two ways, and the computed key keeps each spelling. The field
 * is optional, unlike in api3_app_getbyappid, which declares its own schema.
 */
const byAppid = (field: 'appid' | 'appId') => object({ [field]: str('应用编号') })

export default defineOperations({
  api3_app_getbyappid: {
    auth: 'none',
    schema: object({ appid: str('应用编号') }, ['appid']),
    handler: (a, { app }) => ok(app.repos.catalogue.app(a.appid)),
  },
  api3_kefu_info: {
    auth: 'none',
    schema: byAppid('appid'),
    // A request without an appid gets the contact numbers of the app named in the server's
    // settings.
    handler: (a, { app }) => ok(app.repos.catalogue.kefu(a.appid || app.settings.appid)),
  },
  api3_tab_bar: {
    auth: 'none',
    schema: byAppid('appid'),
    handler: (_a, { app }) => ok(app.repos.catalogue.tabBar()),
  },
  api3_zizhi_info: {
    auth: 'none',
    schema: byAppid('appId'),
    handler: (_a, { app }) => ok(app.repos.catalogue.qualifications()),
  },
  api3_home_banner_group: {
    auth: 'none',
    schema: object({ appId: str('应用编号'), channelId: str('渠道') }),
    response: homeSectionsReply,
    sameDataUntilChanged: true,
    // With sameDataUntilChanged the serialised reply is kept per data object. homeSections must
    // therefore hand out the same object while nothing has changed and a new one afterwards:
    // changing the old object in place would keep sending the old text, and building a new one per
    // call would make the keeping useless.
    handler: (_a, { app }) => ok(app.repos.catalogue.homeSections()),
  },
  api3_mall_home_category_group_goods: {
    auth: 'none',
    schema: object({}),
    response: homeGroupsReply,
    handler: (_a, { app }) => ok(app.repos.catalogue.homeGroups()),
  },
  api3_category_list: {
    auth: 'none',
    schema: object({ grade: int('分类级别', { minimum: 1, maximum: 3, default: 1 }) }),
    // A request without grade gets the first level, through the schema's default; grades outside 1
    // to 3 are refused before this runs.
    handler: (a, { app }) => ok(app.repos.catalogue.categories(a.grade)),
  },
  api3_category_tree_sub_all: {
    auth: 'none',
    schema: object({ id: id('分类编号') }, ['id']),
    handler: (a, { app }) => ok(app.repos.catalogue.subtree(Number(a.id))),
  },
  api3_mall_desc_getbyid: {
    auth: 'none',
    schema: byGoods,
    handler: (a, { app }) => ok(app.repos.catalogue.goods(Number(a.goodsId))),
  },
  api3_desc_view_getbycategoryid: {
    auth: 'none',
    schema: object({ categoryid: id('分类编号') }, ['categoryid']),
    handler: (a, { app }) => ok(app.repos.catalogue.goodsByCategory(Number(a.categoryid))),
  },
  api3_desc_view_getByMarketLinkCode: {
    auth: 'none',
    schema: object({ marketLinkCode: text('推广码', 64, { minLength: 1 }) }, ['marketLinkCode']),
    // The schema already demands a code of at least one character, so the fallback serves the
    // argument's type and is not expected to be used.
    handler: (a, { app }) => ok(app.repos.catalogue.goodsByLinkCode(a.marketLinkCode ?? '')),
  },
  api3_goods_sku_all_list: {
    auth: 'none',
    schema: byGoods,
    handler: (a, { app }) => ok(app.repos.catalogue.skus(Number(a.goodsId))),
  },
  api3_goods_issue_list: {
    auth: 'none',
    schema: byGoods,
    handler: (a, { app }) => ok(app.repos.catalogue.questions(Number(a.goodsId))),
  },
  api3_goods_price_list: {
    auth: 'none',
    schema: byGoods,
    handler: (a, { app }) => ok(app.repos.catalogue.prices(Number(a.goodsId))),
  },
  api3_goods_eva_list: {
    auth: 'none',
    schema: object({ goodsId: id('服务编号'), pageNo, pageSize }, ['goodsId']),
    handler: (a, { app }) => {
      const page = app.repos.catalogue.reviews(Number(a.goodsId), a.pageNo, a.pageSize)
      // The reviews themselves are the data; the page count travels beside them in the envelope,
      // so a client reads both from one reply.
      return ok(page.list, { totalPage: page.totalPage })
    },
  },
  api3_goods_reputation: {
    auth: 'none',
    schema: byGoods,
    handler: (a, { app }) => ok(app.repos.catalogue.reputation(Number(a.goodsId))),
  },
  api3_mall_hot_category: {
    auth: 'none',
    schema: object({ pageSize: int('条数', { minimum: 1, maximum: 50, default: 10 }) }),
    // Between 1 and 50 entries may be asked for, and 10 is used when the request names no number.
    handler: (a, { app }) => ok(app.repos.catalogue.hotCategories(a.pageSize)),
  },
  api3_mall_goods_search_keyword: {
    auth: 'none',
    schema: object({ keyword: text('关键词', 50, { default: '' }) }),
    // A missing keyword is filled in by the schema's default, so it reaches the search instead of
    // being refused.
    handler: (a, { app }) => ok(app.repos.catalogue.search(a.keyword)),
  },
})

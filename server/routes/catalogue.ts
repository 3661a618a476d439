// Catalogue and content operations: all public.
import { ok } from '../lib/result'
import { defineOperations } from './define'

/**
 * Each key is an operation name, and its handler passes the arguments to the catalogue repository
 * and wraps the result. No handler tests for a missing record, so a refusal has to come from the
 * calls it makes.
 */
export default defineOperations({
  api3_app_getbyappid: {
    auth: 'none',
    handler: async (a, { app }) => ok(await app.repos.catalogue.app(a.appid)),
  },
  api3_kefu_info: {
    auth: 'none',
    // With || an empty appid falls back to the configured one just as a missing one does; ?? would
    // let the empty text through.
    handler: async (a, { app }) => ok(await app.repos.catalogue.kefu(a.appid || app.settings.appid)),
  },
  api3_tab_bar: {
    auth: 'none',
    handler: async (_a, { app }) => ok(await app.repos.catalogue.tabBar()),
  },
  api3_zizhi_info: {
    auth: 'none',
    handler: async (_a, { app }) => ok(await app.repos.catalogue.qualifications()),
  },
  api3_home_banner_group: {
    auth: 'none',
    sameDataUntilChanged: true,
    // The arguments are ignored, so the answer depends on stored content alone, as the flag above
    // requires.
    handler: async (_a, { app }) => ok(await app.repos.catalogue.homeSections()),
  },
  api3_mall_home_category_group_goods: {
    auth: 'none',
    handler: async (_a, { app }) => ok(await app.repos.catalogue.homeGroups()),
  },
  api3_category_list: {
    auth: 'none',
    // the schema's default fills grade (and the page fields below)
    handler: async (a, { app }) => ok(await app.repos.catalogue.categories(a.grade!)),
  },
  api3_category_tree_sub_all: {
    auth: 'none',
    // Ids may arrive as text or as numbers: '12' and 12 both become 12, while other text becomes
    // NaN.
    handler: async (a, { app }) => ok(await app.repos.catalogue.subtree(Number(a.id))),
  },
  api3_mall_desc_getbyid: {
    auth: 'none',
    handler: async (a, { app }) => ok(await app.repos.catalogue.goods(Number(a.goodsId))),
  },
  api3_desc_view_getbycategoryid: {
    auth: 'none',
    handler: async (a, { app }) => ok(await app.repos.catalogue.goodsByCategory(Number(a.categoryid))),
  },
  api3_desc_view_getByMarketLinkCode: {
    auth: 'none',
    // Only a missing code is replaced, so the repository receives a string in either case.
    handler: async (a, { app }) => ok(await app.repos.catalogue.goodsByLinkCode(a.marketLinkCode ?? '')),
  },
  api3_goods_sku_all_list: {
    auth: 'none',
    handler: async (a, { app }) => ok(await app.repos.catalogue.skus(Number(a.goodsId))),
  },
  api3_goods_issue_list: {
    auth: 'none',
    handler: async (a, { app }) => ok(await app.repos.catalogue.questions(Number(a.goodsId))),
  },
  api3_goods_price_list: {
    auth: 'none',
    handler: async (a, { app }) => ok(await app.repos.catalogue.prices(Number(a.goodsId))),
  },
  api3_goods_eva_list: {
    auth: 'none',
    handler: async (a, { app }) => {
      const page = await app.repos.catalogue.reviews(Number(a.goodsId), a.pageNo!, a.pageSize!)
      // The page count goes into the envelope beside the data, which remains a plain list.
      return ok(page.list, { totalPage: page.totalPage })
    },
  },
  api3_goods_reputation: {
    auth: 'none',
    handler: async (a, { app }) => ok(await app.repos.catalogue.reputation(Number(a.goodsId))),
  },
  api3_mall_hot_category: {
    auth: 'none',
    // pageSize acts as a simple limit here, as no page number is passed on.
    handler: async (a, { app }) => ok(await app.repos.catalogue.hotCategories(a.pageSize!)),
  },
  api3_mall_goods_search_keyword: {
    auth: 'none',
    // The keyword is handed on unchanged, so treating % and quotes as ordinary characters is left
    // to the search itself.
    handler: async (a, { app }) => ok(await app.repos.catalogue.search(a.keyword!)),
  },
})

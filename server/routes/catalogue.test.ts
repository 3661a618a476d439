/*
 * Calls the catalogue operations through a test harness and checks the shape of the answers
 * together with the seeded content, so a changed seed name, price or count can fail a test here.
 * One harness serves the whole run, and a test that changes its data has to put it back; the cases
 * that edit the home layout open a harness of their own. Several tests take an id from one answer
 * into the next operation, going from category to service to specifications. The picture tests at
 * the end use plain HTTP requests instead of operations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeSection } from '../../contract/records'
import { harness, type Harness } from '../test/helpers'

type Sec = HomeSection

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('home page content', () => {
  it('composes every section the home page fills, with links to real services and categories', async () => {
    const sections = (await h.call('api3_home_banner_group', { appId: 'tovrel202504101628', channelId: '' })).body.data!
    const sites = sections.map((s) => s.site)
    // Only presence is checked: further sections may exist, and their order is left open here.
    for (const site of ['lun_bo_tu', 'lan_mu_ding_bu_biao_qian', 'lan_mu', 'li_ke_da', 're_xiao_fu_wu']) expect(sites).toContain(site)
    expect(sections.find((s) => s.site === 'lan_mu')!.items.length).toBe(10)
    expect(sections.find((s) => s.site === 'li_ke_da')).toMatchObject({ isShow: 'YES', leftLabel: '限时特惠' })
    // A link may open a service, open a category, or be empty or another page. For the first two
    // the id is cut out of the query and looked up, so orderid=12 requires that service 12 can be
    // answered.
    for (const item of sections.flatMap((s) => s.items)) {
      const goods = /^\/pages\/orderinfo\/orderinfo\?orderid=(\d+)$/.exec(item.linkPath)
      const cat = /^\/pages\/classification\/classification\?classificationid=(\d+)$/.exec(item.linkPath)
      if (goods) expect((await h.call('api3_mall_desc_getbyid', { goodsId: goods[1] })).body.ok).toBe(true)
      else if (cat) expect((await h.call('api3_category_tree_sub_all', { id: cat[1] })).body.ok).toBe(true)
      else expect(item.linkPath === '' || item.linkPath.startsWith('/pages/')).toBe(true)
    }
  })

  // Each row holds a name, the SQL that makes the change, and a predicate that recognises it in
  // the answer. Both inserts use sort 99 to land at the end, which is why their predicates read
  // at(-1). The added section reuses the site lan_mu, so a site may occur twice, and find would
  // return the earlier section.
  it.each([
    ['an item added', "INSERT INTO home_items (section_id, img_url, title, link_path, sort) SELECT id, '/remote/promo/extra.svg', '新到服务', '', 99 FROM home_sections WHERE site = 'li_ke_da'", (s: Sec[]) => s.find((x) => x.site === 'li_ke_da')!.items.at(-1)!.title === '新到服务'],
    ['a section hidden', "UPDATE home_sections SET is_show = 'NO' WHERE site = 're_xiao_fu_wu'", (s: Sec[]) => s.find((x) => x.site === 're_xiao_fu_wu')!.isShow === 'NO'],
    ['the items of a section removed', "DELETE FROM home_items WHERE section_id = (SELECT id FROM home_sections WHERE site = 'lan_mu')", (s: Sec[]) => s.find((x) => x.site === 'lan_mu')!.items.length === 0],
    ['a section added', "INSERT INTO home_sections (site, is_show, left_label, right_label, sort) VALUES ('lan_mu', 'YES', '新栏目', NULL, 99)", (s: Sec[]) => s.at(-1)!.leftLabel === '新栏目' && s.at(-1)!.items.length === 0],
  ])('answers the layout anew after %s, and the same as before otherwise', async (_name, sql, changed) => {
    // The edits below would otherwise stay in the shared harness, where another test counts ten
    // items in lan_mu.
    const fresh = await harness()
    try {
      const layout = async () => (await fresh.call('api3_home_banner_group', { appId: 'tovrel202504101628', channelId: '' })).body.data as Sec[]
      const first = await layout()
      // Two reads with no change between them must agree, which is what sameDataUntilChanged on
      // this operation declares.
      expect(await layout()).toEqual(first)
      // The predicate has to fail first; if it already held, the check after the SQL would prove
      // nothing.
      expect(changed(first)).toBe(false)
      // The change goes straight to the database and past the repository, so the next answer has
      // to reflect it without any write operation having announced it.
      await fresh.app.sql.exec(sql)
      expect(changed(await layout())).toBe(true)
    } finally {
      // Runs even when an expectation throws, so a failed case leaves no harness open.
      await fresh.close()
    }
  })

  it('groups services under first-level categories with prices in fen', async () => {
    const groups = (await h.call('api3_mall_home_category_group_goods', {})).body.data!
    expect(groups[0]).toMatchObject({ title: '家电清洗', categoryId: 1 })
    // 9900 fen are 99 yuan; amounts stay whole numbers.
    expect(groups[0].goodsList[0]).toMatchObject({ goodsName: '挂机空调清洗', unitPrice: 9900, goodsUnit: '台' })
    // A category without services must not appear as an empty group, and a group holds six
    // services at most.
    expect(groups.every((g) => g.goodsList.length > 0 && g.goodsList.length <= 6)).toBe(true)
  })

  it('answers the tab bar, service numbers, app settings and qualification files', async () => {
    // toEqual on the mapped paths fixes the number and the order of the tabs as well as their
    // addresses.
    expect((await h.call('api3_tab_bar', { appid: 'x' })).body.data!.children.map((c) => c.path)).toEqual([
      '/pages/home/home',
      '/pages/classification/classification',
      '/pages/order/order',
      '/pages/my/my',
    ])
    expect((await h.call('api3_kefu_info', { appid: 'tovrel202504101628' })).body.data).toEqual({ kefuTel: '400-860-1818', afterSalesTel: '400-860-1819' })
    expect((await h.call('api3_app_getbyappid', { appid: 'tovrel202504101628' })).body.data).toMatchObject({ appShortName: 'Tovrel', logoUrl: '/remote/app/logo.svg' })
    expect((await h.call('api3_app_getbyappid', { appid: 'other' })).body).toMatchObject({ ok: false, msg: '应用不存在' })
    expect((await h.call('api3_zizhi_info', { appId: 'x' })).body.data!.map((f) => f.fileName)).toEqual(['营业执照', 'ICP备案'])
  })
})

describe('categories and search', () => {
  it('lists the first level with a hidden category and one without top picture', async () => {
    const list = (await h.call('api3_category_list', { grade: 1 })).body.data!
    // Hidden categories are delivered with their flag and not filtered out, so the reader of the
    // list has to respect isShow.
    expect(list.find((c) => c.isShow === 'NO')).toBeTruthy()
    expect(list.find((c) => c.topImgUrl === null)?.name).toBe('开锁换锁')
  })

  it('answers a three-level subtree whose third level opens a service', async () => {
    const tree = (await h.call('api3_category_tree_sub_all', { id: 1 })).body.data!
    expect(tree.nodes.map((n) => n.name)).toEqual(['空调清洗', '厨房电器清洗', '洗衣机清洗'])
    // The answer's own nodes are the second level, so the first service category sits two steps
    // down.
    const leaf = tree.nodes[0].nodes[0]
    expect(leaf).toMatchObject({ name: '挂机空调清洗', iconUrl: `/remote/category/${leaf.id}.svg` })
    expect((await h.call('api3_desc_view_getbycategoryid', { categoryid: leaf.id })).body.data?.goodsName).toBe('挂机空调清洗')
    // The operation does not accept a third-level id, even though that category exists and was
    // just used to find a service.
    expect((await h.call('api3_category_tree_sub_all', { id: leaf.id })).body).toMatchObject({ ok: false, msg: '分类不存在' })
  })

  it('finds third-level categories by keyword, safely', async () => {
    const hits = (await h.call('api3_mall_goods_search_keyword', { keyword: '保洁' })).body.data!
    expect(hits.map((x) => x.categoryName)).toEqual(expect.arrayContaining(['日常保洁', '深度保洁', '厨房保洁']))
    // In an SQL LIKE pattern a bare % matches everything, so an empty result shows that it is
    // taken as a literal character.
    expect((await h.call('api3_mall_goods_search_keyword', { keyword: '%' })).body.data).toEqual([])
    // The quote must stay part of the keyword; if it ended the SQL string, the OR would match
    // every row.
    expect((await h.call('api3_mall_goods_search_keyword', { keyword: "' OR 1=1 --" })).body.data).toEqual([])
    // An empty keyword finds nothing, although an empty text is contained in every name.
    expect((await h.call('api3_mall_goods_search_keyword', { keyword: '' })).body.data).toEqual([])
    const hot = (await h.call('api3_mall_hot_category', { pageSize: 10 })).body.data!
    expect(hot.slice(0, 6).map((x) => x.name)).toEqual(['日常保洁', '深度保洁', '新居开荒', '厨房保洁', '浴室保洁', '玻璃保洁'])
  })

  it('gives each hit the picture, price and unit of its service on sale, and none when it has none', async () => {
    const [ac] = (await h.call('api3_mall_goods_search_keyword', { keyword: '挂机空调' })).body.data!
    const detail = (await h.call('api3_desc_view_getbycategoryid', { categoryid: ac.categoryId })).body.data!
    // toEqual compares the whole hit, so an additional field with a value would fail here.
    expect(ac).toEqual({ categoryName: '挂机空调清洗', categoryId: ac.categoryId, thumbImagesUrl: detail.thumbImagesUrl, unitPrice: 9900, goodsUnit: '台' })
    expect(ac.thumbImagesUrl).toMatch(/\/remote\/goods\/\d+\/thumb\.svg$/)
    await h.app.sql.run('UPDATE goods SET on_sale = 0 WHERE category_id = ?', ac.categoryId)
    const [offSale] = (await h.call('api3_mall_goods_search_keyword', { keyword: '挂机空调' })).body.data!
    // The category is still found while its service is off sale, but picture, price and unit are
    // gone. toEqual treats keys holding undefined as absent, so either form passes.
    expect(offSale).toEqual({ categoryName: '挂机空调清洗', categoryId: ac.categoryId })
    // Puts the service back on sale in the shared harness, since later tests look services up by
    // category again.
    await h.app.sql.run('UPDATE goods SET on_sale = 1 WHERE category_id = ?', ac.categoryId)
  })
})

describe('a service and what its detail page reads', () => {
  it('answers the service record by id, category and market link code', async () => {
    const byId = (await h.call('api3_mall_desc_getbyid', { goodsId: 1 })).body.data!
    expect(byId).toMatchObject({ id: 1, goodsName: '挂机空调清洗', virtualPrice: 9900, unitPrice: 9900, goodsUnit: '台' })
    // Several picture addresses travel in one comma-separated string, so an address must not
    // contain a comma itself.
    expect(byId.slideImagesUrl.split(',')).toHaveLength(3)
    expect(byId.goodsDesc.split(',')).toHaveLength(4)
    expect((await h.call('api3_desc_view_getByMarketLinkCode', { marketLinkCode: 'SUMMER-AC' })).body.data?.id).toBe(1)
    expect((await h.call('api3_desc_view_getByMarketLinkCode', {})).body.ok).toBe(false)
    expect((await h.call('api3_mall_desc_getbyid', { goodsId: 9999 })).body).toMatchObject({ ok: false, msg: '服务不存在或已下架' })
  })

  it('has more than five specifications, one a reservation, each with a JSON list of names', async () => {
    const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
    expect(skus.length).toBeGreaterThan(5)
    // Exactly one reservation also leaves ordinary specifications to choose from; the complaint
    // tests pick one of those for their order.
    expect(skus.filter((s) => s.isReserve === 1)).toHaveLength(1)
    // The names arrive as JSON text inside a string field and need a parse of their own.
    for (const s of skus) expect((JSON.parse(s.specificationValueJson) as { specValueName: string }[]).every((v) => v.specValueName)).toBe(true)
  })

  it('has a price table of more than five rows, questions, and reviews with labels and pictures', async () => {
    expect((await h.call('api3_goods_price_list', { goodsId: 1 })).body.data!.length).toBeGreaterThan(5)
    // Service 4 stops at exactly five rows, so the data covers both sides of "more than five".
    expect((await h.call('api3_goods_price_list', { goodsId: 4 })).body.data!).toHaveLength(5)
    expect((await h.call('api3_goods_issue_list', { goodsId: 1 })).body.data![0]).toMatchObject({ question: expect.any(String), answer: expect.any(String) })
    // The large page size is meant to bring the reviews in one answer, so the wanted ones need not
    // be on a short first page.
    const reviews = (await h.call('api3_goods_eva_list', { goodsId: 1, pageNo: 1, pageSize: 999 })).body.data!
    // A comma in both fields means one review with at least two labels and two pictures.
    expect(reviews.some((r) => r.evaLabel.includes(',') && r.evaImages.includes(','))).toBe(true)
    expect(reviews.some((r) => r.evaLabel === '')).toBe(true)
    expect((await h.call('api3_goods_reputation', { goodsId: 1 })).body.data).toMatchObject({ virtualEvalCount: expect.any(Number), virtualEvalFavRate: expect.any(Number) })
  })

  it('gives every third-level category a service with specifications', async () => {
    // The walk starts from the unfiltered first level, so the leaves of the hidden category are
    // covered too. A leaf without a service fails when g.id is read.
    for (const top of (await h.call('api3_category_list', { grade: 1 })).body.data!) {
      for (const leaf of (await h.call('api3_category_tree_sub_all', { id: top.id })).body.data!.nodes.flatMap((n) => n.nodes)) {
        const g = (await h.call('api3_desc_view_getbycategoryid', { categoryid: leaf.id })).body.data!
        expect((await h.call('api3_goods_sku_all_list', { goodsId: g.id })).body.data!.length).toBeGreaterThan(0)
      }
    }
  })
})

describe('pictures', () => {
  it('draws a service picture labelled with its name', async () => {
    const r = await h.app.inject({ method: 'GET', url: '/remote/goods/1/thumb.svg' })
    expect(r.headers['content-type']).toContain('image/svg+xml')
    expect(r.body).toContain('挂机空调清洗')
  })

  it('draws any other picture address and escapes what it draws', async () => {
    // The address decodes to a script tag. No such picture is known by name, yet the answer is
    // 200, and the decoded text must not appear as markup in the drawing.
    const r = await h.app.inject({ method: 'GET', url: '/remote/share/%3Cscript%3E.png' })
    expect(r.statusCode).toBe(200)
    expect(r.body).not.toContain('<script>')
    // The last escape, %A, lacks its second hex digit, so the address cannot be decoded. The
    // answer must be a 400 in the usual envelope.
    const broken = await h.app.inject({ method: 'GET', url: '/remote/%E0%A4%A.svg' })
    expect(broken.statusCode).toBe(400)
    expect(broken.json()).toMatchObject({ ok: false, msg: '请求地址不正确' })
  })
})

/*
 * Checks the drawn SVG pictures at two levels: subjectOf and words are called directly, while
 * whole pictures are fetched from their /remote addresses and searched as text. One harness serves
 * all the tests, which only read from it, and is closed at the end. Many expected briefs, prices
 * and ids are queried from its database, so these checks follow the demo catalogue when it
 * changes; the titles and captions are written out here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryTree } from '../db/catalogue-data'
import { harness, type Harness } from '../test/helpers'
import { ACCOUNT_PICTURES } from '../routes/accountPictures'
import { REMOTE_ICONS } from '../routes/remoteIcons'
import { subjectOf, words } from './draw'

/**
 * Describe bodies run before beforeAll, when h is still unset. It can be used inside a test, but
 * not in a table given to it.each.
 */
let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

const get = async (url: string) => (await h.app.inject({ method: 'GET', url })).body

describe('what a catalogue picture shows', () => {
  // Each name tests the order of the rules. '空调加氟' lacks '清洗', so it passes the cleaning rule and
  // stops at the plain '空调' one with a wrench; '安装智能锁' meets the smart-lock rule before the
  // general one for '安装'.
  it.each([
    ['挂机空调清洗', 'tabler:air-conditioning', 'fluent:sparkles'],
    ['空调加氟', 'tabler:air-conditioning', 'fluent:wrench'],
    ['冰箱清洗', 'tabler:fridge', 'fluent:sparkles'],
    ['冰箱维修', 'tabler:fridge', 'fluent:wrench'],
    ['烟机灶具套餐', 'tabler:chef-hat', 'fluent:sparkles'],
    ['油烟机清洗', 'tabler:tools-kitchen-2', 'fluent:sparkles'],
    ['马桶疏通', 'fluent:toilet', 'fluent:plunger'],
    ['安装智能锁', 'tabler:fingerprint', 'fluent:screwdriver'],
    ['深度保洁', 'tabler:vacuum-cleaner', 'fluent:sparkles'],
    ['吸顶灯安装', 'tabler:bulb', 'fluent:screwdriver'],
  ])('%s shows %s with %s (the particular name before its family)', (label, main, accent) => {
    expect(subjectOf(label)).toMatchObject({ main, accent })
  })

  it('has a subject of its own for every category and service of the demo catalogue', () => {
    const names = categoryTree.flatMap((c) => [c.name, ...c.groups.flatMap((g) => [g.name, ...g.items])])
    // The photo icon is the main icon of no rule, so finding it means the name fell through them
    // all. The list then shows which names need a rule.
    const generic = names.filter((n) => subjectOf(n).main === 'tabler:photo')
    expect(generic).toEqual([])
  })

  it('gives a name no rule knows a photo icon in a colour that stays the same', () => {
    expect(subjectOf('某某服务')).toEqual(subjectOf('某某服务'))
    expect(subjectOf('某某服务').main).toBe('tabler:photo')
  })
})

describe('the drawn pictures', () => {
  const served = [
    '/remote/goods/1/thumb.svg',
    '/remote/goods/1/slide-1.svg',
    '/remote/goods/1/desc-2.svg',
    '/remote/goods/1/photo-1.svg',
    '/remote/category/1/top.svg',
    '/remote/category/1001.svg',
    '/remote/banner/2.svg',
    '/remote/promo/hood-set.svg',
    '/remote/icon/col-coupon.svg',
    '/remote/zizhi/license.svg',
    '/remote/app/logo.svg',
    '/remote/share/default.svg',
    '/remote/tab/home-on.svg',
    '/remote/avatar/r3.svg',
    '/remote/review/4-1.svg',
  ]
  // The content of each text element in drawing order, with character references left undecoded.
  // Stopping at '<' is enough because words() writes that sign as a reference.
  const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

  it.each(served)('%s is one SVG document with no id twice', async (url) => {
    const body = await get(url)
    expect(body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    // An icon's gradients are found by id, and one picture can hold several icons. With an id used
    // twice a reference could take its colours from the wrong icon, which is why place() gives
    // each id a new number.
    const ids = [...body.matchAll(/ id="([^"]+)"/g)].map((m) => m[1])
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    '/remote/goods/1/thumb.svg',
    '/remote/category/1001.svg',
    '/remote/icon/col-coupon.svg',
    '/remote/avatar/r3.svg',
    '/remote/review/4-1.svg',
    '/remote/goods/1/photo-1.svg',
  ])('%s, a small tile or a photo, carries no words', async (url) => {
    expect(await get(url)).not.toContain('<text')
  })

  // The lowest price above zero, in hundredths: 9900 is drawn as '¥99起'. Zero prices are left out
  // because fromPrice writes nothing for them.
  const priceOf = async (name: string) =>
    ((await h.app.sql.get('SELECT MIN(s.unit_price) AS p FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.goods_name = ? AND s.unit_price > 0', name)) as { p: number }).p

  it('writes on a banner its title, the line of the service it leads to and that service\'s lowest price', async () => {
    const words = texts(await get('/remote/banner/1.svg'))
    expect(words[0]).toBe('夏日空调清洗季')
    expect(words).toContain('高温蒸汽深度清洁，除菌除味')
    expect(words).toContain(`¥${(await priceOf('挂机空调清洗')) / 100}起`)
  })

  it('writes on a promotion tile and a hot-service picture their titles and prices, and on a category banner three of its services', async () => {
    expect(texts(await get('/remote/promo/hood-set.svg'))).toEqual(expect.arrayContaining(['烟机+灶具套餐', `¥${(await priceOf('烟机灶具套餐')) / 100}起`]))
    expect(texts(await get('/remote/promo/hot-2.svg'))[0]).toBe('深度保洁')
    const top = texts(await get('/remote/category/1/top.svg'))
    expect(top[0]).toBe('家电清洗')
    expect(top[1].split(' · ')).toHaveLength(3)
  })

  it('writes on the first slide of a service its name, line and price, and on the others what the visit promises', async () => {
    const service = ((await h.app.sql.get("SELECT id, goods_brief AS brief FROM goods WHERE goods_name = '马桶疏通'")) as { id: number; brief: string })
    // An exact list, so no other words may be drawn, and the name and brief must fit: a line too
    // long even at its smallest size would end in '…' and not match.
    expect(texts(await get(`/remote/goods/${service.id}/slide-1.svg`))).toEqual(['马桶疏通', service.brief, `¥${(await priceOf('马桶疏通')) / 100}起`])
    expect(texts(await get(`/remote/goods/${service.id}/slide-2.svg`))[0]).toBe('专业师傅上门')
  })

  it('draws the four description pictures as captioned panels: what the visit includes, its steps, its prices, the guarantee', async () => {
    // Promise.all keeps the order of its input, so panels[0] is desc-1 whichever request ends
    // first.
    const panels = await Promise.all([1, 2, 3, 4].map(async (k) => texts(await get(`/remote/goods/1/desc-${k}.svg`))))
    expect(panels.map((p) => p[0])).toEqual(['服务内容', '服务流程', '价格说明', '服务保障'])
    for (const p of panels) expect(p[1]).toBe('挂机空调清洗')
    expect(panels[0][2]).toBe('高温蒸汽深度清洁，除菌除味')
    expect(panels[1]).toEqual(expect.arrayContaining(['1', '在线预约', '5', '验收完成']))
    // the price panel lists the service's own price table
    const rows = (await h.app.sql.all('SELECT price_name AS n FROM goods_prices WHERE goods_id = 1 ORDER BY sort LIMIT 4')) as { n: string }[]
    expect(panels[2]).toEqual(expect.arrayContaining(rows.map((r) => r.n)))
    expect(panels[3]).toEqual(expect.arrayContaining(['认证师傅', '明码标价', '不满意返工', '售后无忧']))
    // no emoji pictures in a panel
    for (let k = 1; k <= 4; k++) expect(await get(`/remote/goods/1/desc-${k}.svg`)).not.toContain('fluent')
  })

  it('draws the qualification papers as sample certificates of the company, marked 示例', async () => {
    const licence = texts(await get('/remote/zizhi/license.svg'))
    // The company's name is 14 full-width signs, 14 × 0.03 = 0.42 of the sheet's width. That is
    // under the 0.48 left for a value, so it stays in one text element and can be found whole.
    expect(licence).toEqual(expect.arrayContaining(['营业执照', '途维家居服务（深圳）有限公司']))
    expect(licence.filter((t) => t.includes('示例')).length).toBeGreaterThan(1)
    const icp = texts(await get('/remote/zizhi/icp.svg'))
    expect(icp).toEqual(expect.arrayContaining(['ICP备案信息', '途维家居服务（深圳）有限公司']))
    expect(icp.some((t) => t.includes('示例'))).toBe(true)
  })

  it('names fonts that draw Chinese on phones and on this machine, and escapes what it writes', async () => {
    const banner = await get('/remote/banner/1.svg')
    const family = /font-family="([^"]+)"/.exec(banner)![1]
    expect(family).toContain("'PingFang SC'")
    expect(family).toContain("'Noto Sans CJK SC'")
    expect(family).toMatch(/sans-serif$/)
    expect(texts(await get('/remote/promo/new-home.svg'))[0]).toBe('新居开荒8元/㎡')
    // a name with markup in it is written as text
    expect(words('<b>甲&乙</b>', 0, 0, 10)).toContain('>&#60;b&#62;甲&#38;乙&#60;/b&#62;</text>')
  })

  it('shows on a review photo the service the review is about', async () => {
    const toilet = ((await h.app.sql.get("SELECT id FROM goods WHERE goods_name = '马桶疏通'")) as { id: number }).id
    const [review] = (await h.call('api3_goods_eva_list', { goodsId: toilet, pageNo: 1, pageSize: 10 })).body.data!.filter((r) => r.evaImages)
    // evaImages is a comma-separated string. Resolving its first address against a dummy host
    // accepts both a full address and a bare path, and leaves the path to request.
    const photo = await get(new URL(review.evaImages.split(',')[0], 'http://x').pathname)
    expect(photo).toContain('<title>马桶疏通</title>')
  })

  it('names a service picture after its service for assistive technology', async () => {
    expect(await get('/remote/goods/1/thumb.svg')).toContain('<title>挂机空调清洗</title>')
  })

  it('keeps words only on the Apple button and the recruiting banner', () => {
    const all = { ...REMOTE_ICONS, ...ACCOUNT_PICTURES }
    const worded = Object.keys(all).filter((k) => all[k].includes('<text'))
    expect(worded.sort()).toEqual(['login/apple-signin', 'partner/recruit-banner'])
  })

  it('serves the same logo as the app and the master-app bar', async () => {
    const logo = await get('/remote/app/logo.svg')
    expect(await get('/remote/partner/master-logo.svg')).toBe(logo)
    const { readFileSync } = await import('node:fs')
    // The app's own logo file must match the served one exactly; trim() allows for a line break at
    // its end.
    expect(readFileSync(new URL('../../public/static/img/logo.svg', import.meta.url), 'utf8').trim()).toBe(logo)
  })
})

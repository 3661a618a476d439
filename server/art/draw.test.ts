/*
 * Checks the pictures the server draws: which icons subjectOf picks for a name, and what the SVG
 * served under /remote/ contains. The icon rules are tested by direct calls, the finished pictures
 * mostly through requests to one server shared by the whole run. Names may appear in the title
 * element, while drawn text is limited to two listed pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryTree } from '../db/catalogue-data'
import { harness, type Harness } from '../test/helpers'
import { ACCOUNT_PICTURES } from '../routes/accountPictures'
import { REMOTE_ICONS } from '../routes/remoteIcons'
import { subjectOf } from './draw'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * Returns the body alone. A wrong address shows up because its content fails the checks, not
 * through the status.
 */
const get = async (url: string) => (await h.app.inject({ method: 'GET', url })).body

describe('what a catalogue picture shows', () => {
  // The rules are tried in order and the first match wins. 烟机灶具套餐 meets the cooker-set rule first,
  // while 油烟机清洗 has no 灶 and falls to the range-hood rule. 安装智能锁 would also match the general 锁
  // and 安装 rules, which therefore have to stay further down.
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
    // toMatchObject leaves the tint out of the comparison.
    expect(subjectOf(label)).toMatchObject({ main, accent })
  })

  it('has a subject of its own for every category and service of the demo catalogue', () => {
    const names = categoryTree.flatMap((c) => [c.name, ...c.groups.flatMap((g) => [g.name, ...g.items])])
    // No rule uses tabler:photo, so this icon marks exactly the names that matched nothing. A
    // failure lists them.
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

  it.each(served)('%s carries no caption text and no id twice', async (url) => {
    const body = await get(url)
    expect(body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(body).not.toContain('<text')
    // Ids must differ within a document because url(#...) references resolve by id. The same icon
    // placed twice would clash if place() did not renumber its ids.
    const ids = [...body.matchAll(/ id="([^"]+)"/g)].map((m) => m[1])
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('shows on a review photo the service the review is about', async () => {
    const toilet = (h.app.db.prepare("SELECT id FROM goods WHERE goods_name = '马桶疏通'").get() as { id: number }).id
    const [review] = (await h.call('api3_goods_eva_list', { goodsId: toilet, pageNo: 1, pageSize: 10 })).body.data!.filter((r) => r.evaImages)
    // The base address only lets URL parse a relative path; pathname then drops any host, leaving
    // what inject needs.
    const photo = await get(new URL(review.evaImages.split(',')[0], 'http://x').pathname)
    expect(photo).toContain('<title>马桶疏通</title>')
  })

  it('names a service picture after its service for assistive technology only', async () => {
    expect(await get('/remote/goods/1/thumb.svg')).toContain('<title>挂机空调清洗</title>')
  })

  it('keeps words only on the Apple button and the recruiting banner', () => {
    const all = { ...REMOTE_ICONS, ...ACCOUNT_PICTURES }
    // Searches the icon tables themselves, so a newly added picture with drawn words fails here
    // without being listed first.
    const worded = Object.keys(all).filter((k) => all[k].includes('<text'))
    expect(worded.sort()).toEqual(['login/apple-signin', 'partner/recruit-banner'])
  })

  it('serves the same logo as the app and the master-app bar', async () => {
    const logo = await get('/remote/app/logo.svg')
    expect(await get('/remote/partner/master-logo.svg')).toBe(logo)
    const { readFileSync } = await import('node:fs')
    // trim() ignores a trailing newline in the file; otherwise the static logo must equal the
    // served one exactly.
    expect(readFileSync(new URL('../../public/static/img/logo.svg', import.meta.url), 'utf8').trim()).toBe(logo)
  })
})

// The demo catalogue reads like a real shop's: what a name promises, the price and the links keep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'

/**
 * Checks the seeded catalogue from two sides: rows read straight from the goods table, and what
 * the API answers through `h.call`. One harness serves the whole file, opened before the first
 * test and closed after the last. The tests issue no writes of their own, so they don't depend on
 * each other's order.
 */
let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

interface GoodsRow {
  id: number
  goods_name: string
  unit_price: number
}
const allGoods = async () => (await h.app.sql.all('SELECT id, goods_name, unit_price FROM goods ORDER BY id')) as GoodsRow[]

/** Length of the longest run of characters two names share. */
function shared(a: string, b: string): number {
  let best = 0
  // Tries each slice of `a` and keeps the longest one found in `b`: 夏日空调清洗季 and 挂机空调清洗 share 空调清洗,
  // so 4. Names with nothing in common give 0.
  for (let i = 0; i < a.length; i++) for (let j = i + 1; j <= a.length; j++) if (b.includes(a.slice(i, j))) best = Math.max(best, j - i)
  return best
}

describe('the demo catalogue', () => {
  it('charges nothing at booking for a reservation or for anything called free', async () => {
    for (const g of await allGoods()) {
      const skus = (await h.call('api3_goods_sku_all_list', { goodsId: g.id })).body.data!
      for (const s of skus) {
        const name = (JSON.parse(s.specificationValueJson) as { specValueName: string }[]).map((v) => v.specValueName).join('')
        if (name.includes('免费')) expect({ goods: g.goods_name, name, price: s.unitPrice }).toMatchObject({ price: 0 })
        if (s.isReserve) expect({ goods: g.goods_name, name, price: s.unitPrice }).toMatchObject({ price: 0 })
      }
    }
  })

  it('opens from each home picture a service of the name the picture carries', async () => {
    const sections = (await h.call('api3_home_banner_group', { appId: 'tovrel202504101628', channelId: '' })).body.data!
    const goods = new Map((await allGoods()).map((g) => [g.id, g]))
    const links = sections.flatMap((s) => s.items).filter((c) => /orderid=\d+/.test(c.linkPath ?? ''))
    // Without this floor, an empty list of links would let the loop below pass with nothing
    // checked.
    expect(links.length).toBeGreaterThan(5)
    for (const item of links) {
      const target = goods.get(Number(/orderid=(\d+)/.exec(item.linkPath)![1]))!
      // Three is as high as the bound can go: 智能锁安装 opens 安装智能锁, and the longest run they share is
      // 智能锁. Title and target are in the object only so that a failure names them.
      expect({ title: item.title, opens: target.goods_name, shared: shared(item.title, target.goods_name) }).toMatchObject({
        shared: expect.toSatisfy((n: number) => n >= 3),
      })
    }
  })

  it('sells the hood and stove set at less than the two services apart', async () => {
    const goods = await allGoods()
    const [set, hood, stove] = ['烟机灶具套餐', '油烟机清洗', '燃气灶清洗'].map((n) => goods.find((g) => g.goods_name === n)!)
    expect(set.unit_price).toBeLessThan(hood.unit_price + stove.unit_price)
    const hoodSpecs = (await h.call('api3_goods_sku_all_list', { goodsId: hood.id })).body.data!
    expect(hoodSpecs.map((s) => s.specificationValueJson).join()).not.toContain('燃气灶')
  })

  it('counts on each service the reviews it lists, and rates it by their stars', async () => {
    for (const g of await allGoods()) {
      // The page size must exceed the reviews of a service, since the length of this one page is
      // compared with the count.
      const reviews = (await h.call('api3_goods_eva_list', { goodsId: g.id, pageNo: 1, pageSize: 999 })).body.data!
      const rep = (await h.call('api3_goods_reputation', { goodsId: g.id })).body.data!
      const good = reviews.filter((r) => r.evaStarLevel >= 4).length
      expect({ goods: g.goods_name, count: rep.virtualEvalCount, rate: rep.virtualEvalFavRate }).toEqual({
        goods: g.goods_name,
        count: reviews.length,
        rate: Math.round((100 * good) / reviews.length),
      })
    }
  })
})

/*
 * Checks the member page in two ways: mounted, for its texts, prices, benefit table, picture
 * fallback and upgrade notice, and through `levelCard` alone, for levels the mounted page does not
 * show here. The page's content comes without a server request, so the checks can run as soon as
 * `mountPage` resolves. The bar's colours are read from the `pages` table, not from the mounted
 * page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { pages } from '@/common/pages'
import { levelCard } from './memberContent'

async function openMember() {
  const mounted = await mountPage('/pages/member/member')
  return { ...mounted, page: () => mounted.wrapper.get('.member') }
}

describe('member page', () => {
  it('shows the first level with its two lines, the three prices with gold at full strength, and asks the server nothing', async () => {
    const { page, requests } = await openMember()
    expect(page().get('.member__level-title').text()).toBe('普通会员')
    expect(
      page()
        .findAll('.member__level-text')
        .map((p) => p.text()),
    ).toEqual(['您当前身份为普通会员', '充值升级为高级会员，享受更多折扣和优惠'])
    const tags = page().findAll('.member__price')
    expect(tags.map((t) => t.text())).toEqual(['黄金会员￥999', '钻石会员￥1999', '至尊会员￥3999'])
    // Gold, the first tag, is the one at full strength; the other two are dimmed.
    expect(tags.map((t) => t.classes('member__price--dim'))).toEqual([false, true, true])
    expect(requests).toEqual([])
  })

  it('lays the gold benefits out as a table of header cells over data cells, and answers both questions', async () => {
    const { page } = await openMember()
    const cards = page().findAll('.member__card')
    expect(cards[0].get('.member__card-title').text()).toBe('黄金会员服务明细')
    const table = cards[0].get('table')
    expect(table.findAll('thead th').map((t) => t.text())).toEqual(['会员权益', '普通会员', '黄金会员'])
    const rows = table.findAll('tbody tr')
    expect(rows.length).toBeGreaterThan(3)
    // There are three headings but two `td` cells to a row, so one column has to be made of
    // something other than `td`.
    for (const row of rows) expect(row.findAll('td')).toHaveLength(2)
    expect(cards[1].get('.member__card-title').text()).toBe('常见问题')
    expect(
      cards[1].findAll('.member__qa').map((q) => [q.get('.member__q').text(), q.get('.member__a').text()]),
    ).toEqual([
      ['会员卡分哪些种类', '会员卡分为黄金会员、钻石会员、至尊会员三种，不同级别会员，享受不同折扣及服务。'],
      ['升级成为Tovrel会员，需要提供什么资料？', '提供个人有效手机号即可。'],
    ])
  })

  it('leaves the place of a picture that cannot come empty, never a broken picture', async () => {
    const { page } = await openMember()
    const icon = page().get('.member__level-icon')
    expect(icon.classes()).not.toContain('member__missing')
    // Firing the event by hand stands for a failed download; the element is then looked up again,
    // so the check holds even if rendering replaced it.
    await icon.trigger('error')
    expect(page().get('.member__level-icon').classes()).toContain('member__missing')
    await page().get('.member__q img').trigger('error')
    expect(page().get('.member__q img').classes()).toContain('member__missing')
  })

  it('says upgrades are coming on "立即升级" and changes nothing on screen', async () => {
    const { page, platform } = await openMember()
    // The markup is compared whole, so a changed level, price or class would fail the test. The
    // notice itself is read from the platform's log.
    const before = page().html()
    await page().get('.member__upgrade').trigger('click')
    expect(platform.notices.toasts()).toEqual(['会员升级即将开放，敬请期待'])
    expect(page().html()).toBe(before)
  })

  it('has a white title on a dark bar', () => {
    expect(pages.find((p) => p.route === '/pages/member/member')).toMatchObject({
      title: '我的会员',
      titleColor: '#ffffff',
      barBackground: '#262729',
    })
  })
})

describe('level card', () => {
  // Levels 1 to 3 have a card of their own; other numbers, including -1 and the fraction 1.5, fall
  // back to the ordinary card. The last column is the picture number, which falls back as well:
  // state 4 must give `level-0.svg`, not `level-4.svg`. The line inviting an upgrade belongs to
  // the ordinary card alone.
  it.each([
    [1, '黄金会员', ['您当前身份为黄金会员'], 1],
    [2, '钻石会员', ['您当前身份为钻石会员'], 2],
    [3, '至尊会员', ['您当前身份为至尊会员'], 3],
    [0, '普通会员', ['您当前身份为普通会员', '充值升级为高级会员，享受更多折扣和优惠'], 0],
    [4, '普通会员', ['您当前身份为普通会员', '充值升级为高级会员，享受更多折扣和优惠'], 0],
    [-1, '普通会员', ['您当前身份为普通会员', '充值升级为高级会员，享受更多折扣和优惠'], 0],
    [1.5, '普通会员', ['您当前身份为普通会员', '充值升级为高级会员，享受更多折扣和优惠'], 0],
  ])('level %d shows "%s" with its own pictures', (state, title, lines, pictures) => {
    const card = levelCard(state)
    expect(card).toMatchObject({ title, lines })
    expect(card.background).toMatch(new RegExp(`/member/level-${pictures}\\.svg$`))
    expect(card.icon).toMatch(new RegExp(`/member/icon-${pictures}\\.svg$`))
  })
})

/*
 * Checks a balance page that shows its figures without any server request. Mounting goes through
 * openBalance, whose `page` looks the root up again on each call, so assertions after a click read
 * the current DOM. The title bar is checked in the page table, with nothing mounted.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { pages } from '@/common/pages'

async function openBalance() {
  const mounted = await mountPage('/pages/balance/balance')
  return { ...mounted, page: () => mounted.wrapper.get('.balance') }
}

describe('balance page', () => {
  it('shows the balance and exactly 30 movements, all alike, without asking the server', async () => {
    const { page, requests } = await openBalance()
    expect(page().get('.balance__label').text()).toBe('账户余额(元)')
    expect(page().get('.balance__amount').text()).toBe('1208.86')
    expect(page().get('.balance__list-title').text()).toBe('收支明细')
    const rows = page().findAll('.balance__row')
    expect(rows).toHaveLength(30)
    // Turns each row into lines of span texts. They are serialised because a Set compares arrays
    // by identity; one remaining string proves that all 30 rows match.
    const lines = rows.map((r) => r.findAll('.balance__line').map((l) => l.findAll('span').map((s) => s.text())))
    expect(new Set(lines.map((l) => JSON.stringify(l)))).toEqual(new Set([JSON.stringify([['油烟机清洗', '-118.00'], ['2021-12-01', '1208.86']])]))
    expect(requests).toEqual([])
  })

  it.each([
    ['提现', '提现功能即将开放，敬请期待'],
    ['充值', '充值功能即将开放，敬请期待'],
  ])('says "%s" is coming and changes nothing on screen', async (button, toast) => {
    const { page, platform } = await openBalance()
    const before = page().html()
    await page().findAll('.balance__btn').find((b) => b.text() === button)!.trigger('click')
    expect(platform.notices.toasts()).toEqual([toast])
    expect(page().html()).toBe(before)
  })

  it('has a white title on a red bar', () => {
    expect(pages.find((p) => p.route === '/pages/balance/balance')).toMatchObject({ title: '我的余额', titleColor: '#ffffff', barBackground: '#FE594F' })
  })
})

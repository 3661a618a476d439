/*
 * Opens the promotion page above a stubbed "my" page and checks where its back control leads. In
 * the first two tests the stack is MY then PROMO, so the query alone decides between going back
 * one page and relaunching at home. The last test mounts the page directly, because it only reads
 * rendered text and pictures.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mountPage'

const PROMO = '/pages/promotion/promotion'
const MY = '/pages/my/my'
const HOME = '/pages/home/home'
const stub = (text: string) => defineComponent({ render: () => h('p', text) })
const pages = { [MY]: stub('我的'), [HOME]: stub('首页') }

async function openFromMy(query: string) {
  const mounted = await mountPage(MY, {}, { pages, realPages: [PROMO] })
  await mounted.platform.router.navigateTo(`${PROMO}${query}`)
  await flushPromises()
  return mounted
}

describe('promotion page', () => {
  // Both values give the arrow: the text "false" counts like "true", so what matters is that
  // isBack is in the query, not what it says.
  it.each(['?isBack=true', '?isBack=false'])('opened with %s shows a back arrow that goes back', async (query) => {
    const { wrapper, platform } = await openFromMy(query)
    const back = wrapper.get('[data-testid=promo-back]')
    expect(back.find('.van-icon-arrow-left').exists()).toBe(true)
    await back.trigger('click')
    await flushPromises()
    expect(platform.router.routes()).toEqual([MY])
  })

  it('opened without isBack shows a home icon that relaunches at the home page', async () => {
    const { wrapper, platform } = await openFromMy('')
    const back = wrapper.get('[data-testid=promo-back]')
    expect(back.find('.van-icon-wap-home-o').exists()).toBe(true)
    await back.trigger('click')
    await flushPromises()
    expect(platform.router.operations.at(-1)).toEqual({ kind: 'reLaunch', url: HOME })
    // A relaunch empties the stack, so MY must be gone too; a plain navigateTo would leave MY and
    // PROMO beneath HOME.
    expect(platform.router.routes()).toEqual([HOME])
  })

  it('shows the title, the pictures and the two rule lines', async () => {
    const { wrapper } = await mountPage(PROMO)
    expect(wrapper.get('.promo__title').text()).toBe('邀请得好礼')
    // the button picture is only a picture: nothing to tap
    expect(wrapper.findAll('img').map((i) => i.classes()[0])).toEqual(['promo__bg', 'promo__btn'])
    expect(wrapper.get('.promo__rules-title').text()).toBe('活动规则')
    expect(wrapper.findAll('.promo__rule').map((p) => p.text())).toEqual([
      '1、邀请得好礼活动规则邀请得好礼活动规则，请得好礼活动规则邀请得好礼活动规则，',
      '2、邀请得好礼活动规则邀请得好礼活动规则，请得好礼活动规则邀请得好礼活动规则，',
    ])
  })
})

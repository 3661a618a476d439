/*
 * Checks that the card draws a short start of its review list at once and the rest in later tasks,
 * and that a replaced list begins over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle } from '@/test/timers'
import ReviewsCard, { type Review } from './reviewsCard.vue'

const reviews = (n: number, from = 1): Review[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    userAvatar: '/remote/a.svg',
    userNickname: `用户${from + i}`,
    evaStarLevel: 5,
    evaLabel: '准时',
    evaDesc: '好',
    evaImages: '',
    createTime: '2026-01-01 10:00:00',
    labList: ['准时'],
    imgList: [''],
  }))

const nicks = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.od-eva__nick').map((n) => n.text())

describe('reviews card', () => {
  // A list of 2 is drawn whole in the first step; of 25, only 3 cards are there until settle lets
  // the others follow.
  it.each([
    [2, 2],
    [25, 3],
  ])('of %i reviews draws %i cards at once and the whole list a few tasks later, in order', async (n, first) => {
    const list = reviews(n)
    const wrapper = mount(ReviewsCard, { props: { list, evalCount: n, evalRate: 98 } })
    expect(wrapper.findAll('[data-testid=od-review]')).toHaveLength(first)
    await settle()
    expect(nicks(wrapper)).toEqual(list.map((r) => r.userNickname))
    expect(wrapper.get('.od-eva__count').text()).toBe(`评价(${n})`)
  })

  it('starts again from the first cards when the list is replaced while it grows', async () => {
    const wrapper = mount(ReviewsCard, { props: { list: reviews(40), evalCount: 40, evalRate: 98 } })
    // Ids 101 to 112 do not overlap 1 to 40, so a card left over from the old list would show
    // among the nicknames. The first check comes before settle, as the finished list would no
    // longer show the restart.
    await wrapper.setProps({ list: reviews(12, 101) })
    expect(nicks(wrapper)).toEqual(['用户101', '用户102', '用户103'])
    await settle()
    expect(nicks(wrapper)).toEqual(reviews(12, 101).map((r) => r.userNickname))
  })
})

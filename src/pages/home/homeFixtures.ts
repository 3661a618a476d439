// Server answers for the home page tests.
import { expect, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/test/mountPage'
import { server, apiUrl } from '@/test/msw'
import type { CategoryGoodsGroup, HomeSection } from '@/common/types'

/**
 * The empty default link is falsy, so slotsFromLayout builds a slide without a linkPath from such
 * an item.
 */
export const item = (title: string, linkPath = '') => ({ imgUrl: `/remote/${title}.svg`, title, linkPath })
/**
 * `extra` is spread last, so it can replace any field, including `items` and the default `isShow`
 * of YES.
 */
export const section = (
  site: string,
  items: ReturnType<typeof item>[],
  extra: Partial<HomeSection> = {},
): HomeSection => ({
  site,
  isShow: 'YES',
  leftLabel: null,
  rightLabel: null,
  items,
  ...extra,
})

/**
 * Keep to plain JSON values here: homeData.test.ts expects these groups back unchanged after a
 * JSON round trip.
 */
export const groups: CategoryGoodsGroup[] = [
  {
    title: '家电清洗',
    categoryId: 12,
    goodsList: [
      { goodsId: 7, goodsName: '空调清洗', thumbImagesUrl: '/remote/g7.svg', unitPrice: 1990, goodsUnit: '台' },
      { goodsId: 8, goodsName: '油烟机清洗', thumbImagesUrl: '/remote/g8.svg', unitPrice: 12345, goodsUnit: '次' },
      { goodsId: 9, goodsName: '冰箱除味', thumbImagesUrl: '/remote/g9.svg', unitPrice: 9900, goodsUnit: '台' },
    ],
  },
]

/** Answers the three loads of the home page (and the tab bar) and records what was asked. */
export function answerHome(layout: unknown, cards: unknown = { ok: true, data: groups }) {
  // The caller gets this same array before any request has come in, and the handlers go on filling
  // it, so read it only after the page has loaded. The layout and city entries carry the request
  // body as JSON, the cards entry is a bare word, and the tab bar is not recorded.
  const calls: string[] = []
  server.use(
    http.post(apiUrl('api3_home_banner_group'), async ({ request }) => {
      calls.push(`layout ${JSON.stringify(await request.json())}`)
      return HttpResponse.json(layout as object)
    }),
    http.post(apiUrl('api3_mall_home_category_group_goods'), () => {
      calls.push('cards')
      return HttpResponse.json(cards as object)
    }),
    http.post(apiUrl('open_dict_city_latlng'), async ({ request }) => {
      calls.push(`city ${JSON.stringify(await request.json())}`)
      return HttpResponse.json({
        ok: true,
        data: { cityName: '深圳市', provinceName: '广东省', district: '南山区', adcode: '440305' },
      })
    }),
    http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: {} })),
  )
  return calls
}

export async function openHome(query: Record<string, string> = {}, options: MountPageOptions = {}) {
  const mounted = await mountPage('/pages/home/home', query, options)
  await flushPromises()
  // One flush runs only work already queued, while the mocked replies may take longer. A page that
  // never shows this closing text fails here, before the test's own checks.
  await vi.waitFor(() => expect(mounted.wrapper.text()).toContain('已经到底了'))
  return mounted
}

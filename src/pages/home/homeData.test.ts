/*
 * Checks home's early data in two halves: reading the answers embedded in the page, a pure
 * function of text and clock, and handing answers over from start-up to the page. The hand-over
 * goes through one variable shared by the whole module, so each start-up test ends with a take
 * that leaves it empty for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Api } from '@/common/api'
import { INLINE_MAX_AGE_MS, askHomeDataEarly, inlineHomeData, takeHomeData } from './homeData'
import { groups, section, item } from './homeFixtures'

const now = Date.parse('2026-06-15T10:00:00+08:00')
const layout = { ok: true, code: 0, msg: '操作成功', data: [section('lan_mu', [item('空调清洗')])] }
const cards = { ok: true, code: 0, msg: '操作成功', data: groups }
const page = (value: unknown) => JSON.stringify(value)

describe('home answers carried by the page', () => {
  it('are taken when whole and stamped within the allowed age, by either clock', () => {
    // INLINE_MAX_AGE_MS is 5 × 60 × 1000 = 300000 ms and only a larger difference is refused, so a
    // stamp exactly five minutes before or after now still passes.
    for (const at of [now, now - INLINE_MAX_AGE_MS, now + INLINE_MAX_AGE_MS])
      expect(inlineHomeData(page({ at, layout, cards }), now)).toEqual({ layout, cards })
  })

  it('take a refusal as the answer it is (the page then shows what a refusal shows)', () => {
    const refused = { ok: false, code: -1, msg: '失败' }
    expect(inlineHomeData(page({ at: now, layout: refused, cards }), now)?.layout).toEqual(refused)
  })

  it.each([
    ['absent (a page served by Vite or a CDN)', null],
    ['empty', ''],
    ['cut short', page({ at: now, layout, cards }).slice(0, 40)],
    ['not an object', '"home"'],
    ['without a stamp', page({ layout, cards })],
    ['stamped as text', page({ at: String(now), layout, cards })],
    ['older than allowed (a page kept in a cache)', page({ at: now - INLINE_MAX_AGE_MS - 1, layout, cards })],
    ['from a clock far ahead', page({ at: now + INLINE_MAX_AGE_MS + 1, layout, cards })],
    ['without the cards', page({ at: now, layout })],
    ['with a layout that is no reply', page({ at: now, layout: [1, 2], cards })],
  ])('are left alone when %s, and the app asks instead', (_name, text) => {
    expect(inlineHomeData(text, now)).toBeNull()
  })
})

describe('home answers at start-up', () => {
  const asking = () => {
    // Names are pushed when an api method is called, not when its promise resolves, so the tests
    // can read the list without awaiting.
    const asked: string[] = []
    const api = {
      api3_home_banner_group: () => (asked.push('layout'), Promise.resolve({ ok: true, data: [] })),
      api3_mall_home_category_group_goods: () => (asked.push('cards'), Promise.resolve({ ok: true, data: [] })),
    } as unknown as Api
    return { api, asked }
  }

  it('come from the page without a request, once; a later home asks', async () => {
    const { api, asked } = asking()
    askHomeDataEarly(api, { layout, cards })
    const first = takeHomeData(api)
    expect(await first.layout).toEqual(layout)
    expect(await first.cards).toEqual(cards)
    expect(asked).toEqual([])
    // The first take emptied the kept answers, so this one falls through to new requests.
    takeHomeData(api)
    expect(asked).toEqual(['layout', 'cards'])
  })

  it('are asked for at once when the page carries none', () => {
    const { api, asked } = asking()
    askHomeDataEarly(api, null)
    expect(asked).toEqual(['layout', 'cards'])
    // This take receives the requests made at start-up, so the list must stay at two names.
    takeHomeData(api)
    expect(asked).toEqual(['layout', 'cards'])
  })
})

// Home's two server answers, asked at once. The entry asks them at start-up when the app opens
// on home, before the page's own files have loaded; the page takes those answers once, and asks
// again itself when it is made later (after a relaunch) or was not opened first.
// The reference server may already have put both answers into the page it sent (see
// `inlineHomeData`): then nothing is asked at all.
import type { Api } from '@/common/api'
import type { ApiResult } from '@/common/api/result'
import { appConfig } from '@/common/config'
import type { CategoryGoodsGroup, HomeSection } from '@/common/types'

export interface HomeRequests {
  layout: Promise<ApiResult<HomeSection[]>>
  cards: Promise<ApiResult<CategoryGoodsGroup[]>>
}

/** Home's answers as the server put them into the page. */
export interface InlineHomeData {
  layout: ApiResult<HomeSection[]>
  cards: ApiResult<CategoryGoodsGroup[]>
}

/** The id of the script element (type application/json) that carries them. */
export const HOME_DATA_ID = 'tovrel-home-data'

/**
 * How old the answers in a page may be: a page kept longer (in the browser's cache, by a CDN,
 * or a tab restored the next day) asks again rather than show yesterday's layout.
 */
export const INLINE_MAX_AGE_MS = 5 * 60 * 1000

const isReply = (v: unknown): v is ApiResult<unknown> =>
  !!v && typeof v === 'object' && typeof (v as ApiResult).ok === 'boolean'

/**
 * The answers carried by the page, when the text there is whole and fresh (stamped by the server
 * within `INLINE_MAX_AGE_MS` of now, by either clock); otherwise null and the app asks.
 */
export function inlineHomeData(text: string | null | undefined, now: number): InlineHomeData | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { at, layout, cards } = value as Record<string, unknown>
  if (typeof at !== 'number' || !Number.isFinite(at) || Math.abs(now - at) > INLINE_MAX_AGE_MS) return null
  if (!isReply(layout) || !isReply(cards)) return null
  return { layout: layout as InlineHomeData['layout'], cards: cards as InlineHomeData['cards'] }
}

let early: HomeRequests | null = null

export function askHomeData(api: Api): HomeRequests {
  const requests = {
    layout: api.api3_home_banner_group({ appId: appConfig.appid, channelId: '' }),
    cards: api.api3_mall_home_category_group_goods({}),
  }
  // a failure is the page's to handle when it takes the answer; none is unhandled meanwhile
  requests.layout.catch(() => {})
  requests.cards.catch(() => {})
  return requests
}

/** At start-up, for the home page about to be shown: the page's own answers, or new requests. */
export function askHomeDataEarly(api: Api, inline: InlineHomeData | null = null): void {
  early = inline ? { layout: Promise.resolve(inline.layout), cards: Promise.resolve(inline.cards) } : askHomeData(api)
}

/** The answers asked at start-up (once), or new requests. */
export function takeHomeData(api: Api): HomeRequests {
  const taken = early
  early = null
  return taken ?? askHomeData(api)
}

// Home's two server answers, asked at once. The entry asks them at start-up when the app opens
// on home, before the page's own files have loaded; the page takes those answers once, and asks
// again itself when it is made later (after a relaunch) or was not opened first.
import type { Api } from '@/common/api'
import type { ApiResult } from '@/common/api/result'
import { appConfig } from '@/common/config'
import type { CategoryGoodsGroup, HomeSection } from '@/common/types'

export interface HomeRequests {
  layout: Promise<ApiResult<HomeSection[]>>
  cards: Promise<ApiResult<CategoryGoodsGroup[]>>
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

/** At start-up, for the home page about to be shown. */
export function askHomeDataEarly(api: Api): void {
  early = askHomeData(api)
}

/** The answers asked at start-up (once), or new requests. */
export function takeHomeData(api: Api): HomeRequests {
  const taken = early
  early = null
  return taken ?? askHomeData(api)
}

// The server-composed home layout: each section fills one slot of the page by its `site`.
import type { HomeSection, HomeSectionItem } from './records'

export interface HomeSlots {
  /** A slide with a link opens it as the other home links do. */
  swiperList: { image: string; title: string; linkPath?: string }[]
  tipsList: HomeSection
  serverList: HomeSectionItem[]
  likeda: HomeSection
  hotServer: HomeSection
}

const hidden = (): HomeSection => ({ site: '', isShow: 'NO', leftLabel: null, rightLabel: null, items: [] })

export function emptySlots(): HomeSlots {
  return { swiperList: [], tipsList: hidden(), serverList: [], likeda: hidden(), hotServer: hidden() }
}

/** Walk the sections in order; a later section of the same site wins, unknown sites are ignored. */
export function slotsFromLayout(sections: readonly HomeSection[]): HomeSlots {
  const slots = emptySlots()
  for (const section of sections) {
    if (!section || typeof section !== 'object') continue
    const items = Array.isArray(section.items) ? section.items : []
    switch (section.site) {
      case 'lun_bo_tu':
        slots.swiperList = items.map((i) =>
          i.linkPath ? { image: i.imgUrl, title: i.title, linkPath: i.linkPath } : { image: i.imgUrl, title: i.title },
        )
        break
      case 'lan_mu':
        slots.serverList = items
        break
      case 'lan_mu_ding_bu_biao_qian':
        slots.tipsList = { ...section, items }
        break
      case 'li_ke_da':
        slots.likeda = { ...section, items }
        break
      case 're_xiao_fu_wu':
        slots.hotServer = { ...section, items }
        break
    }
  }
  return slots
}

export const CLASSIFICATION_ROUTE = '/pages/classification/classification'

/** The page path (before the first "?") and the id between the first "=" and the next one. */
export function parseLink(linkPath: string): { pagePath: string; categoryId: string | undefined } {
  const text = String(linkPath ?? '')
  const pagePath = text.split('?')[0]
  const eq = text.indexOf('=')
  if (eq < 0) return { pagePath, categoryId: undefined }
  const next = text.indexOf('=', eq + 1)
  return { pagePath, categoryId: text.slice(eq + 1, next < 0 ? undefined : next) }
}

export const detailLink = (goodsId: string | number) =>
  `/pages/orderinfo/orderinfo?orderid=${encodeURIComponent(String(goodsId))}`
export const categoryLink = (categoryId: string | number) =>
  `${CLASSIFICATION_ROUTE}?classificationid=${encodeURIComponent(String(categoryId))}`

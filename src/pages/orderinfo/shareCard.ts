// What the detail page shares: a mini-program card to a chat, a picture to moments, each with the
// service's name, price and picture.
import { buildSettings } from '@/common/config'
import { fenToYuan } from '@/common/tools'
import type { GoodsRecord } from '@/common/types'
import type { ShareContent, ShareScene } from '@/platform/types'
import type { ShareType } from '@/components/share-panel/types'

/** The mini-program's WeChat account id and the web page opened where cards are not supported. */
export const shareCardSettings = {
  get miniProgramId() {
    return buildSettings.shareMiniProgramId
  },
  get webBase() {
    return buildSettings.shareWebBase
  },
  get imageUrl() {
    return `${buildSettings.remoteImgBase}/share/default.svg`
  },
}

/** The page's path as mini-program cards and share menus carry it. */
export function detailPath(orderId: string | number): string {
  return `pages/orderinfo/orderinfo?orderid=${orderId}`
}

/** The service as a share shows it; null before it has loaded. */
export type SharedGoods = Pick<GoodsRecord, 'goodsName' | 'virtualPrice' | 'goodsUnit' | 'slideImagesUrl' | 'thumbImagesUrl'>

/** The card's words: the service's name and the price the page shows ("空调清洗 99元/台"). */
export function shareTitle(goods: SharedGoods | null): string {
  if (!goods?.goodsName) return '服务详情'
  const price = Number.isFinite(goods.virtualPrice) ? ` ${fenToYuan(goods.virtualPrice)}元/${goods.goodsUnit ?? ''}` : ''
  return `${goods.goodsName}${price}`.trim()
}

/** The service's own picture: its first top picture, else its thumbnail, else the app's share picture. */
export function sharePicture(goods: SharedGoods | null): string {
  const first = goods?.slideImagesUrl?.split(',').find((u) => u.trim())?.trim()
  return first || goods?.thumbImagesUrl || shareCardSettings.imageUrl
}

export function detailShare(
  type: ShareType,
  orderId: string | number,
  goods: SharedGoods | null,
): { scene: ShareScene; content: ShareContent } {
  const { miniProgramId, webBase } = shareCardSettings
  const title = shareTitle(goods)
  const imageUrl = sharePicture(goods)
  if (type === 'weixin') {
    return {
      scene: 'WXSceneSession',
      content: {
        type: 5,
        title,
        imageUrl,
        miniProgram: {
          id: miniProgramId,
          path: detailPath(orderId),
          type: 0,
          webUrl: `${webBase}/${detailPath(orderId)}`,
        },
      },
    }
  }
  return { scene: 'WXSenceTimeline', content: { type: 2, title, imageUrl } }
}

/** What the mini-program share menus answer for the page: its path, with the same words and picture. */
export function pageShareContent(orderId: string | number, goods: SharedGoods | null): ShareContent {
  return { title: shareTitle(goods), path: `/${detailPath(orderId)}`, imageUrl: sharePicture(goods) }
}

// What the detail page shares: a mini-program card to a chat, a picture to moments.
import { buildSettings } from '@/common/config'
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

export function detailShare(type: ShareType, orderId: string | number): { scene: ShareScene; content: ShareContent } {
  const { miniProgramId, webBase, imageUrl } = shareCardSettings
  if (type === 'weixin') {
    return {
      scene: 'WXSceneSession',
      content: {
        type: 5,
        title: ' ',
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
  return { scene: 'WXSenceTimeline', content: { type: 2, title: ' ', imageUrl } }
}

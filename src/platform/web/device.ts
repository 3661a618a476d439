// Dial, clipboard and picture preview in the browser.
import type { ClipboardService, PhoneService, PicturePreview } from '../types'

export function createWebPhone(doc: Document = globalThis.document): PhoneService {
  return {
    async dial(number) {
      // Keeps digits and the dialling signs + * # , ; and drops the rest, so "400-860 1818"
      // becomes "4008601818". If nothing is left, dial rejects instead of opening an empty tel:
      // link.
      const digits = number.replace(/[^\d+*#,;]/g, '')
      if (!digits) throw new Error(`Not a phone number: ${number}`)
      const a = doc.createElement('a')
      a.href = `tel:${digits}`
      a.style.display = 'none'
      doc.body.append(a)
      a.click()
      a.remove()
    },
  }
}

export function createWebClipboard(
  clipboard: Clipboard | undefined = globalThis.navigator?.clipboard,
): ClipboardService {
  return {
    async setText(text) {
      if (!clipboard) throw new Error('The clipboard is not available here')
      await clipboard.writeText(text)
    },
  }
}

type ShowPreview = (options: { images: string[]; startPosition: number }) => unknown

/**
 * Loads the viewer on first use. A failed import is logged here, since preview() returns nothing
 * through which a caller could learn of it.
 */
const lazyPreview: ShowPreview = (options) =>
  import('./vantPreview').then(
    (m) => m.showImagePreview(options),
    (e) => console.error('[preview] could not load the picture viewer', e),
  )

export function createWebPreview(show: ShowPreview = lazyPreview): PicturePreview {
  return {
    preview(urls, current = 0) {
      // An empty list would make the upper bound below -1, which is no valid start position.
      if (!urls.length) return
      show({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1) })
    },
  }
}

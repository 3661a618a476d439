// Dial, clipboard and picture preview in the browser.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ClipboardService, PhoneService, PicturePreview } from '../types'

export function createWebPhone(doc: Document = globalThis.document): PhoneService {
  return {
    async dial(number) {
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

export function createWebPreview(
  show: (options: { images: string[]; startPosition: number }) => unknown = showImagePreview,
): PicturePreview {
  return {
    preview(urls, current = 0) {
      if (!urls.length) return
      show({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1) })
    },
  }
}

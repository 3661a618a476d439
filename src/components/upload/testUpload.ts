// For page tests of pages with an upload control: its add button and its picker's input, which
// exists from the first tap on (the uploader loads on first use).
import { expect, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { settle } from '@/test/timers'

/** The control's add button: the first-use one, or the uploader's own once it is drawn. */
export function uploadButton(root: Omit<DOMWrapper<Element>, 'exists'>): DOMWrapper<Element> {
  const first = root.find('[data-testid=upload-first] .picture-upload__trigger')
  return first.exists() ? first : root.find('.van-uploader__input-wrapper')
}

/** The picker's input, after the first tap (and its explanations) when the uploader is not drawn yet. */
export async function uploadInput(root: Omit<DOMWrapper<Element>, 'exists'>, advance?: (ms: number) => Promise<void>) {
  if (!root.find('.van-uploader__input').exists()) {
    await uploadButton(root).trigger('click')
    if (advance) await advance(250)
    await vi.waitFor(() => expect(root.find('.van-uploader__input').exists()).toBe(true))
    await settle()
  }
  return root.get('.van-uploader__input').element as HTMLInputElement
}

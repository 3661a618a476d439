/*
 * Opens the customer-service sheet in the test document and answers it by clicking its buttons or
 * by dismissing its overlay. A fake phone records the numbers dialled, and a real overlay registry
 * with logging hooks shows that the sheet registers when it opens and is released when it closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createOverlayRegistry } from '../shell/overlays'
import { createWebCustomerService } from './customerService'

const sheet = () => document.querySelector<HTMLElement>('[data-testid="kefu-sandbox"]')
const press = (answer: string) => sheet()!.querySelector<HTMLButtonElement>(`button[data-answer="${answer}"]`)!.click()

function setup() {
  const dialled: string[] = []
  const phone = { dial: async (n: string) => void dialled.push(n) }
  const entries: string[] = []
  const overlays = createOverlayRegistry({
    topPage: () => 1,
    // Marks the overlay as owning a history entry; the first test expects closedWithEntry to
    // follow once the sheet is answered.
    opened: (r) => ((r.entry = true), entries.push('open')),
    closedWithEntry: () => entries.push('closed'),
  })
  const service = createWebCustomerService({ phone, document, overlays: () => overlays })
  return { service, dialled, overlays, entries }
}

afterEach(() => sheet()?.remove())

describe('customer-service sandbox', () => {
  it('shows a labelled sheet with the hotline, and dials it on "拨打热线"', async () => {
    const { service, dialled, entries } = setup()
    // Not awaited yet: open() settles only after an answer, so waiting here would hang.
    const done = service.open({ hotline: '4008601818' })
    expect(sheet()?.textContent).toContain('客服沙箱')
    expect(sheet()?.textContent).toContain('4008601818')
    expect(sheet()?.getAttribute('role')).toBe('dialog')
    press('call')
    await done
    expect(dialled).toEqual(['4008601818'])
    expect(sheet()).toBeNull()
    expect(entries).toEqual(['open', 'closed'])
  })

  it('closes on back like the close button, without dialling', async () => {
    const { service, dialled, overlays } = setup()
    const done = service.open({ hotline: '4008601818' })
    // Dismissing gives the sheet's 'close' answer, so the promise resolves and the phone is left
    // alone.
    overlays.list.at(-1)!.dismiss()
    await done
    expect(sheet()).toBeNull()
    expect(dialled).toEqual([])
  })

  it('offers no call without a hotline', async () => {
    const { service } = setup()
    const done = service.open({ hotline: '' })
    expect(sheet()?.querySelector('button[data-answer="call"]')).toBeNull()
    expect(sheet()?.textContent).toContain('暂无')
    press('close')
    await done
  })
})

// Where a part of the map page stands within the map view: the page around may move as the text
// under the map grows, the view's own content must not.
import type { Page } from 'playwright-core'

export function inMapView(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect()
    const v = el.closest('.map__view')!.getBoundingClientRect()
    return { x: r.x - v.x, y: r.y - v.y, width: r.width, height: r.height }
  })
}

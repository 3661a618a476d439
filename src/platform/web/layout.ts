// Element layout and page scroll, both on the top page's own scroll container.
import type { ElementRect, LayoutService, PageScrollService } from '../types'

/**
 * Called anew for each measurement or scroll instead of being held, so the services follow
 * whichever element is on top at that moment. With null they answer null, an empty list or 0, and
 * scrolling does nothing.
 */
export type TopElement = () => HTMLElement | null

function rectOf(el: Element): ElementRect {
  // Relative to the viewport, not to the scroll container: the same element gives a smaller top
  // after scrolling down.
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom }
}

export function createWebLayout(topElement: TopElement): LayoutService {
  return {
    async measure(selector) {
      const el = topElement()?.querySelector(selector)
      return el ? rectOf(el) : null
    },
    async measureAll(selector) {
      const root = topElement()
      return root ? Array.from(root.querySelectorAll(selector), rectOf) : []
    },
  }
}

export function createWebScroll(topElement: TopElement): PageScrollService {
  return {
    scrollTo(scrollTop, duration = 300) {
      const el = topElement()
      if (!el) return
      // The duration only chooses between smooth and immediate: 50 and 300 scroll alike, 0 jumps.
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
      else el.scrollTop = scrollTop
    },
    scrollTop: () => topElement()?.scrollTop ?? 0,
  }
}

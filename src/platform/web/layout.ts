// Element layout and page scroll, both on the top page's own scroll container.
import type { ElementRect, LayoutService, PageScrollService, ScreenArea, ScreenSpan } from '../types'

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

const DRAWN_ALONE = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'svg'])

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

const meet = (a: Box, b: Box): Box => ({
  left: Math.max(a.left, b.left),
  right: Math.min(a.right, b.right),
  top: Math.max(a.top, b.top),
  bottom: Math.min(a.bottom, b.bottom),
})
const empty = (b: Box) => b.right <= b.left || b.bottom <= b.top

/**
 * The free vertical spans of a screen area: the rows where none of the page's content (text,
 * pictures, controls, icons) is drawn, as far as the boxes that clip it leave it on screen.
 * Read from the layout of the page's elements, not by hit-testing point after point, which cost
 * a phone a tenth of a second after every scroll.
 */
export function freeSpansOf(root: Element, area: ScreenArea, except: string): ScreenSpan[] {
  const busy: [number, number][] = []
  const add = (box: Box) => {
    if (!empty(box) && box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom) busy.push([box.top, box.bottom])
  }
  const visit = (el: Element, clip: Box) => {
    if (except && el.matches(except)) return
    const s = getComputedStyle(el)
    if (s.display === 'none' || parseFloat(s.opacity) === 0) return
    const r = el.getBoundingClientRect()
    // a box far from the area draws nothing in it (what spills out of a box is rare and small)
    if (r.height > 0 && (r.bottom < area.top - 200 || r.top > area.bottom + 200)) return
    const own = s.overflowX !== 'visible' || s.overflowY !== 'visible' ? meet(clip, r) : clip
    if (empty(own) && own !== clip) return
    const shown = s.visibility !== 'hidden'
    if (shown) {
      const before = el.childElementCount === 0 ? getComputedStyle(el, '::before').content : 'none'
      if (
        DRAWN_ALONE.has(el.tagName) ||
        s.backgroundImage.includes('url(') ||
        (before !== 'none' && before !== 'normal' && before !== '""')
      ) {
        add(meet(own, r))
        if (el.tagName === 'svg' || DRAWN_ALONE.has(el.tagName)) return
      }
    }
    for (const node of el.childNodes) {
      if (node.nodeType === 1) visit(node as Element, own)
      else if (shown && node.nodeType === 3 && node.textContent?.trim()) {
        const range = el.ownerDocument.createRange()
        range.selectNodeContents(node)
        for (const t of range.getClientRects()) add(meet(own, { left: t.left - 3, right: t.right + 3, top: t.top - 3, bottom: t.bottom + 3 }))
      }
    }
  }
  const whole: Box = { left: -1e6, right: 1e6, top: -1e6, bottom: 1e6 }
  visit(root, whole)
  busy.sort((a, b) => a[0] - b[0])
  const spans: ScreenSpan[] = []
  let from = area.top
  for (const [top, bottom] of busy) {
    if (top > from) spans.push({ top: from, bottom: Math.min(top, area.bottom) })
    from = Math.max(from, bottom)
    if (from >= area.bottom) break
  }
  if (from < area.bottom) spans.push({ top: from, bottom: area.bottom })
  return spans.filter((sp) => sp.bottom > sp.top)
}

export function createWebLayout(topElement: TopElement): LayoutService {
  return {
    async freeSpans(area, except) {
      const root = topElement()
      return root ? freeSpansOf(root, area, except) : [{ top: area.top, bottom: area.bottom }]
    },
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

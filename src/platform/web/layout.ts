// Element layout and page scroll, both on the top page's own scroll container.
import type { ElementRect, LayoutService, PageScrollService, ScreenArea, ScreenSpan } from '../types'

export type TopElement = () => HTMLElement | null

function rectOf(el: Element): ElementRect {
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom }
}

const DRAWN_ALONE = new Set(['IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'svg'])

/**
 * Whether the screen shows content at (x, y): text, a picture or a control of any element stacked
 * there, down to the first opaque background (what lies under it is hidden).
 */
function contentAt(doc: Document, x: number, y: number, except: string, styles: Map<Element, CSSStyleDeclaration>): boolean {
  const style = (el: Element) => {
    let s = styles.get(el)
    if (!s) styles.set(el, (s = getComputedStyle(el)))
    return s
  }
  for (const el of doc.elementsFromPoint(x, y)) {
    if (except && el.closest(except)) continue
    if (el === doc.documentElement || el === doc.body) return false
    const s = style(el)
    if (parseFloat(s.opacity) === 0) continue
    if (DRAWN_ALONE.has(el.tagName) || el instanceof SVGElement) return true
    if (s.backgroundImage.includes('url(')) return true
    const before = getComputedStyle(el, '::before').content
    if (before && before !== 'none' && before !== 'normal' && before !== '""') return true
    for (const node of el.childNodes) {
      if (node.nodeType !== 3 || !node.textContent?.trim()) continue
      const range = doc.createRange()
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) if (x >= r.left - 3 && x <= r.right + 3 && y >= r.top - 3 && y <= r.bottom + 3) return true
    }
    // an opaque box hides whatever lies under it
    if (/^rgba?\(/.test(s.backgroundColor) && !/,\s*0\)$/.test(s.backgroundColor) && !s.backgroundColor.includes('/ 0)')) {
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(s.backgroundColor)
      if (!alpha || parseFloat(alpha[1]) === 1) return false
    }
  }
  return false
}

/** The free vertical spans of an area, probed every 4 px down and every 8 px across. */
export function freeSpansOf(doc: Document, area: ScreenArea, except: string): ScreenSpan[] {
  const styles = new Map<Element, CSSStyleDeclaration>()
  const xs: number[] = []
  for (let x = area.left + 1; x < area.right - 1; x += 8) xs.push(x)
  xs.push(area.right - 1)
  const spans: ScreenSpan[] = []
  let start: number | null = null
  let last = area.top
  for (let y = area.top; y <= area.bottom; y += 4) {
    const busy = xs.some((x) => contentAt(doc, x, y, except, styles))
    if (!busy && start === null) start = y
    if (busy && start !== null) {
      spans.push({ top: start, bottom: y - 4 })
      start = null
    }
    last = y
  }
  if (start !== null) spans.push({ top: start, bottom: last })
  return spans
}

export function createWebLayout(topElement: TopElement, doc: Document = document): LayoutService {
  return {
    async freeSpans(area, except) {
      return freeSpansOf(doc, area, except)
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
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
      else el.scrollTop = scrollTop
    },
    scrollTop: () => topElement()?.scrollTop ?? 0,
  }
}

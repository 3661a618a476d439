// The order list's window: only the cards near view are in the page, each placed at the height
// the cards above it measured; a long list then scrolls as lightly as a short one.
import { computed, onMounted, onUpdated, ref, type Ref } from 'vue'
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { onShow } from '@/platform/shell'
import type { OrderRecord } from '@/common/types'

/** A card with its button row; cards without one are measured smaller once drawn. */
export const CARD_ESTIMATE = 178
/** Cards drawn beyond each edge of the view, so a quick flick never shows a gap. */
const OVERSCAN = 2

const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)

/** One drawn row: `slot` is the drawn card it reuses, `top` its place in the list. */
export interface CardRow {
  slot: number
  index: number
  order: OrderRecord
  top: number
}

/**
 * Gives each order in view a drawn card. A card whose order is still in view keeps it; the
 * others take over the cards of orders that left, so a long flick refills the same few cards
 * with other orders instead of building new ones.
 */
export function assignSlots(previous: Map<number, number>, indexes: readonly number[]): Map<number, number> {
  const next = new Map<number, number>()
  const taken = new Set<number>()
  for (const i of indexes) {
    const slot = previous.get(i)
    if (slot !== undefined) {
      next.set(i, slot)
      taken.add(slot)
    }
  }
  const free = [...previous.values()].filter((s) => !taken.has(s)).sort((a, b) => b - a)
  let fresh = Math.max(-1, ...previous.values(), ...taken) + 1
  for (const i of indexes) if (!next.has(i)) next.set(i, free.pop() ?? fresh++)
  return next
}

/** `root`: the page's root element; `list`: the element the cards are drawn in. */
export function useCardWindow(orders: Ref<OrderRecord[]>, root: Ref<HTMLElement | null>, list: Ref<HTMLElement | null>) {
  // the shell draws each page in its own scroll container: the page root's parent. It is taken
  // after the first frame: measuring it in the task that builds the page would lay the whole
  // screen out there and then
  const attached = ref(false)
  const scroller = computed(() => (attached.value ? (root.value?.parentElement ?? null) : null))
  onMounted(() => nextFrame(() => (attached.value = true)))
  // where the list starts inside that container (below the sticky tab strip)
  const margin = ref(0)
  const measureMargin = () => {
    if (list.value && list.value.offsetParent) margin.value = list.value.offsetTop
  }
  onMounted(measureMargin)
  onShow(measureMargin)

  const options = computed(() => ({
    count: orders.value.length,
    getScrollElement: () => scroller.value,
    estimateSize: () => CARD_ESTIMATE,
    getItemKey: (i: number) => orders.value[i]?.id ?? i,
    overscan: OVERSCAN,
    scrollMargin: margin.value,
    // until the container is taken: a phone's screen
    initialRect: { width: 375, height: 812 },
    // a card measured while its page is hidden under another reads 0: keep what it had
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const size = measureElement(el, entry, v)
      if (size > 0) return size
      const key = v.options.getItemKey(v.indexFromElement(el))
      return v.itemSizeCache.get(key) ?? CARD_ESTIMATE
    },
  }))
  const virtualizer = useVirtualizer<HTMLElement, Element>(options)

  let slots = new Map<number, number>()
  const rows = computed<CardRow[]>(() => {
    const items = virtualizer.value.getVirtualItems().filter((item) => orders.value[item.index])
    slots = assignSlots(
      slots,
      items.map((i) => i.index),
    )
    return items.map((item) => ({
      slot: slots.get(item.index)!,
      index: item.index,
      order: orders.value[item.index],
      top: item.start - margin.value,
    }))
  })
  const height = computed(() => virtualizer.value.getTotalSize())

  // the drawn rows are measured in the next frame, when the browser lays the page out anyway:
  // reading a height while the cards are patched would lay the list out again for every card
  const drawn = new Set<Element>()
  /** The template ref of each drawn row. */
  const measure = (el: unknown) => {
    if (el instanceof Element) drawn.add(el)
  }
  let measuring = false
  const measureDrawn = () => {
    if (measuring) return
    measuring = true
    nextFrame(() => {
      measuring = false
      for (const el of drawn) {
        if (el.isConnected) virtualizer.value.measureElement(el)
        else drawn.delete(el)
      }
      virtualizer.value.measureElement(null)
    })
  }
  onMounted(measureDrawn)
  onUpdated(measureDrawn)
  return { rows, height, measure }
}

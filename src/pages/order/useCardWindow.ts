// The order list's window: only the cards near view are in the page, each placed at the height
// the cards above it measured; a long list then scrolls as lightly as a short one.
import { computed, onMounted, ref, type Ref } from 'vue'
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { onShow } from '@/platform/shell'
import type { OrderRecord } from '@/common/types'

/** A card with its button row; cards without one are measured smaller once drawn. */
export const CARD_ESTIMATE = 178
/** Cards drawn beyond each edge of the view, so a quick flick never shows a gap. */
const OVERSCAN = 3

/** `root`: the page's root element; `list`: the element the cards are drawn in. */
export function useCardWindow(orders: Ref<OrderRecord[]>, root: Ref<HTMLElement | null>, list: Ref<HTMLElement | null>) {
  // the shell draws each page in its own scroll container: the page root's parent
  const scroller = computed(() => root.value?.parentElement ?? null)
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
    // a card measured while its page is hidden under another reads 0: keep what it had
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const size = measureElement(el, entry, v)
      if (size > 0) return size
      const key = v.options.getItemKey(v.indexFromElement(el))
      return v.itemSizeCache.get(key) ?? CARD_ESTIMATE
    },
  }))
  const virtualizer = useVirtualizer<HTMLElement, Element>(options)

  const rows = computed(() =>
    virtualizer.value.getVirtualItems().flatMap((item) => {
      const order = orders.value[item.index]
      return order ? [{ key: String(item.key), index: item.index, order, top: item.start - margin.value }] : []
    }),
  )
  const height = computed(() => virtualizer.value.getTotalSize())
  /** The template ref of each drawn card's row: measured as it is drawn and when it changes size. */
  const measure = (el: unknown) => virtualizer.value.measureElement(el instanceof Element ? el : null)
  return { rows, height, measure }
}

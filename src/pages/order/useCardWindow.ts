// The order list's window: only the cards near view are in the page, each placed at the height
// the cards above it measured; a long list then scrolls as lightly as a short one.
import { computed, nextTick, onMounted, onScopeDispose, onUpdated, ref, watch, type Ref } from 'vue'
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { onShow } from '@/platform/shell'
import { whenIdle } from '@/common/schedule'
import type { OrderRecord } from '@/common/types'

/** A card with its button row, before any card of its kind was measured. */
export const CARD_ESTIMATE = 177
/** A card without a button row, likewise. */
export const PLAIN_ESTIMATE = 135
/** How long the window stands still before the cards beyond the view are drawn. */
const QUIET_MS = 100
/** At the latest this long after that, even without idle time. */
const ADMIT_WAIT_MS = 150
/** A window that never stands still this long (a long flick, a stream of re-measures) draws them anyway. */
export const ADMIT_HOLD_MS = 400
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
 * with other orders instead of building new ones. The cards stand in the page in the order of
 * their numbers, and the page keeps them in the order of the list: orders below the ones kept take
 * the last free cards, orders above them the first, so that refilling moves no card in the page.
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
  const free = [...previous.values()].filter((s) => !taken.has(s)).sort((a, b) => a - b)
  let fresh = Math.max(-1, ...previous.values()) + 1
  const added = indexes.filter((i) => !next.has(i)).sort((a, b) => a - b)
  // where the new orders stand against the ones kept (or, with none kept, the ones drawn before)
  const first = Math.min(...(next.size ? next.keys() : previous.keys()))
  const above = added.filter((i) => i < first)
  const below = added.filter((i) => i >= first)
  const last = free.splice(Math.max(0, free.length - below.length))
  below.forEach((i, k) => next.set(i, last[k] ?? fresh++))
  above.forEach((i, k) => next.set(i, free[k] ?? fresh++))
  return next
}

/**
 * The drawn cards' orders after a move of the window. Cards in `inView` are drawn at once; those of
 * `beyond` (the overscan) only when already drawn or when `admitAll`, so a flick refills just the
 * cards the user sees and the ones around them follow in a task of their own. A card no longer wanted
 * keeps its order (index) instead of being taken down: it stays where that order belongs, and is the
 * first to be refilled later. `previous` holds each drawn order's card; `valid` tells whether an order
 * is still the one the card was drawn for (a reloaded list brings new records).
 */
export function nextSlots(
  previous: Map<number, number>,
  inView: readonly number[],
  beyond: readonly number[],
  admitAll: boolean,
  valid: (index: number) => boolean,
): { slots: Map<number, number>; leftOut: boolean } {
  const kept = new Map([...previous].filter(([i]) => valid(i)))
  const wanted = admitAll ? [...inView, ...beyond] : [...inView, ...beyond.filter((i) => kept.has(i))]
  const next = assignSlots(kept, wanted)
  const used = new Set(next.values())
  for (const [i, slot] of kept) if (!used.has(slot) && !next.has(i)) next.set(i, slot)
  return { slots: next, leftOut: wanted.length < inView.length + beyond.length }
}

export interface CardWindowOptions {
  /** Cards of one kind have one height (with or without a button row); the first measured sets it for the rest. */
  kindOf?: (order: OrderRecord) => string
  /** A kind's height before any card of it is measured. */
  estimate?: (kind: string) => number
}

/** `root`: the page's root element; `list`: the element the cards are drawn in. */
export function useCardWindow(
  orders: Ref<OrderRecord[]>,
  root: Ref<HTMLElement | null>,
  list: Ref<HTMLElement | null>,
  { kindOf = () => '', estimate = () => CARD_ESTIMATE }: CardWindowOptions = {},
) {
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

  // each kind's measured height: a card drawn later is placed at it, so measuring it moves nothing
  const learned = new Map<string, number>()
  const kindAt = (i: number) => {
    const o = orders.value[i]
    return o ? kindOf(o) : ''
  }
  const estimateSize = (i: number) => {
    const kind = kindAt(i)
    return learned.get(kind) ?? estimate(kind)
  }

  const options = computed(() => ({
    count: orders.value.length,
    getScrollElement: () => scroller.value,
    estimateSize,
    getItemKey: (i: number) => orders.value[i]?.id ?? i,
    overscan: OVERSCAN,
    scrollMargin: margin.value,
    // until the container is taken: a phone's screen
    initialRect: { width: 375, height: 812 },
    // a card measured while its page is hidden under another reads 0: keep what it had
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const size = measureElement(el, entry, v)
      const index = v.indexFromElement(el)
      if (size > 0) {
        learned.set(kindAt(index), size)
        return size
      }
      const key = v.options.getItemKey(index)
      return v.itemSizeCache.get(key) ?? CARD_ESTIMATE
    },
  }))
  const virtualizer = useVirtualizer<HTMLElement, Element>(options)

  let slots = new Map<number, number>()
  // the order each card was drawn for
  let drawnFor = new Map<number, OrderRecord>()
  // the cards beyond the view are drawn once the window has stood still a moment, in idle time: in
  // the middle of a flick they would only be refilled again in the next frame
  const admitTick = ref(0)
  let admitAll = false
  let quiet: ReturnType<typeof setTimeout> | undefined
  let waitingSince = 0
  const admitSoon = () => {
    const now = performance.now()
    if (quiet === undefined) waitingSince = now
    // each move puts the wait off, but not for ever: the cards around must come in the end
    else if (now - waitingSince >= ADMIT_HOLD_MS) return
    clearTimeout(quiet)
    quiet = setTimeout(() => {
      quiet = undefined
      void whenIdle(ADMIT_WAIT_MS).then(() => {
        admitAll = true
        admitTick.value++
        // laid out and measured here, in the idle task: left to the next frame, that frame (the
        // next move of a flick) would lay these cards out before its own
        void nextTick(layOutNow)
      })
    }, QUIET_MS)
  }
  const stopWaiting = () => {
    clearTimeout(quiet)
    quiet = undefined
  }
  onScopeDispose(stopWaiting)
  const rows = computed<CardRow[]>(() => {
    void admitTick.value
    const v = virtualizer.value
    const list = orders.value
    const items = v.getVirtualItems().filter((item) => list[item.index])
    const range = v.range
    const inView = (i: number) => !range || (i >= range.startIndex && i <= range.endIndex)
    const next = nextSlots(
      slots,
      items.filter((item) => inView(item.index)).map((item) => item.index),
      items.filter((item) => !inView(item.index)).map((item) => item.index),
      admitAll,
      (i) => drawnFor.get(i) === list[i],
    )
    admitAll = false
    if (next.leftOut) admitSoon()
    else stopWaiting()
    slots = next.slots
    drawnFor = new Map([...slots.keys()].map((i) => [i, list[i]]))
    // in the order of the list, so that reading and the keyboard go down the cards as shown
    return [...slots]
      .sort((a, b) => a[0] - b[0])
      .map(([index, slot]) => ({
        slot,
        index,
        order: list[index],
        top: (v.measurementsCache[index]?.start ?? 0) - margin.value,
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
  const measureNow = () => {
    for (const el of drawn) {
      if (el.isConnected) virtualizer.value.measureElement(el)
      else drawn.delete(el)
    }
    virtualizer.value.measureElement(null)
  }
  // the list is laid out in the task that changed it: reading a height does it here and now
  const layOutNow = () => {
    void list.value?.offsetHeight
    measureNow()
  }
  let measuring = false
  const measureDrawn = () => {
    if (measuring) return
    measuring = true
    nextFrame(() => {
      measuring = false
      measureNow()
    })
  }
  onMounted(measureDrawn)
  onUpdated(measureDrawn)
  // a new page of orders likewise, in the task of its answer, not in the frame after it
  watch(orders, (list, old) => list.length > old.length && old.length > 0 && layOutNow(), { flush: 'post' })
  return { rows, height, measure }
}

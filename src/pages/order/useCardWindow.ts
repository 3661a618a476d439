// The order list's window: only the cards near view are in the page, each placed at the height
// the cards above it measured; a long list then scrolls as lightly as a short one.
import { computed, nextTick, onMounted, onScopeDispose, onUpdated, ref, watch, type Ref } from 'vue'
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { onShow } from '@/platform/shell'
import { whenIdle } from '@/common/schedule'
import type { OrderRecord } from '@/common/types'

/** A card with its button row, before any card of its kind was measured. */
export const CARD_ESTIMATE = 201
/** A card without a button row, likewise. */
export const PLAIN_ESTIMATE = 159
/** How long the window stands still before the cards beyond the view are drawn. */
const QUIET_MS = 100
/** At the latest this long after that, even without idle time. */
const ADMIT_WAIT_MS = 150
/** A window that never stands still this long (a long flick, a stream of re-measures) draws them anyway. */
export const ADMIT_HOLD_MS = 400
/** Cards drawn beyond each edge of the view, so a quick flick never shows a gap. */
const OVERSCAN = 2
/**
 * While the list scrolls, at most this many cards are refilled with other orders for one frame: a
 * flick of a whole screen or more would otherwise lay out and paint every card of the view in the
 * frame of one move; the others follow in the next frames, before the eye can tell.
 */
export const REFILL_PER_FRAME = 3

const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)

/** One drawn row: `slot` is the drawn card it reuses, `top` its place in the list. */
export interface CardRow {
  slot: number
  index: number
  order: OrderRecord
  top: number
  /** Drawn before and no longer wanted: kept in the page, hidden, to be refilled. */
  spare: boolean
}

type Entry = [index: number, slot: number]

/** The longest run of entries, down the page, whose orders go up as in the list. */
function risingRun(entries: readonly Entry[]): Set<number> {
  const best: number[] = []
  const before: number[] = []
  entries.forEach(([i], k) => {
    best[k] = 1
    before[k] = -1
    for (let j = 0; j < k; j++)
      if (entries[j][0] < i && best[j] + 1 > best[k]) {
        best[k] = best[j] + 1
        before[k] = j
      }
  })
  const run = new Set<number>()
  let k = best.length ? best.indexOf(Math.max(...best)) : -1
  for (; k >= 0; k = before[k]) run.add(entries[k][0])
  return run
}

/**
 * Gives each wanted order a drawn card, in a map whose order is the cards' order in the page.
 * The cards whose orders are still wanted keep them (as many as stand in list order); the wanted
 * orders between two of them are drawn into the cards standing between those two, so a card is
 * moved in the page only when no card stands where its order belongs (a slow scroll). The other
 * cards are `spare`: still in the page where they stand, holding their order while it is valid.
 * `room`: cards left free above a run drawn anew (a flick), for the ones around that follow.
 */
function place(
  previous: Map<number, number>,
  indexes: readonly number[],
  valid: (index: number) => boolean,
  room = OVERSCAN,
): Map<number, number> {
  const want = [...new Set(indexes)].sort((a, b) => a - b)
  const wanted = new Set(want)
  const entries = [...previous]
  const kept = risingRun(entries.filter(([i]) => wanted.has(i) && valid(i)))
  // the page split at the kept cards: what stands between two of them, and what belongs there
  interface Gap {
    free: Entry[]
    lo: number
    hi: number
    kept?: Entry
    drawn: Entry[]
  }
  const gaps: Gap[] = []
  let gap: Gap = { free: [], lo: -Infinity, hi: Infinity, drawn: [] }
  for (const e of entries) {
    if (!kept.has(e[0])) {
      gap.free.push(e)
      continue
    }
    gap.hi = e[0]
    gap.kept = e
    gaps.push(gap)
    gap = { free: [], lo: e[0], hi: Infinity, drawn: [] }
  }
  gaps.push(gap)
  const last = gaps.length - 1
  const spare: Entry[] = []
  const short: { gap: Gap; at: number; orders: number[] }[] = []
  gaps.forEach((g, n) => {
    const orders = want.filter((i) => i > g.lo && i < g.hi)
    const extra = g.free.length - orders.length
    // where the new run goes among the free cards: above the next kept card when there is one,
    // else below the one before it; after a flick (no card kept) with room above it
    const start = extra <= 0 ? 0 : n === last ? (n === 0 ? Math.min(room, extra) : 0) : extra
    // cards whose orders are still valid are used first; the others, left over, are taken down
    const score = (k: number) =>
      (valid(g.free[k][0]) ? -1000 : 0) + (k < start ? start - k : k >= start + orders.length ? k - start : 0)
    const use = new Set(
      g.free
        .map((_, k) => k)
        .sort((x, y) => score(x) - score(y) || x - y)
        .slice(0, orders.length),
    )
    let o = 0
    g.free.forEach((e, k) => {
      if (use.has(k)) g.drawn.push([orders[o++], e[1]])
      else {
        g.drawn.push(e)
        spare.push(e)
      }
    })
    if (o < orders.length) short.push({ gap: g, at: g.drawn.length, orders: orders.slice(o) })
  })
  // orders with no card where they belong take spare cards from the far end, then new ones
  let fresh = Math.max(-1, ...previous.values()) + 1
  for (const s of short) {
    const fromTop = s.gap === gaps[last]
    const moved = s.orders.map((i): Entry => {
      const e = fromTop ? spare.shift() : spare.pop()
      if (e) for (const g of gaps) g.drawn = g.drawn.filter((d) => d !== e)
      return [i, e ? e[1] : fresh++]
    })
    s.gap.drawn.splice(Math.min(s.at, s.gap.drawn.length), 0, ...moved)
  }
  const next = new Map<number, number>()
  for (const g of gaps) {
    // a spare card keeps its order only while that order is valid and drawn nowhere else
    for (const [i, slot] of g.drawn)
      if (wanted.has(i) ? !spare.some((e) => e[0] === i && e[1] === slot) : valid(i)) next.set(i, slot)
    if (g.kept) next.set(g.kept[0], g.kept[1])
  }
  return next
}

/**
 * Gives each order in view a drawn card. A card whose order is still in view keeps it; the
 * others take over the cards of orders that left, so a long flick refills the same few cards
 * with other orders instead of building new ones, and without moving them in the page. The
 * map's order is the cards' order in the page.
 */
export function assignSlots(previous: Map<number, number>, indexes: readonly number[]): Map<number, number> {
  const wanted = new Set(indexes)
  return new Map([...place(previous, indexes, () => true)].filter(([i]) => wanted.has(i)))
}

/**
 * The drawn cards' orders after a move of the window. Cards in `inView` are drawn at once; at most
 * `refillAtMost` cards in all take an order they do not hold yet, those in view first (the ones in
 * view left over are `held` for a later frame);
 * those of `beyond` (the overscan) only when already drawn or when `admitAll`, so a flick refills just
 * the cards the user sees and the ones around them follow in a task of their own. A card no longer
 * wanted (`drawn` tells the wanted ones) keeps its order instead of being taken down: it stays where
 * it stands, hidden, and is the first to be refilled later. `previous` holds each drawn order's card
 * in the cards' order in the page; `valid` tells whether an order is still the one the card was drawn
 * for (a reloaded list brings new records).
 */
export function nextSlots(
  previous: Map<number, number>,
  inView: readonly number[],
  beyond: readonly number[],
  admitAll: boolean,
  valid: (index: number) => boolean,
  refillAtMost = Infinity,
): { slots: Map<number, number>; drawn: Set<number>; leftOut: boolean; held: boolean } {
  const kept = (i: number) => previous.has(i) && valid(i)
  let room = refillAtMost
  const shown = inView.filter((i) => kept(i) || room-- > 0)
  const wanted =
    admitAll && shown.length === inView.length
      ? [...shown, ...beyond.filter((i) => kept(i) || room-- > 0)]
      : [...shown, ...beyond.filter(kept)]
  return {
    slots: place(previous, wanted, valid),
    drawn: new Set(wanted),
    leftOut: wanted.length < inView.length + beyond.length,
    held: shown.length < inView.length,
  }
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
      void whenIdle(ADMIT_WAIT_MS).then(admit)
    }, QUIET_MS)
  }
  const admit = () => {
    admitAll = true
    admitTick.value++
    // laid out and measured here, in the idle task: left to the next frame, that frame (the
    // next move of a flick) would lay these cards out before its own
    void nextTick(layOutNow)
  }
  const stopWaiting = () => {
    clearTimeout(quiet)
    quiet = undefined
  }
  onScopeDispose(stopWaiting)
  // cards refilled for the frame being made, and whether cards in view wait for a frame with room.
  // A frame callback asked for while the frame is made (from a scroll event) runs in that frame, one
  // asked for from a frame callback in the next: each frame's callback closes the count of its frame
  let spent = 0
  let held = false
  let framing = false
  const onFrame = () => {
    if (held && spent === 0) {
      // a frame without a move: the next few cards waiting are refilled in it
      admitTick.value++
      void nextTick(() => {
        spent = 0
        nextFrame(onFrame)
      })
      return
    }
    spent = 0
    if (held) nextFrame(onFrame)
    else framing = false
  }
  const countFrame = () => {
    if (framing) return
    framing = true
    nextFrame(onFrame)
  }
  const rows = computed<CardRow[]>(() => {
    void admitTick.value
    const v = virtualizer.value
    const list = orders.value
    const items = v.getVirtualItems().filter((item) => list[item.index])
    const range = v.range
    const inView = (i: number) => !range || (i >= range.startIndex && i <= range.endIndex)
    const valid = (i: number) => drawnFor.get(i) === list[i]
    const next = nextSlots(
      slots,
      items.filter((item) => inView(item.index)).map((item) => item.index),
      items.filter((item) => !inView(item.index)).map((item) => item.index),
      admitAll,
      valid,
      // the cards around come a few in each idle task too, each task with its own layout
      v.isScrolling ? Math.max(0, REFILL_PER_FRAME - spent) : admitAll ? REFILL_PER_FRAME : Infinity,
    )
    const admitting = admitAll
    admitAll = false
    if (!next.leftOut) stopWaiting()
    else if (admitting) {
      stopWaiting()
      void whenIdle(ADMIT_WAIT_MS).then(admit)
    } else admitSoon()
    for (const i of next.slots.keys()) if (!valid(i)) spent++
    held = next.held
    if (held || spent > 0) countFrame()
    slots = next.slots
    drawnFor = new Map([...slots.keys()].map((i) => [i, list[i]]))
    // in the order they stand in the page, which is the order of the list for the cards shown:
    // reading and the keyboard go down the cards as shown, past the spare ones (hidden)
    return [...slots].map(([index, slot]) => ({
      slot,
      index,
      order: list[index],
      top: (v.measurementsCache[index]?.start ?? 0) - margin.value,
      spare: !next.drawn.has(index),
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

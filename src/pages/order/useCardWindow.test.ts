/*
 * Checks which drawn card (slot) each order index gets as the list's window moves, by calling the
 * pure functions on plain maps, with no component or real scrolling. A map leads from order index
 * to slot, and its iteration order stands for the cards' order in the page, so keys, values and
 * sequence are checked separately. Several cases feed the map of one step into the next, since
 * what a card held before decides whether it is kept, refilled or left as a spare.
 */
import { describe, expect, it } from 'vitest'
import { assignSlots, nextSlots } from './useCardWindow'

/**
 * Both ends are included: range(0, 7) is eight indexes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)
const slotsOf = (m: Map<number, number>, indexes: number[]) => indexes.map((i) => m.get(i))

describe('drawn cards of the order list window', () => {
  it('a first window numbers its cards from 0', () => {
    expect(slotsOf(assignSlots(new Map(), range(0, 4)), range(0, 4))).toEqual([0, 1, 2, 3, 4])
  })

  // Both windows overlap the first one, 2-6, in four orders. For 1-5, order 1 takes slot 4, which
  // order 6 left; for 3-7, order 7 takes slot 0, which order 2 left.
  it.each([
    ['one card down', range(1, 5)],
    ['two cards up from further down', range(0, 4).map((i) => i + 3)],
  ])('scrolling %s keeps the cards of the orders still in view and reuses the ones that left', (_name, next) => {
    const before = assignSlots(new Map(), range(2, 6))
    const after = assignSlots(before, next)
    for (const i of next) if (before.has(i)) expect(after.get(i)).toBe(before.get(i))
    expect(new Set(after.values())).toEqual(new Set(before.values()))
  })

  it('a long flick refills the same cards with other orders, without one card drawn twice', () => {
    const before = assignSlots(new Map(), range(0, 7))
    const after = assignSlots(before, range(40, 47))
    // Sorting leaves open which order went to which card, yet still shows a slot used twice or a
    // ninth one.
    expect([...after.values()].sort((a, b) => a - b)).toEqual(range(0, 7))
  })

  it('a taller window adds new cards after the ones it has, and a shorter one keeps a subset', () => {
    const before = assignSlots(new Map(), range(0, 3))
    const taller = assignSlots(before, range(0, 5))
    // No card is free for orders 4 and 5, so new slots are numbered from the highest in use, 3,
    // plus one.
    expect(slotsOf(taller, range(0, 5))).toEqual([0, 1, 2, 3, 4, 5])
    const shorter = assignSlots(taller, range(10, 11))
    expect(new Set(shorter.values()).size).toBe(2)
    expect([...shorter.values()].every((s) => s <= 5)).toBe(true)
  })
})

describe('the cards drawn after the window moved', () => {
  // Stands for a list that was not reloaded: each card's order counts as still valid.
  const all = () => true
  /** A window of cards 0-7 drawn; 0-3 were in view. */
  const start = () => assignSlots(new Map(), range(0, 7))
  const usedTwice = (m: Map<number, number>) => new Set(m.values()).size !== m.size

  it.each([
    // name, in view, beyond, admit all, drawn, left out
    ['a flick far down refills only the cards in view', range(40, 43), [38, 39, 44, 45], false, range(40, 43), true],
    ['standing still after it, the ones around follow', range(40, 43), [38, 39, 44, 45], true, range(38, 45), false],
    [
      'a small move keeps drawing the cards around that are already drawn',
      range(2, 5),
      [0, 1, 6, 7],
      false,
      range(0, 7),
      false,
    ],
    ['a move of a few cards draws the one that comes into view', range(5, 8), [3, 4, 9, 10], false, range(3, 8), true],
  ])('%s', (_name, inView, beyond, admitAll, drawn, leftOut) => {
    // Without a refill limit, admitAll alone decides whether orders beyond the view that have no
    // card yet are drawn.
    const next = nextSlots(start(), inView, beyond, admitAll, all)
    for (const i of drawn) expect(next.slots.has(i)).toBe(true)
    // Only the orders beyond the view are checked for absence: the map may also hold old orders on
    // spare cards.
    for (const i of beyond.filter((b) => !drawn.includes(b))) expect(next.slots.has(i)).toBe(false)
    // Left out means fewer orders wanted than in view and beyond together: for 5-8 with 3, 4, 9
    // and 10, only six of eight are drawn.
    expect(next.leftOut).toBe(leftOut)
    expect(usedTwice(next.slots)).toBe(false)
  })

  it.each([
    ['down', [range(40, 43), range(80, 83), range(120, 123)]],
    ['up', [range(300, 303), range(200, 203), range(100, 103)]],
    ['down, then back up', [range(40, 43), range(80, 83), range(20, 23)]],
  ])(
    'flicking %s refills the cards without moving any in the page: their order stays the order of the list',
    (_name, steps) => {
      // the map's order is the cards' order in the page
      let slots = steps[0][0] > 100 ? assignSlots(new Map(), range(400, 407)) : start()
      for (const inView of steps) {
        const around = [inView[0] - 1, inView[3] + 1]
        // First the flick itself, then the idle step after it. From 0-7, orders 40-43 go into
        // cards 2-5, which leaves cards above and below free, so 39 then fits card 1 and 44 card 6
        // without a move.
        for (const admitAll of [false, true]) {
          const before = [...slots.values()]
          const next = nextSlots(slots, inView, around, admitAll, all)
          slots = next.slots
          const after = [...slots.values()]
          // no card changes its place among the others, and none is added
          expect(after).toEqual(before)
          // the cards shown go down the page in the order of the list
          const shown = [...slots.keys()].filter((i) => next.drawn.has(i))
          expect(shown).toEqual(admitAll ? range(around[0], around[1]) : inView)
        }
      }
    },
  )

  it.each([
    ['one card down', range(3, 6), [2, 7]],
    ['one card up', range(1, 4), [0, 5]],
  ])(
    'scrolling %s moves at most the one card that comes into view, and keeps the shown ones in list order',
    (_name, inView, around) => {
      const before = start()
      const next = nextSlots(before, inView, around, true, all)
      const order = [...next.slots.values()]
      // the cards left where they were among the others: the longest run of them in their old order
      const was = order.map((s) => [...before.values()].indexOf(s)).filter((k) => k >= 0)
      // Each entry becomes the length of the longest rising run ending at that card. Old positions
      // 1, 2, 0 give 1, 2, 1: two cards stayed in order and one was moved.
      const run = was.map(() => 1)
      was.forEach((k, a) => was.slice(0, a).forEach((j, b) => j < k && (run[a] = Math.max(run[a], run[b] + 1))))
      expect(Math.max(...run)).toBeGreaterThanOrEqual(was.length - 1)
      expect([...next.slots.keys()].filter((i) => next.drawn.has(i))).toEqual(range(around[0], around[1]))
      expect(new Set(order).size).toBe(order.length)
    },
  )

  it.each([
    // name, in view, beyond, admit all, drawn, not drawn, held, left out
    [
      'a flick refills only so many cards, the first in view',
      range(40, 44),
      [38, 39],
      false,
      range(40, 42),
      [43, 44, 38],
      true,
      true,
    ],
    ['the cards around come a few at a time too', range(2, 5), range(8, 13), true, range(2, 5), [12, 13], false, true],
    ['cards still holding their orders do not count', range(4, 11), [], false, range(4, 10), [11], true, true],
  ])('%s', (_name, inView, beyond, admitAll, drawn, notDrawn, held, leftOut) => {
    // The limit of 3 counts only orders without a valid card. For 4-11, orders 4-7 cost nothing,
    // 8-10 use up the three, and 11 is held for a later frame.
    const next = nextSlots(start(), inView, beyond, admitAll, all, 3)
    for (const i of drawn) expect(next.drawn.has(i)).toBe(true)
    // Asks `drawn`, not `slots`, because a spare card is still in `slots` though it is hidden.
    for (const i of notDrawn) expect(next.drawn.has(i)).toBe(false)
    expect(next.held).toBe(held)
    expect(next.leftOut).toBe(leftOut)
    expect(usedTwice(next.slots)).toBe(false)
  })

  it('a card not wanted keeps its order instead of being taken down, and no new cards are made', () => {
    const before = start()
    const next = nextSlots(before, range(40, 43), [38, 39, 44, 45], false, all)
    // eight cards as before: four refilled, four still holding the orders they had
    expect([...next.slots.values()].sort((a, b) => a - b)).toEqual(range(0, 7))
    // Indexes under 8 can only be orders from the start: 0, 1, 6 and 7 here, on the cards around
    // the refilled ones.
    const kept = [...next.slots.keys()].filter((i) => i < 8)
    expect(kept).toHaveLength(4)
    for (const i of kept) expect(next.slots.get(i)).toBe(before.get(i))
    // the cards around, once drawn, take the four that were kept
    const after = nextSlots(next.slots, range(40, 43), [38, 39, 44, 45], true, all)
    // All eight cards are wanted now, so no old order is left on a spare.
    expect([...after.slots.keys()].sort((a, b) => a - b)).toEqual(range(38, 45))
    expect([...after.slots.values()].sort((a, b) => a - b)).toEqual(range(0, 7))
  })

  it('an order coming back into view goes back to the card that kept it', () => {
    const flicked = nextSlots(start(), range(40, 43), [], false, all).slots
    // After the flick order 0 is still on slot 0, the first such pair, so that is the one brought
    // back.
    const keptFor = [...flicked].find(([i]) => i < 8)!
    const back = nextSlots(flicked, [keptFor[0]], [], false, all).slots
    expect(back.get(keptFor[0])).toBe(keptFor[1])
    expect(usedTwice(back)).toBe(false)
  })

  it('a card whose order was replaced by a reload is refilled or taken down, never kept with the old order', () => {
    // orders 4-7 came back as new records: their cards hold nothing valid any more
    const replaced = (i: number) => i < 4
    const before = start()
    const next = nextSlots(before, range(0, 3), [], false, replaced)
    expect([...next.slots.keys()].sort((a, b) => a - b)).toEqual(range(0, 3))
    for (const i of range(0, 3)) expect(next.slots.get(i)).toBe(before.get(i))
    // the new records in view are drawn, into cards that are already there
    const refilled = nextSlots(before, range(4, 7), [], false, replaced)
    // Cards with valid orders are refilled first, so 4-7 land on slots 0-3. The cards holding the
    // old records of 4-7 are dropped, though those indexes are wanted.
    expect([...refilled.slots.keys()].sort((a, b) => a - b)).toEqual(range(4, 7))
    expect([...refilled.slots.values()].every((s) => s <= 7)).toBe(true)
    expect(usedTwice(refilled.slots)).toBe(false)
    // With nothing wanted and nothing valid, no card has a reason to stay, not even as a spare.
    expect(nextSlots(before, [], [], false, () => false).slots.size).toBe(0)
  })
})

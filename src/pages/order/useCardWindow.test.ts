import { describe, expect, it } from 'vitest'
import { assignSlots } from './useCardWindow'

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)
const slotsOf = (m: Map<number, number>, indexes: number[]) => indexes.map((i) => m.get(i))

describe('drawn cards of the order list window', () => {
  it('a first window numbers its cards from 0', () => {
    expect(slotsOf(assignSlots(new Map(), range(0, 4)), range(0, 4))).toEqual([0, 1, 2, 3, 4])
  })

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
    expect([...after.values()].sort((a, b) => a - b)).toEqual(range(0, 7))
  })

  it('a taller window adds new cards after the ones it has, and a shorter one keeps a subset', () => {
    const before = assignSlots(new Map(), range(0, 3))
    const taller = assignSlots(before, range(0, 5))
    expect(slotsOf(taller, range(0, 5))).toEqual([0, 1, 2, 3, 4, 5])
    const shorter = assignSlots(taller, range(10, 11))
    expect(new Set(shorter.values()).size).toBe(2)
    expect([...shorter.values()].every((s) => s <= 5)).toBe(true)
  })
})

/*
 * Checks how takeTopThree moves up to three items from the front of the groups into the top list
 * and what it leaves behind. The table cases compare ids only, built and read back by the two
 * helpers.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryLevel2 } from '@/common/types'
import { takeTopThree } from './topThree'

/**
 * The group borrows its first item's id, or 0 when it has none.
 */
const group = (name: string, ...ids: number[]): CategoryLevel2 => ({
  id: ids[0] ?? 0,
  name,
  nodes: ids.map((id) => ({ id, name: `c${id}`, iconUrl: `/i/${id}.svg` })),
})
/**
 * Emptied groups stay in the result as [], so the positions still match the input.
 */
const ids = (r: ReturnType<typeof takeTopThree>) => ({
  top: r.topList.map((c) => c.id),
  groups: r.typeSubList.map((g) => g.nodes.map((c) => c.id)),
})

describe('the top three of a category tree', () => {
  it.each([
    [
      'two then five: both of the first group and the first of the second',
      [group('a', 1, 2), group('b', 3, 4, 5, 6, 7)],
      [1, 2, 3],
      [[], [4, 5, 6, 7]],
    ],
    [
      'only two in all: the top holds two and every group is emptied',
      [group('a', 1), group('b'), group('c', 2)],
      [1, 2],
      [[], [], []],
    ],
    ['a full first group: the walk stops there', [group('a', 1, 2, 3, 4), group('b', 5)], [1, 2, 3], [[4], [5]]],
    ['an empty first group is passed over', [group('a'), group('b', 1, 2, 3)], [1, 2, 3], [[], []]],
    ['no groups at all', [], [], []],
  ])('%s', (_name, nodes, top, groups) => {
    expect(ids(takeTopThree(nodes))).toEqual({ top, groups })
  })

  it('leaves the server reply it was given untouched', () => {
    // The walk takes 1 and 2 from the first group and 3 from the second; if it shifted items out
    // of the caller's arrays, the lengths would be 0 and 1.
    const nodes = [group('a', 1, 2), group('b', 3, 4)]
    takeTopThree(nodes)
    expect(nodes.map((g) => g.nodes.length)).toEqual([2, 2])
  })

  it('treats a missing node list as empty', () => {
    expect(ids(takeTopThree(null))).toEqual({ top: [], groups: [] })
    expect(ids(takeTopThree([{ id: 1, name: 'x', nodes: null as never }]))).toEqual({ top: [], groups: [[]] })
  })
})

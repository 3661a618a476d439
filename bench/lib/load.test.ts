/*
 * Checks that latencies under a millisecond survive the percentile and ratio arithmetic, using
 * made-up samples instead of a server. The samples go through quantile, and the results feed
 * p99Ratio.
 */
import { describe, expect, it } from 'vitest'
import { p99Ratio, P99_FLOOR_MS } from './load'
import { quantile } from './stats'

describe('latency figures below a millisecond', () => {
  // 1000 answers of 0.1 ms, and as many with their slowest 2 % at 0.9 ms
  const bare = Array.from({ length: 1000 }, () => 0.1)
  // The slow 2 % is wider than the 1 % above p99, so p99 lands in the tail while the median stays
  // at 0.1.
  const slowTail = [...Array.from({ length: 980 }, () => 0.1), ...Array.from({ length: 20 }, () => 0.9)]

  it('keep their fractions in the percentiles', () => {
    expect(quantile(bare, 0.99)).toBe(0.1)
    expect(quantile(slowTail, 0.99)).toBe(0.9)
    expect(quantile(slowTail, 0.5)).toBe(0.1)
    expect(quantile([], 0.99)).toBeNaN()
  })

  it.each([
    ['a route as fast as the bare one', 0.1, 0.1, 1],
    ['a tail nine times the bare one', 0.9, 0.1, 9],
    ['a bare route faster than the floor', 0.3, 0.001, 0.3 / P99_FLOOR_MS],
  ])('give a p99 ratio that can pass or fail the 6x budget: %s', (_name, p99, bareP99, ratio) => {
    expect(p99Ratio(p99, bareP99)).toBeCloseTo(ratio, 6)
  })

  // Joins both steps: 0.9 / 0.1 is about 9, over the limit of 6, while 0.1 / 0.1 is 1.
  it('tell a slow tail from a fast one even when every answer takes under a millisecond', () => {
    expect(p99Ratio(quantile(slowTail, 0.99), quantile(bare, 0.99))).toBeGreaterThan(6)
    expect(p99Ratio(quantile(bare, 0.99), quantile(bare, 0.99))).toBeLessThan(6)
  })
})

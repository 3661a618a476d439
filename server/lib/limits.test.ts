/*
 * Checks which keys are refused for production and why, then how the shared budget splits between
 * networks. The budget cases feed withinFairShare from in-memory counts, raised in order: client,
 * party, total.
 */
import { describe, expect, it } from 'vitest'
import { partyOf, withinFairShare, type FairLimit } from './fairWindow'
import { keyWeakness } from './keyStrength'

describe('production keys', () => {
  // The first failing check names the reason: the digits ending in x have no short period and nine
  // distinct characters, but carry about 53 bits, under the 64 needed.
  it.each([
    ['p'.repeat(32), '由重复的字符组成'],
    ['abcabcabcabcabcabcabcabc', '由重复的字符组成'],
    ['aaaaaaaaaaaaaaaaaaaaaaaab', '随机性不足'],
    ['1234567812345678x', '随机性不足'],
    ['short-key', '少于16个字符'],
    ['tovrel-production-key-2026!', undefined],
    ['Jx8Yq2mR0vKd7Zp4LwT9sNf3Hb6Gc1Ae', undefined],
  ])('judges %s: %s', (key, weakness) => {
    expect(keyWeakness(key)).toBe(weakness)
  })
})

describe('the shared SMS budget', () => {
  const limit = { perClient: 5, perParty: 10, all: 60, windowMs: 60_000 }

  it('groups addresses by network', () => {
    expect(partyOf('203.0.113.7')).toBe('203.0.113.0/24')
    expect(partyOf('::ffff:203.0.113.99')).toBe('203.0.113.0/24')
    expect(partyOf('2001:db8:1:2::5')).toBe('2001:db8:1::/48')
    expect(partyOf('2001:db8::1')).toBe('2001:db8:0::/48')
  })

  /** The counts of one window as the limits plugin keeps them: each counted once the one before passed. */
  function window(l: FairLimit = limit) {
    const counts = new Map<string, number>()
    const bump = (k: string) => counts.set(k, (counts.get(k) ?? 0) + 1).get(k) as number
    return (ip: string) => {
      const client = bump(ip)
      // Stopping here leaves party and total untouched, so a client past its limit uses up nothing
      // shared.
      if (client > l.perClient) return false
      const party = bump(`net:${partyOf(ip)}`)
      if (party > l.perParty) return false
      const total = bump('*')
      const parties = [...counts.keys()].filter((k) => k.startsWith('net:')).length
      return withinFairShare({ client, party, total, parties }, l)
    }
  }

  it('cannot be spent by twelve addresses of one network', () => {
    const take = window()
    let taken = 0
    for (let a = 1; a <= 12; a++) for (let i = 0; i < 5; i++) if (take(`198.51.100.${a}`)) taken++
    // Two addresses at five each fill the party's ten; the rest never reach the total.
    expect(taken).toBe(10)
    expect(take('203.0.113.7')).toBe(true)
  })

  it('still lets a newcomer in after many networks spent it, up to twice the budget', () => {
    const take = window()
    // Twelve networks at five each spend exactly 60. One more try is its party's sixth, and 6 - 1
    // is not below 60 / 12.
    for (let n = 0; n < 12; n++) for (let i = 0; i < 5; i++) take(`10.${n}.0.1`)
    // the flooding networks are past their share now
    expect(take('10.0.0.2')).toBe(false)
    expect(take('192.0.2.1')).toBe(true)
    let newcomers = 1
    // The total stands at 62 here, so 58 more pass before 120; the first newcomer makes it 59.
    for (let n = 0; n < 200; n++) if (take(`172.16.${n}.1`)) newcomers++
    // all clients together stop at twice the budget (the refused try above counted in it)
    expect(newcomers).toBe(59)
  })
})

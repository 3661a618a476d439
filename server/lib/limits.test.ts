import { describe, expect, it } from 'vitest'
import { fairWindow, partyOf } from './fairWindow'
import { keyWeakness } from './keyStrength'

describe('production keys', () => {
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

  it('cannot be spent by twelve addresses of one network', () => {
    const w = fairWindow(limit, () => 0)
    let taken = 0
    for (let a = 1; a <= 12; a++) for (let i = 0; i < 5; i++) if (w.take(`198.51.100.${a}`)) taken++
    expect(taken).toBe(10)
    expect(w.take('203.0.113.7')).toBe(true)
  })

  it('still lets a newcomer in after many networks spent it, up to twice the budget', () => {
    const w = fairWindow(limit, () => 0)
    for (let n = 0; n < 12; n++) for (let i = 0; i < 5; i++) w.take(`10.${n}.0.1`)
    // the flooding networks are past their share now
    expect(w.take('10.0.0.2')).toBe(false)
    expect(w.take('192.0.2.1')).toBe(true)
    let newcomers = 1
    for (let n = 0; n < 200; n++) if (w.take(`172.16.${n}.1`)) newcomers++
    expect(newcomers).toBe(60)
  })

  it('starts afresh in the next window', () => {
    let t = 0
    const w = fairWindow(limit, () => t)
    for (let i = 0; i < 5; i++) w.take('192.0.2.1')
    expect(w.take('192.0.2.1')).toBe(false)
    t = 60_000
    expect(w.take('192.0.2.1')).toBe(true)
  })
})

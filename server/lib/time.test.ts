/*
 * Checks that 16:30:05 UTC comes out as 00:30:05 on the next day, eight hours later, in both
 * formats.
 */
import { describe, expect, it } from 'vitest'
import { compactTime, formatTime } from './time'

describe('server times', () => {
  it('reads China time whatever the machine zone is', () => {
    const ms = Date.UTC(2026, 11, 23, 16, 30, 5)
    expect(formatTime(ms)).toBe('2026-12-24 00:30:05')
    expect(compactTime(ms)).toBe('20261224003005')
  })
})

/*
 * Checks the pure functions behind the time picker: the fixed list of windows, the days built from
 * a given moment, and the appointment time derived from a choice. The tests pass the moment in as
 * a number, so no fake clock is needed. Days come from buildDays, a day and one of its windows go
 * through choiceOf, and bookTimeOf turns that pair into the text for the order.
 */
import { describe, expect, it } from 'vitest'
import { bookTimeOf, buildDays, choiceOf, timerList } from './timeSlots'

// local times, as the device reads them
const at = (text: string) => new Date(text).getTime()

describe('time slots', () => {
  it('runs 24 two-hour windows from 00:00-02:00 to 23:00-01:00', () => {
    expect(timerList).toHaveLength(24)
    expect(timerList[0]).toEqual({ label: '00:00-02:00', value: ['00:00', '02:00'] })
    // Hours wrap at 24: the window from 22 ends at 24, written 00:00, and the one from 23 ends at
    // 01:00.
    expect(timerList.slice(-2).map((s) => s.label)).toEqual(['22:00-00:00', '23:00-01:00'])
  })

  // The current hour is the index of the first window kept today: 14:35 drops indexes 0 to 13 and
  // leaves ten, while 00:05 drops none.
  it.each([
    ['23:10', '2025-08-15T23:10:00', ['23:00-01:00'], 24],
    ['00:05', '2025-08-15T00:05:00', timerList.map((s) => s.label), 24],
    ['14:35', '2025-08-15T14:35:00', timerList.slice(14).map((s) => s.label), 24],
  ])('at %s today offers the windows from the current hour, every later day all 24', (_t, now, today, later) => {
    const days = buildDays(at(now))
    expect(days[0].children.map((s) => s.label)).toEqual(today)
    expect(days.slice(1).every((d) => d.children.length === later)).toBe(true)
  })

  it('names today, tomorrow and the day after, then weekdays, over 30 days', () => {
    const days = buildDays(at('2025-08-15T14:35:00')) // a Friday
    expect(days).toHaveLength(30)
    expect(days.slice(0, 6).map((d) => d.label)).toEqual([
      '08-15 (今天)',
      '08-16 (明天)',
      '08-17 (后天)',
      '08-18 (周一)',
      '08-19 (周二)',
      '08-20 (周三)',
    ])
    // Index 0 is a Friday, so index 7 is a Friday again.
    expect(days[5 + 2].label).toBe('08-22 (周五)')
    expect(days[9].label).toBe('08-24 (周日)')
    // 29 days after 15 August; August has 31 days, so 44 - 31 gives 13 September.
    expect(days[29].value).toBe('2025-09-13')
  })

  it.each([
    ['a month end', '2025-02-28T09:00:00', ['2025-02-28', '2025-03-01'], ['02-28 (今天)', '03-01 (明天)']],
    ['a year end', '2025-12-31T23:10:00', ['2025-12-31', '2026-01-01'], ['12-31 (今天)', '01-01 (明天)']],
    ['a leap day', '2028-02-28T12:00:00', ['2028-02-28', '2028-02-29'], ['02-28 (今天)', '02-29 (明天)']],
  ])('crosses %s with two-digit months and days', (_case, now, values, labels) => {
    const days = buildDays(at(now))
    expect(days.slice(0, 2).map((d) => d.value)).toEqual(values)
    expect(days.slice(0, 2).map((d) => d.label)).toEqual(labels)
  })

  it('turns a choice into the appointment time', () => {
    const days = buildDays(at('2025-03-05T14:35:00'))
    const choice = choiceOf(days[0], days[0].children[0])
    expect(choice).toEqual([
      { label: '03-05 (今天)', value: '2025-03-05' },
      { label: '14:00-16:00', value: ['14:00', '16:00'] },
    ])
    expect(bookTimeOf(choice)).toBe('2025-03-05 14:00:00')
    // Index 23 exists on a later day, which has all 24 windows; today's list at 14:35 ends at
    // index 9. The window's end, 01:00 on the next day, plays no part in the result.
    expect(bookTimeOf(choiceOf(days[1], days[1].children[23]))).toBe('2025-03-06 23:00:00')
  })

  it('works out only the first days when asked for fewer, the same as the full list', () => {
    const now = at('2025-03-05T23:10:00')
    expect(buildDays(now, 1)).toEqual(buildDays(now).slice(0, 1))
    expect(buildDays(now, 1)[0].children.map((s) => s.label)).toEqual(['23:00-01:00'])
  })
})

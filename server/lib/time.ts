import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'

dayjs.extend(utc)

// The service runs on China time whatever the machine's zone (China keeps no summer time).
const CHINA_OFFSET_MINUTES = 8 * 60

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function formatTime(ms: number): string {
  return dayjs(ms).utcOffset(CHINA_OFFSET_MINUTES).format('YYYY-MM-DD HH:mm:ss')
}

export function compactTime(ms: number): string {
  return dayjs(ms).utcOffset(CHINA_OFFSET_MINUTES).format('YYYYMMDDHHmmss')
}

const HOUR = 3600_000
const DAY = 24 * HOUR
const BOOK_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00:00$/

/** The China-time moment of "YYYY-MM-DD HH:mm:ss", or undefined when no such time exists. */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MINUTES * 60_000
  return formatTime(ms) === text ? ms : undefined
}

/**
 * Whether a booking time is a slot the time picker offers: a two-hour window starting on the hour,
 * on one of the 30 days from today. The picker counts in the phone's own clock, whose zone the server
 * does not know, so the range is read with a day of leeway on either side (China time here, the
 * phone anywhere from UTC-12 to UTC+14); a window the phone still offered a moment ago counts.
 */
export function isBookableTime(text: string, now: number): boolean {
  if (!BOOK_TIME.test(text)) return false
  const start = parseTime(text)
  if (start === undefined) return false
  const today = parseTime(`${formatTime(now).slice(0, 10)} 00:00:00`) as number
  return start + 2 * HOUR > now - DAY && start < today + 31 * DAY
}

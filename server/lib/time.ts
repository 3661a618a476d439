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
 * on one of the 30 days from today. A window that has begun but not ended still counts, for a page
 * that was opened a little while ago.
 */
export function isBookableTime(text: string, now: number): boolean {
  if (!BOOK_TIME.test(text)) return false
  const start = parseTime(text)
  if (start === undefined) return false
  const today = parseTime(`${formatTime(now).slice(0, 10)} 00:00:00`) as number
  return start + 2 * HOUR > now && start < today + 30 * DAY
}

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

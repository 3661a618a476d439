import dayjs from 'dayjs'

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

export function compactTime(ms: number): string {
  return dayjs(ms).format('YYYYMMDDHHmmss')
}

// The coupon card's dates: the day of a "YYYY-MM-DD HH:mm:ss" text, written with dots.

/** "2024-05-01 00:00:00" -> "2024.05.01"; a text without a space is taken whole. */
export function dotDate(time: string | null | undefined): string {
  const text = time ?? ''
  const space = text.indexOf(' ')
  return (space === -1 ? text : text.slice(0, space)).replaceAll('-', '.')
}

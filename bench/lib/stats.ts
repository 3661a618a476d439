// Small numeric helpers shared by the bench and the budgets.

export function median(values: readonly number[]): number {
  // Non-finite values are dropped first, so a NaN from a skipped run can't upset the sort. filter
  // also makes a new array, which leaves the caller's order untouched.
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  const mid = Math.floor(v.length / 2)
  // An even count averages the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5.
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** The q-quantile (0..1) by the nearest rank; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  // Ten values at q 0.95 give ceil(9.5) - 1 = 9, the last one. At q 0 the index would be -1, so it
  // is raised to 0.
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil(q * v.length) - 1))]
}

export const kib = (bytes: number) => bytes / 1024

export function fmt(value: number | undefined, digits = 1): string {
  if (value === undefined || !Number.isFinite(value)) return '-'
  return value.toFixed(digits)
}

/** A plain text table with a header row. */
export function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((r) => r.map(String))]
  // Characters above 0x2e80 count as two columns; pad must count the same way or the columns
  // drift.
  const widths = head.map((_, i) =>
    Math.max(...cells.map((r) => [...(r[i] ?? '')].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))),
  )
  const pad = (s: string, w: number) =>
    s + ' '.repeat(Math.max(0, w - [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))
  const line = (r: string[]) => '| ' + r.map((c, i) => pad(c ?? '', widths[i])).join(' | ') + ' |'
  return [line(cells[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.slice(1).map(line)].join(
    '\n',
  )
}

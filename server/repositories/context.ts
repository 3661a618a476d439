import type { ServerSettings } from '../config'
import type { Sql } from '../db/sql'

/** What every repository works with. */
export interface RepoContext {
  sql: Sql
  settings: ServerSettings
  /** The clock, in ms (tests set it). */
  now: () => number
  /** The address of a stored picture path ("/remote/..."). */
  pic: (path: string) => string
}

/** Picture paths joined by ",", each made absolute. */
export function pics(ctx: RepoContext, joined: string): string {
  return joined
    .split(',')
    .map((p) => (p.startsWith('/') ? ctx.pic(p) : p))
    .join(',')
}

/** `?, ?, ?` for a list of values. */
export const marks = (list: readonly unknown[]) => list.map(() => '?').join(', ')

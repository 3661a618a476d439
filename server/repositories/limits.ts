// Counters of the rate limits, kept in the database so that every process on every host counts together.
import type { RepoContext } from './context'

export function limitsRepository(ctx: RepoContext) {
  const { sql } = ctx
  return {
    /**
     * Counts one call of `client` on `route` in the fixed window of `windowMs` that holds now; whether
     * the call stays within `max`. One statement reads and bumps the counter, so calls arriving together
     * in several processes are each counted once.
     */
    async take(route: string, client: string, windowMs: number, max: number): Promise<boolean> {
      return (await this.count(route, client, windowMs)) <= max
    },

    /** Counts one call as `take` does; answers the window's count with it. */
    async count(route: string, client: string, windowMs: number): Promise<number> {
      const now = ctx.now()
      const start = now - (now % windowMs)
      const { n } = (await sql.get<{ n: number }>(
          `INSERT INTO rate_counts (route, client, window_start, n) VALUES (?, ?, ?, 1)
             ON CONFLICT (route, client) DO UPDATE SET
               n = CASE WHEN rate_counts.window_start = excluded.window_start THEN rate_counts.n + 1 ELSE 1 END,
               window_start = excluded.window_start
             RETURNING n`,
        route,
        client,
        start,
      ))!
      // Once per window (the first call counted for everyone) the counters of ended windows go.
      if (n === 1 && client === '*') await sql.run('DELETE FROM rate_counts WHERE route = ? AND window_start < ?', route, start)
      return n
    },

    /** How many clients whose key starts with `prefix` were counted on `route` in the window that holds now. */
    async clientsLike(route: string, prefix: string, windowMs: number): Promise<number> {
      const now = ctx.now()
      const start = now - (now % windowMs)
      // The key's head compared as it is: a range on the text would follow the database's collation,
      // which on PostgreSQL may skip punctuation such as the ':' of the prefix. The route finds the rows.
      const r = await sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM rate_counts WHERE route = ? AND window_start = ? AND substr(client, 1, ?) = ?',
        route,
        start,
        prefix.length,
        prefix,
      )
      return r!.n
    },
  }
}

export type LimitsRepository = ReturnType<typeof limitsRepository>

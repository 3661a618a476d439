// Server routes against a bare Fastify route under the same load, in interleaved rounds so that
// machine noise falls on both alike.
import autocannon from 'autocannon'
import { median } from './stats'

export interface LoadTarget {
  name: string
  url: string
  body: unknown
  /** More request headers (a login token). */
  headers?: Record<string, string>
  /** The yardstick of this route: a bare route answering as many bytes. */
  bare?: LoadTarget
}

/** What Chromium sends: every route is asked as a browser asks. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

export interface LoadFigures {
  name: string
  rps: number
  p50: number
  p99: number
  /** Against the bare route of the same rounds. */
  rpsRatio: number
  p99Ratio: number
  errors: number
}

async function once(t: LoadTarget, duration: number) {
  const r = await autocannon({
    url: t.url,
    method: 'POST',
    body: JSON.stringify(t.body),
    headers: { 'content-type': 'application/json', 'accept-encoding': BROWSER_ACCEPT_ENCODING, ...t.headers },
    connections: 10,
    duration,
  })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

/**
 * rounds x (each target beside its bare route of the same reply size), each run `duration`
 * seconds; a warm-up run of each first is not counted.
 */
export async function measureLoad(
  targets: (LoadTarget & { bare: LoadTarget })[],
  rounds: number,
  duration: number,
): Promise<LoadFigures[]> {
  const all = targets.flatMap((t) => [t.bare, t])
  const runs = new Map<string, Awaited<ReturnType<typeof once>>[]>(all.map((t) => [t.name, []]))
  for (const t of all) await once(t, 1)
  for (let r = 0; r < rounds; r++) {
    // alternate the order so neither side always runs on a warmer or busier machine
    const order = r % 2 ? [...all].reverse() : all
    for (const t of order) runs.get(t.name)!.push(await once(t, duration))
  }
  const fig = (t: LoadTarget) => {
    const rs = runs.get(t.name)!
    return {
      rps: median(rs.map((x) => x.rps)),
      p50: median(rs.map((x) => x.p50)),
      p99: median(rs.map((x) => x.p99)),
      errors: rs.reduce((n, x) => n + x.errors, 0),
    }
  }
  return all.map((t) => {
    const f = fig(t)
    // per-round ratios cancel what a round shared (a busy machine slows both sides)
    const rs = runs.get(t.name)!
    const bs = runs.get((t.bare ?? t).name)!
    return {
      name: t.name,
      ...f,
      rpsRatio: median(rs.map((x, i) => x.rps / bs[i].rps)),
      p99Ratio: median(rs.map((x, i) => x.p99 / Math.max(bs[i].p99, 1))),
    }
  })
}

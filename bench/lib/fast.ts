// The bench's fast part (seconds): what each page loads before it is usable, and the server's
// routes against a bare Fastify route. Shared by `npm run bench` and the budgets.
import type { Browser } from 'playwright-core'
import { benchContext, signUp, type Session } from './browser'
import { measureLoad, type LoadFigures } from './load'
import { pages, serverRoutes, type BenchContext } from './routes'
import { beyond, entryCss, pageWeight, weigh, type PageWeight, type Weight } from './sizes'
import { fmt, kib, table } from './stats'

/**
 * more is set on pages other than home that were not skipped, so a reader must test for it before
 * using it.
 */
export interface SizeReport {
  pages: (PageWeight & { more?: { js: Weight; css: Weight } })[]
  entryCss: Weight
}

export async function measureSizes(
  browser: Browser,
  base: string,
  distDir: string,
  ctx: BenchContext,
  session: Session,
): Promise<SizeReport> {
  // Pages are weighed one after another in the order of the pages list, and the report keeps that
  // order.
  const out: SizeReport['pages'] = []
  for (const p of pages) out.push(await pageWeight(browser, base, distDir, p, ctx, session))
  const home = out.find((p) => p.name === 'home')!
  // Runs after the loop because it needs home's figures. A skipped page keeps more undefined,
  // which leaves it out of the later-page budget.
  for (const p of out) if (p !== home && !p.skipped) p.more = beyond(distDir, p, home)
  return { pages: out, entryCss: weigh(distDir, entryCss(distDir)) }
}

/**
 * names picks routes by their exact name; one that matches nothing is silently left out, and by
 * default all of serverRoutes are measured.
 */
export async function measureServer(
  appBase: string,
  bareUrl: string,
  ctx: BenchContext,
  session: Session,
  rounds: number,
  duration: number,
  names: readonly string[] = serverRoutes.map((r) => r.name),
): Promise<LoadFigures[]> {
  const targets = []
  for (const r of serverRoutes.filter((x) => names.includes(x.name))) {
    const body = JSON.parse(JSON.stringify(r.body).replace('"@goodsId"', JSON.stringify(ctx.goodsId)))
    const headers: Record<string, string> = r.signedIn ? { 'x-oauth-token': session.token } : {}
    const url = appBase + r.path
    // the yardstick answers as many bytes as the route's reply (uncompressed), made once
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'identity', ...headers },
      body: JSON.stringify(body),
    })
    // Counts UTF-8 bytes, not characters: a Chinese character usually counts as 3. The number goes
    // into the bare route's address as the size it has to answer.
    const bytes = Buffer.byteLength(await res.text())
    // An error reply would set the wrong size and load a failing route, so the whole run stops
    // here.
    if (!res.ok) throw new Error(`bench: ${r.name} answered ${res.status}`)
    targets.push({
      name: r.name,
      url,
      body,
      headers,
      bare: { name: `bare Fastify, ${bytes} B`, url: `${bareUrl}/${bytes}`, body: {} },
    })
  }
  return measureLoad(targets, rounds, duration)
}

export async function prepare(base: string) {
  return { ctx: await benchContext(base), session: await signUp(base) }
}

export function sizeTable(s: SizeReport): string {
  // Gives gzip and brotli KiB in one cell, and a dash when there is no weight.
  const k = (w?: Weight) => (w ? `${fmt(kib(w.gzip))} / ${fmt(kib(w.brotli))}` : '-')
  return table(
    ['page (before usable)', 'JS files', 'JS KiB gz / br', 'CSS KiB gz / br', 'JS beyond home gz / br', 'note'],
    [
      ...s.pages.map((p) =>
        p.skipped
          ? [p.name, '-', '-', '-', '-', `skipped: ${p.skipped}`]
          : [p.name, p.js.files, k(p.js), k(p.css), p.more ? k(p.more.js) : '', ''],
      ),
      ['entry CSS (index.html)', '', '', k(s.entryCss), '', `${fmt(kib(s.entryCss.raw))} KiB raw`],
    ],
  )
}

/** Each route after its bare route; ratios are against that one. */
export function serverTable(rows: LoadFigures[]): string {
  // measureLoad returns each bare route just before its own route, and that order is kept here. A
  // bare row is compared with itself, so its ratios read 1.00x.
  return table(
    ['route', 'req/s', 'p50 ms', 'p99 ms', 'req/s vs bare', 'p99 vs bare', 'errors'],
    rows.map((r) => [
      r.name,
      fmt(r.rps, 0),
      fmt(r.p50, 0),
      fmt(r.p99, 0),
      `${fmt(r.rpsRatio, 2)}x`,
      `${fmt(r.p99Ratio, 2)}x`,
      r.errors,
    ]),
  )
}

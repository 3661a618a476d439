/*
 * Checks which content encoding the server picks for built files and JSON replies, and that the
 * decoded bytes match the uncompressed content. A small fake build, some of its files with
 * compressed siblings, is served through injected requests, so no network port is involved. Each
 * reply's raw bytes are decoded with the zlib function for the announced encoding and compared
 * with the source text or with an uncompressed reply. The home layout cases also compare repeated
 * replies, to show when compressed bytes are reused and when a data change replaces them.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { servedBuild } from './test/helpers'

/**
 * Two characters of three UTF-8 bytes each, 2000 times, give about 12,000 bytes, so damage to
 * multi-byte text would show in the comparison.
 */
const script = `export const text = "${'首页'.repeat(2000)}"\n`
const html = `<!doctype html><title>Tovrel</title>${'<!-- -->'.repeat(300)}`
// a built app as the build leaves it: each text file with its .br and .gz beside it
const built = servedBuild({
  'index.html': html,
  'index.html.br': brotliCompressSync(html),
  'static/help.html': html,
  'static/help.html.br': brotliCompressSync(html),
  'static/help.html.gz': gzipSync(html),
  'assets/app.js': script,
  'assets/app.js.br': brotliCompressSync(script),
  'assets/app.js.gz': gzipSync(script),
})
const app = () => built.h().app

/**
 * Keyed by the Content-Encoding value, so an encoding added to a table below needs its decoder
 * here.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed replies', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('sends a built file precompressed for Accept-Encoding %s', async (accept, encoding) => {
    // With "br;q=0, gzip" the client refuses brotli, so gzip must be chosen although app.js.br
    // exists.
    const res = await app().inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // rawPayload keeps the bytes untouched; reading compressed data as a string would corrupt it
    // before decoding.
    expect(decode[encoding](res.rawPayload).toString()).toBe(script)
  })

  it.each([
    ['/', 'br', 'no-cache'],
    ['/assets/app.js', 'br', 'public, max-age=31536000, immutable'],
    ['/static/help.html', 'br', 'no-cache'],
    ['/static/help.html', 'gzip', 'no-cache'],
  ])('sends %s precompressed (%s) under the cache rule of the file itself', async (url, encoding, rule) => {
    const res = await app().inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(rule)
    // Without Vary, a shared cache could hand brotli bytes to a client that cannot decode them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  // Called without an argument it sends no Accept-Encoding, which gives the uncompressed baseline.
  const layout = (acceptEncoding?: string) =>
    app().inject({
      method: 'POST',
      url: '/java/api3/qmt/home/banner/group',
      payload: { appId: 'tovrel202504101628', channelId: '' },
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    })

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
  ])('sends the home layout compressed once per answer for Accept-Encoding %s', async (accept, encoding) => {
    const plain = await layout()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const first = await layout(accept)
    const second = await layout(accept)
    // Brotli wins when the client ranks both equally, even with gzip listed first, and also for
    // "*".
    expect(first.headers['content-encoding']).toBe(encoding)
    expect(String(first.headers.vary)).toMatch(/accept-encoding/i)
    expect(first.headers['content-type']).toMatch(/application\/json/)
    expect(decode[encoding](first.rawPayload).toString()).toBe(plain.body)
    // the very same bytes: kept, not compressed again
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('compresses a changed home layout anew', async () => {
    // This request must come before the update: it gives the server a compressed answer that would
    // be stale afterwards.
    const before = await layout('br')
    await built.h().app.sql.run("UPDATE home_items SET title = '换了标题' WHERE section_id = (SELECT id FROM home_sections WHERE site = 'lun_bo_tu')")
    const after = await layout('br')
    expect(brotliDecompressSync(after.rawPayload).toString()).toContain('换了标题')
    expect(brotliDecompressSync(before.rawPayload).toString()).not.toContain('换了标题')
    expect((await layout()).body).toBe(brotliDecompressSync(after.rawPayload).toString())
  })

  it('sends a built file as it is to a client that takes no compression', async () => {
    const res = await app().inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('compresses a large JSON reply and the page fallback, and leaves a small reply as it is', async () => {
    const layout = await app().inject({
      method: 'POST',
      url: '/java/api3/qmt/home/banner/group',
      payload: { appId: 'tovrel202504101628', channelId: '' },
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(layout.headers['content-encoding']).toBe('br')
    const body = JSON.parse(brotliDecompressSync(layout.rawPayload).toString())
    expect(body.ok).toBe(true)
    expect(body.data.length).toBeGreaterThan(3)

    // No built file has this path, so index.html answers; it has no .gz sibling, so the gzip bytes
    // cannot come from the build.
    const page = await app().inject({ method: 'GET', url: '/pages/my/my', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString()).toContain('<title>Tovrel</title>')

    // Brotli is accepted here, so the missing encoding comes from the reply itself, a short
    // refusal.
    const small = await app().inject({ method: 'POST', url: '/java/api3/qmt/category/list', payload: { grade: 9 }, headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().ok).toBe(false)
  })
})

/*
 * Sends injected requests to a server that serves a two-file build and checks the headers on the
 * replies. The table runs pages, a built file, API posts and a 404 through the same assertions,
 * and a separate test covers a picture, whose resource policy differs. The last test asks for the
 * home layout twice and compares the bodies.
 */
import { describe, expect, it } from 'vitest'
import { servedBuild } from './test/helpers'

/**
 * The app is fetched through built.h() inside each test, not while the file loads.
 */
const built = servedBuild({ 'index.html': '<!doctype html><title>Tovrel</title>', 'assets/app.js': 'export {}\n' })
const app = () => built.h().app

const layout = { appId: 'tovrel202504101628', channelId: '' }

describe('security headers', () => {
  // The refused request still expects 200, since refusals and schema violations are answered with
  // that status; only the unknown address gives 404.
  it.each([
    ['the page', 'GET', '/', undefined, 200],
    ['a page route', 'GET', '/pages/my/my', undefined, 200],
    ['a built file', 'GET', '/assets/app.js', undefined, 200],
    ['the home layout', 'POST', '/java/api3/qmt/home/banner/group', layout, 200],
    ['a refused request', 'POST', '/java/api3/qmt/category/list', { grade: 9 }, 200],
    ['an unknown address', 'GET', '/java/nothing-here', undefined, 404],
  ] as const)('go out with %s', async (_name, method, url, payload, status) => {
    const res = await app().inject({ method, url, payload })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('let pictures be shown from another origin', async () => {
    const res = await app().inject({ method: 'GET', url: '/remote/banner/1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

it('the home layout, answered from its kept text, goes out as JSON twice alike', async () => {
  const ask = () => app().inject({ method: 'POST', url: '/java/api3/qmt/home/banner/group', payload: layout })
  // The first request is awaited before the second is sent, so the two never overlap.
  const [a, b] = [await ask(), await ask()]
  expect(a.headers['content-type']).toBe('application/json; charset=utf-8')
  expect(b.body).toBe(a.body)
  expect(a.json().data.length).toBeGreaterThan(3)
})

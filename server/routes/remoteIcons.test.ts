/*
 * Checks that each key of REMOTE_ICONS, requested with .svg added, is answered with exactly the
 * stored SVG, and that a name outside the map still gets a picture showing that name. One harness
 * serves all cases, since they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'
import { REMOTE_ICONS } from './remoteIcons'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('remote pictures of the account pages', () => {
  it.each(Object.keys(REMOTE_ICONS))('serves the drawn picture for /remote/%s.svg', async (key) => {
    const res = await h.app.inject({ method: 'GET', url: `/remote/${key}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toBe(REMOTE_ICONS[key])
  })

  it('still labels other pictures from their name', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/remote/userset/unknown.svg' })
    expect(res.body).toContain('unknown')
  })
})

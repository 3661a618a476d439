/*
 * Starts one app for the whole run and asks it for pictures over HTTP, so the picture table and
 * the route that serves it are checked together. Sharing the app works because the cases only
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'
import { ACCOUNT_PICTURES } from './accountPictures'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('remote pictures of the coupon, member and invoice pages', () => {
  it.each(Object.keys(ACCOUNT_PICTURES))('serves the drawn picture for /remote/%s.svg', async (key) => {
    const res = await h.app.inject({ method: 'GET', url: `/remote/${key}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toBe(ACCOUNT_PICTURES[key])
  })

  // The numbers 0 to 3 are positions in the level list, so dropping a level fails here.
  it('has a card and an icon for each of the four member levels', () => {
    for (const i of [0, 1, 2, 3]) expect(Object.keys(ACCOUNT_PICTURES)).toEqual(expect.arrayContaining([`member/level-${i}`, `member/icon-${i}`]))
  })
})

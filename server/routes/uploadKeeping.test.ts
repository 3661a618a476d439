// What happens to uploads after they are stored: limits per user, pictures nothing took up, identity
// cards, and the pictures of a deleted account.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_LIMITS } from '../repositories/uploads'
import { harness, type Harness } from '../test/helpers'
import { PNG, uploadPng } from '../test/uploads'

let h: Harness
let me: { token: string; id: number }
// Each test gets its own harness, so uploads counted against a user in one test do not use up the
// limits of the next.
beforeEach(async () => {
  h = await harness()
  me = await h.signIn('13911110001')
})
afterEach(() => h.close())

/**
 * The last segment of a picture's address is also its file name in uploadDir, which lets a test
 * look at the disk behind an address.
 */
const fileOf = (url: string) => path.join(h.app.settings.uploadDir, url.split('/').at(-1)!)
const fetchPicture = (url: string, token?: string) => h.app.inject({ method: 'GET', url, headers: token ? { 'x-oauth-token': token } : {} })

/**
 * Uploads three pictures and hands them in with a provider application, which is what makes them
 * count as taken up. The check inside stops a test early, with the refusal text as its message, if
 * the application itself fails.
 */
async function applyAsProvider(token: string) {
  const [licence, front, back] = [await uploadPng(h, token), await uploadPng(h, token), await uploadPng(h, token)]
  const r = await h.call(
    'api3_master_apply',
    {
      appId: 'tovrel202504101628',
      jobTitle: '家电清洗',
      companyName: '深圳安居维修服务部',
      realname: '陈一',
      phone: '13955550001',
      contactPhone: 'chen_wx',
      type: 'person',
      serviceCity: '广东省深圳市南山区',
      businessLicenseUrl: licence,
      idCardFrontImg: front,
      idCardBackImg: back,
    },
    token,
  )
  expect(r.body.ok, r.body.msg).toBe(true)
  return { licence, front, back }
}

describe('upload limits per user', () => {
  it('refuses more than twenty a minute, and takes more once the minute is over', async () => {
    // These uploads use up the whole allowance while the test leaves the clock alone, so the next
    // one is the first beyond it.
    for (let i = 0; i < UPLOAD_LIMITS.perMinute; i++) await uploadPng(h, me.token)
    await expect(uploadPng(h, me.token)).rejects.toThrow('上传过于频繁，请稍后再试')
    // another user is not held back
    await uploadPng(h, (await h.signIn('13911110002')).token)
    h.clock.advance(61_000)
    await uploadPng(h, me.token)
  })

  it('refuses pictures beyond the room that pictures nothing took up may fill', async () => {
    const size = PNG.length
    // One made-up record fills the room except for the size of a single PNG. The upload after it
    // brings the total to exactly unusedBytes and still passes; the second would go over and is
    // refused.
    await h.app.sql.run('INSERT INTO uploads (user_id, name, mime_type, size, clazz, created_at) VALUES (?, ?, ?, ?, ?, ?)', me.id, 'x'.repeat(24) + '.png', 'image/png', UPLOAD_LIMITS.unusedBytes - size, 'IMAGE', '2026-06-15 09:00:00')
    await uploadPng(h, me.token)
    await expect(uploadPng(h, me.token)).rejects.toThrow('上传的图片过多，请提交后再上传')
  })
})

describe('pictures nothing took up', () => {
  it('are removed after a day, files and addresses, while those a record took up stay', async () => {
    const loose = await uploadPng(h, me.token)
    const { front } = await applyAsProvider(me.token)
    // At 23 hours nothing is old enough. Two more hours make 25, and the sweep counts 1 although
    // four pictures were uploaded, because the application holds the other three.
    h.clock.advance(23 * 3600_000)
    expect(await h.app.repos.uploads.sweep()).toBe(0)
    h.clock.advance(2 * 3600_000)
    expect(await h.app.repos.uploads.sweep()).toBe(1)
    expect(fs.existsSync(fileOf(loose))).toBe(false)
    expect((await fetchPicture(loose)).statusCode).toBe(404)
    expect(fs.existsSync(fileOf(front))).toBe(true)
  })
})

describe('identity-card pictures', () => {
  it('are served to their owner alone once an application took them up; the licence stays public', async () => {
    const { licence, front, back } = await applyAsProvider(me.token)
    const other = await h.signIn('13911110002')
    // Both a request without a token and one with another user's token must get 404, as if the
    // picture did not exist.
    for (const url of [front, back]) {
      expect((await fetchPicture(url)).statusCode).toBe(404)
      expect((await fetchPicture(url, other.token)).statusCode).toBe(404)
      const own = await fetchPicture(url, me.token)
      expect(own.statusCode).toBe(200)
      expect(own.headers['cache-control']).toBe('private, no-store')
    }
    expect((await fetchPicture(licence)).statusCode).toBe(200)
  })
})

describe('deleting the account', () => {
  it('takes the user’s pictures off serving and off the disk', async () => {
    // Covers three kinds of picture: a public licence, an identity card limited to its owner, and
    // one that no record took up.
    const { licence, front } = await applyAsProvider(me.token)
    const loose = await uploadPng(h, me.token)
    expect((await h.call('api3_app_unregister', {}, me.token)).body).toMatchObject({ ok: true, msg: '账号已注销' })
    for (const url of [licence, front, loose]) {
      expect((await fetchPicture(url)).statusCode).toBe(404)
      expect(fs.existsSync(fileOf(url))).toBe(false)
    }
  })

  it('keeps the pictures when the deletion is refused', async () => {
    const loose = await uploadPng(h, me.token)
    // A paid order blocks the deletion. The operation removes pictures after users.unregister has
    // gone through, so a refusal there must leave the files alone; removing them first would break
    // this test.
    await h.app.sql.run("INSERT INTO orders (order_no, nnpay_id, user_id, goods_id, goods_name, goods_thumb, goods_brief, goods_unit, sku_id, sku_name, sku_unit_price, quantity, total_amount, discount_amount, payment_amount, contact_name, contact_phone, detailed_address, status, created_at) VALUES ('TVX1', 'NX1', ?, 1, 'g', '', '', '次', 1, 's', 100, 1, 100, 0, 100, 'c', '13900000000', 'a', 'Paid', '2026-06-15 09:00:00')", me.id)
    expect((await h.call('api3_app_unregister', {}, me.token)).body.ok).toBe(false)
    expect(fs.existsSync(fileOf(loose))).toBe(true)
  })
})

// Partner sign-up in Chromium: a provider application with its three paper pictures and a master
// application, each checked in the database as the server stored it. The file runs a server of
// its own on a fresh database, so the stored records can be read back here.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { PartnerApplication } from '../src/common/types'
import { shot, signUp, waitForText } from './helpers'
import { ownServer, type OwnServer } from './ownServer'
import { PHONE } from './phone'

/**
 * Two tests fill in the sign-up forms and compare the stored row with what was typed. Pictures
 * drawn into `dir` go through the page's uploader and are later compared with what the stored
 * addresses serve. The server, its origin and the browser are set once before the tests, and the
 * helpers read them from here. Both tests write to one table, where `kind` tells their rows apart.
 */
const APPLICANT = '13966660001'
const MASTER_PHONE = '13966660002'
// 腾讯滨海大厦, Shenzhen Nanshan
const POSITION = { latitude: 22.5224, longitude: 113.9356 }

// the paper pictures the applicant picks
let dir = ''
/**
 * Stays null until the start succeeds, so the clean-up can skip a server that never came up.
 */
let server: OwnServer | null = null
let origin = ''
let browser: Browser | null = null

beforeAll(async () => {
  // The pictures get a folder apart from the server's own, because closing the server removes only
  // the folder it made itself.
  dir = mkdtempSync(join(tmpdir(), 'tovrel-partner-pictures-'))
  server = await ownServer('partner')
  origin = server.origin
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--no-sandbox'] })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Opens a path in a new context with location already granted and fixed at `POSITION`, which lets
 * the city picker fill itself in. Without `signedIn` the page starts signed out, as the master
 * test needs.
 */
async function openPhone(path: string, signedIn?: { token: string; id: number }): Promise<Page> {
  const context = await browser!.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: POSITION })
  if (signedIn) {
    // Runs before the page's own scripts, so the app finds the token at its first start. The
    // function is sent to the browser as text and cannot see variables here; the values therefore
    // travel as an argument, the id as a string.
    await context.addInitScript(
      ([token, id]) => {
        // The script runs again on every navigation. The check keeps it from overwriting a token
        // that is already there.
        if (!localStorage.getItem('qmt_cl_token')) {
          localStorage.setItem('qmt_cl_token', token)
          localStorage.setItem('userid', id)
        }
      },
      [signedIn.token, String(signedIn.id)],
    )
  }
  const page = await context.newPage()
  await page.goto(origin + path)
  return page
}


/** Grant the explanation popup that is up. */
async function allow(page: Page) {
  await page.getByTestId('permission-grant').tap()
  // `count()` includes hidden elements, so this waits until the popup is out of the page, not
  // merely invisible.
  await expect.poll(() => page.getByTestId('permission-popup').count()).toBe(0)
}

/** A photo of a paper, drawn in the browser as a real PNG (the server tells pictures by their bytes). */
async function paperPhoto(name: string, title: string, colour: string): Promise<string> {
  // The window fits the card exactly: 14 margin + 208 height + 14 margin = 236. The screenshot is
  // therefore the whole paper with an even border.
  const page = await browser!.newPage({ viewport: { width: 360, height: 236 } })
  await page.setContent(
    `<body style="margin:0;background:#ddd"><div style="margin:14px;height:208px;border-radius:12px;background:${colour};font:600 26px 'Noto Sans CJK SC',sans-serif;color:#333;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px"><div>${title}</div><div style="font-size:15px;font-weight:400;color:#666">样张 仅供测试</div></div></body>`,
  )
  const file = join(dir, name)
  writeFileSync(file, await page.screenshot({ type: 'png' }))
  await page.close()
  return file
}

/**
 * Puts one file into the upload box with the given test id. `explain` says whether the permission
 * popups are expected: the provider test passes true for its first picture and false for the next
 * two.
 */
async function uploadInto(page: Page, box: string, file: string, explain: boolean) {
  // The wait starts before the tap but is awaited only further down. Awaiting it here would hang,
  // since nothing has opened the chooser yet; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  // before the first tap the control draws only its add button; the uploader comes with the tap
  await page.getByTestId(box).locator('[data-testid=upload-first] .picture-upload__trigger, .van-uploader__input-wrapper').first().tap()
  // The storage explanation comes first, then the camera's, and each must be granted before the
  // file chooser opens.
  if (explain) {
    await waitForText(page, '存储权限使用说明')
    await shot(page, 'partner-merchant-permission')
    await allow(page)
    await waitForText(page, '相机权限使用说明')
    await allow(page)
  }
  await (await chooser).setFiles(file)
  // Counts previews in this box only, so pictures already in the other boxes do not matter.
  await expect.poll(() => page.getByTestId(box).locator('.van-uploader__preview-image').count(), { timeout: 15000 }).toBe(1)
}

/**
 * Reads the rows straight from the running server's database, oldest first. The body is kept as
 * JSON text and parsed here; `user_id` is null for an application sent signed out.
 */
async function stored(kind: 'provider' | 'master'): Promise<{ user_id: number | null; status: string; body: PartnerApplication }[]> {
  const rows = (await server!.app.sql.all('SELECT user_id, status, body FROM partner_applications WHERE kind = ? ORDER BY id', kind)) as {
    user_id: number | null
    status: string
    body: string
  }[]
  return rows.map((r) => ({ ...r, body: JSON.parse(r.body) as PartnerApplication }))
}

describe('partner sign-up', () => {
  it('a provider sends its application with three pictures, and the server keeps it whole', async () => {
    // The origin has to be passed so that the account is made on this file's server, whose
    // database is read below.
    const user = await signUp({ phone: APPLICANT, origin })
    const page = await openPhone('/pages/merchant/merchant', user)
    // The city comes from the granted position, so it appears some time after the page. This page
    // shows the province too, while the recruitment page shows only city and district.
    await expect.poll(() => page.getByTestId('city-picker').innerText(), { timeout: 15000 }).toBe('广东省-深圳市-南山区')
    await shot(page, 'partner-merchant')

    await page.getByTestId('merchant-tab').nth(1).tap()
    await page.locator('input[name=companyName]').fill('深圳安居维修服务部')
    await page.getByTestId('serve-tag').filter({ hasText: '家电维修' }).tap()
    await page.getByTestId('serve-tag').filter({ hasText: '开锁换锁' }).tap()
    // The order matters: licence, front, back. The addresses read from the record below are listed
    // the same way and matched by index.
    const files = [
      await paperPhoto('licence.png', '营业执照', '#f4ead2'),
      await paperPhoto('front.png', '居民身份证 人像面', '#dbe8f4'),
      await paperPhoto('back.png', '居民身份证 国徽面', '#e3f1e0'),
    ]
    await uploadInto(page, 'upload-license', files[0], true)
    await uploadInto(page, 'upload-id-front', files[1], false)
    await uploadInto(page, 'upload-id-back', files[2], false)
    await page.locator('input[name=realname]').fill('陈一')
    await page.locator('input[name=phone]').fill(APPLICANT)
    await page.locator('input[name=contactPhone]').fill('chen_anju')

    await page.getByTestId('city-picker').tap()
    await waitForText(page, '服务城市')
    // Gives the picker time to stop moving before the picture and the tap. It is confirmed without
    // turning a wheel, so the located district is what gets stored.
    await page.waitForTimeout(400)
    await shot(page, 'partner-merchant-city')
    await page.locator('.van-picker__confirm').tap()
    await page.waitForTimeout(400)
    await shot(page, 'partner-merchant-filled')

    await page.getByTestId('merchant-submit').tap()
    await waitForText(page, '申请提交成功')
    // `visible=true` leaves out loading toasts that are still in the page but hidden.
    await expect.poll(() => page.locator('.van-toast--loading >> visible=true').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'partner-merchant-sent')
    // Nothing is tapped here: the page goes home by itself after a successful submit.
    await page.waitForURL(/\/pages\/home\/home/, { timeout: 15000 })

    const [record] = await stored('provider')
    expect(record).toMatchObject({ user_id: user.id, status: 'APPLYING' })
    // A partial match, because the body also holds the three picture addresses, which are checked
    // separately. The two tapped tags arrive as one `jobTitle` joined by a comma, and the city
    // loses its dashes.
    expect(record.body).toMatchObject({
      appId: 'tovrel202504101628',
      jobTitle: '家电维修,开锁换锁',
      companyName: '深圳安居维修服务部',
      realname: '陈一',
      phone: APPLICANT,
      contactPhone: 'chen_anju',
      type: 'person',
      serviceCity: '广东省深圳市南山区',
    })
    const urls = [record.body.businessLicenseUrl, record.body.idCardFrontImg, record.body.idCardBackImg]
    // Three different addresses are needed; one picture stored in two fields would give a set of
    // 2.
    expect(new Set(urls).size).toBe(3)
    // each address serves back exactly the picture chosen for it; the identity cards to their owner alone
    for (const [i, url] of urls.entries()) {
      expect(url).toMatch(/^\/remote\/uploads\/[A-Za-z0-9_-]+\.png$/)
      const res = await fetch(origin + url, { headers: { 'x-oauth-token': user.token } })
      // Compares whole files byte for byte, so a picture stored in the wrong field fails even
      // though its address is well formed.
      expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(files[i]))).toBe(true)
      // The same address without a token: index 0, the licence, is open to anyone (200), while the
      // two identity cards answer 404.
      expect((await fetch(origin + url)).status).toBe(i === 0 ? 200 : 404)
    }
    await page.context().close()
  })

  it('a master sends skills and a city, and a second try from the same phone is refused in a dialog', async () => {
    // Opened without a user, which is why the stored `user_id` is null below.
    const page = await openPhone('/pages/recruitment/recruitment')
    await expect.poll(() => page.getByTestId('city-picker').innerText(), { timeout: 15000 }).toBe('深圳市-南山区')
    await shot(page, 'partner-recruitment')

    await page.locator('input[name=realname]').fill('周建国')
    await page.getByTestId('recruit-sex').locator('.van-radio').nth(1).tap()
    await page.locator('input[name=phone]').fill(MASTER_PHONE)
    await page.locator('input[name=contactPhone]').fill('zhou_jg')
    await page.getByTestId('serve-tag').filter({ hasText: '空调维修' }).tap()
    await page.getByTestId('serve-tag').filter({ hasText: '水电维修' }).tap()
    await page.locator('input[name=otherServe]').fill('老式座钟修理')
    await shot(page, 'partner-recruitment-filled')

    await page.getByTestId('recruit-submit').tap()
    await waitForText(page, '申请提交成功')
    await page.waitForURL(/\/pages\/home\/home/, { timeout: 15000 })
    const [record] = await stored('master')
    expect(record).toMatchObject({ user_id: null, status: 'APPLYING' })
    // An exact match, unlike the provider's: an extra field in the body fails it. The free text
    // from `otherServe` is joined on after the two tags.
    expect(record.body).toEqual({
      appId: 'tovrel202504101628',
      jobTitle: '空调维修,水电维修,老式座钟修理',
      realname: '周建国',
      phone: MASTER_PHONE,
      contactPhone: 'zhou_jg',
      serviceCity: '广东省深圳市南山区',
    })

    // the same phone again: the server refuses while the first is pending
    await page.goto(origin + '/pages/recruitment/recruitment')
    await expect.poll(() => page.getByTestId('city-picker').innerText(), { timeout: 15000 }).toBe('深圳市-南山区')
    await page.locator('input[name=realname]').fill('周建国')
    await page.locator('input[name=phone]').fill(MASTER_PHONE)
    await page.locator('input[name=contactPhone]').fill('zhou_jg')
    // This time the free text is the only skill given. The form accepts that, so the refusal comes
    // from the repeated phone.
    await page.locator('input[name=otherServe]').fill('老式座钟修理')
    await page.getByTestId('recruit-submit').tap()
    await waitForText(page, '该手机号已提交过申请，请耐心等待审核')
    await expect.poll(() => page.locator('.van-toast--loading >> visible=true').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'partner-recruitment-refused')
    // Still one row, so the refused try stored nothing.
    expect(await stored('master')).toHaveLength(1)
    await page.context().close()
  })
})

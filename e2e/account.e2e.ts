// Sign-in and account in Chromium: from a signed-out service page through the one-tap screen,
// the login page and an SMS code back to the service; sign-out; password sign-in; deletion.
// The road deletes an account, so it runs against a server of its own with a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, openApp, shot, smsCode, visible, waitForText } from './helpers'
import { ownServer, type OwnServer } from './ownServer'
import { IPHONE_UA, PHONE } from './phone'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = process.env.TOVREL_DEMO_PASSWORD || 'Tovrel@2026'
// A number the seed does not know: the SMS sign-in registers it.
const NEW_PHONE = '13912345678'
const THIRD_PHONE = '13900000002'
const BIND_PHONE = '13900000003'

let server: OwnServer | null = null
let origin = ''

beforeAll(async () => {
  server = await ownServer('account')
  origin = server.origin
})

afterAll(async () => {
  await server?.close()
})

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${origin}/java${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-AppId': 'tovrel202504101628' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

async function firstGoodsId(): Promise<number | string> {
  const groups = await post<{ data: Array<{ goodsList: Array<{ goodsId: number | string }> }> }>(
    '/api3/qmt/mall/home/category/group/goods',
    {},
  )
  return groups.data.find((g) => g.goodsList.length)!.goodsList[0].goodsId
}


/** One-tap screen → "其他登录方式" → login page → tick → "手机账号登录" → phone page. */
async function toPhonePage(page: Page, name: string) {
  await waitForText(page, '本机号码一键登录')
  await shot(page, `${name}-onetap`)
  await page.locator('text=其他登录方式').first().tap()
  await page.waitForURL(/\/pages\/login\/login/)
  await waitForText(page, 'Hi~请登录')
  await page.locator('.login__check').tap()
  await shot(page, `${name}-login`)
  await page.locator('text=手机账号登录').tap()
  await page.waitForURL(/\/pages\/phoneset\/phoneset\?type=login/)
  await waitForText(page, '切换为密码登录')
}

/** On the phone page in login mode: type the number, get the code from the server's outbox, confirm. */
async function smsSignIn(page: Page, phone: string, name: string) {
  await page.locator('input[name=phone] >> visible=true').fill(phone)
  await page.locator('.phoneset__code >> visible=true').tap()
  await waitForText(page, '请稍候')
  const code = await smsCode(phone, origin)
  await page.locator('input[name=code] >> visible=true').fill(code)
  await expect.poll(() => page.locator('.phoneset__confirm.btn-no >> visible=true').count()).toBe(1)
  await shot(page, name)
  await page.locator('.phoneset__confirm >> visible=true').tap()
}

/** My tab → settings → "注销账号" → "确定注销" → confirm; answers the server's text and closes it. */
async function deleteAccount(page: Page, masked: string, name: string): Promise<string> {
  await page.locator('text=设置中心 >> visible=true').tap()
  await page.waitForURL(/\/pages\/userset\/userset/)
  await page.locator('.van-cell >> text=注销账号 >> visible=true').tap()
  await page.waitForURL(/\/pages\/logout\/logout/)
  await waitForText(page, masked)
  await shot(page, name)
  await page.locator('text=确定注销 >> visible=true').last().tap()
  await waitForText(page, '注销后您将自动放弃本账号下的所有权益，请谨慎操作')
  await page.waitForTimeout(400)
  await shot(page, `${name}-confirm`)
  await page.locator('.van-dialog__confirm >> visible=true').tap()
  await waitForText(page, '提示')
  await page.waitForTimeout(400)
  await shot(page, `${name}-answer`)
  const answer = ((await page.locator('.van-dialog__message >> visible=true').textContent()) ?? '').trim()
  await page.locator('.van-dialog__confirm >> visible=true').tap()
  await page.waitForURL(/\/pages\/userset\/userset/)
  expect(await page.evaluate(() => localStorage.getItem('qmt_cl_token'))).toBe('')
  expect(await page.evaluate(() => localStorage.getItem('openid'))).toBe('')
  return answer
}

describe('sign-in and account in Chromium', () => {
  it('signs in from a service page by SMS code, signs out, signs in by password and deletes the account', async () => {
    const goodsId = await firstGoodsId()

    const page = await openApp('/')
    await page.goto(`${origin}/pages/orderinfo/orderinfo?orderid=${goodsId}`)
    await waitForText(page, '立即预约')
    await shot(page, 'account-detail-signed-out')

    // Signed out: "立即预约" → chooser → "确定" starts one-tap sign-in.
    await page.locator('text=立即预约').last().tap()
    await waitForText(page, '请选择服务项目')
    await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
    await page.locator('.van-popup >> text=确定').last().tap()
    await toPhonePage(page, 'account-sms')

    await smsSignIn(page, NEW_PHONE, 'account-phone-page')

    // Signed in, the choice goes on by itself to the confirm-order page, over the service page.
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qmt_cl_token') ?? '')).not.toBe('')
    // its position explanation goes first, then the page
    await expect.poll(visible(page, '[data-testid=permission-popup]')).toBe(true)
    await page.goBack()
    await expect.poll(visible(page, '[data-testid=permission-popup]')).toBe(false)
    await page.goBack()
    await page.waitForURL(/\/pages\/orderinfo\/orderinfo/)
    await shot(page, 'account-detail-signed-in')

    // The My tab shows the masked number.
    await page.goBack()
    await page.waitForURL(/\/pages\/home\/home/)
    await page.locator('.button-bar >> text=我的').first().tap()
    await page.waitForURL(/\/pages\/my\/my/)
    await waitForText(page, '139****5678')
    await shot(page, 'account-my-signed-in')

    // Settings → "退出登录" → confirm → the My tab reads "未登录".
    await page.locator('text=设置中心').tap()
    await page.waitForURL(/\/pages\/userset\/userset/)
    await waitForText(page, '退出登录')
    await shot(page, 'account-settings')
    await page.locator('.van-cell >> text=退出登录').tap()
    await waitForText(page, '是否退出登录')
    await page.waitForTimeout(400)
    await shot(page, 'account-sign-out-dialog')
    await page.locator('.van-dialog__confirm').tap()
    await page.waitForURL(/\/pages\/my\/my/)
    await waitForText(page, '未登录')
    expect(await page.evaluate(() => localStorage.getItem('qmt_cl_token'))).toBe('')
    // let the dialog finish closing before the picture is taken
    await page.waitForTimeout(400)
    await shot(page, 'account-my-signed-out')

    // Sign in again with the demo password, from the My header.
    await page.locator('.my__header').tap()
    await toPhonePage(page, 'account-password')
    await page.locator('text=切换为密码登录').tap()
    await page.locator('input[name=phone]').fill(DEMO_PHONE)
    await page.locator('input[name=password]').fill(DEMO_PASSWORD)
    await shot(page, 'account-password-page')
    await page.locator('.phoneset__confirm').tap()
    await page.waitForURL(/\/pages\/my\/my/)
    await waitForText(page, '138****8000')

    // Deleting the demo account is refused (it has open orders); the device is signed out all the same.
    const refused = await deleteAccount(page, '138****8000', 'account-delete')
    expect(refused).toBe('您还有未完结的订单，暂不能注销账号')
    await page.goBack()
    await page.waitForURL(/\/pages\/my\/my/)
    await waitForText(page, '未登录')
    await shot(page, 'account-my-after-refused-delete')

    // An account without open orders is deleted: its token is no longer known to the server.
    await page.locator('.my__header').tap()
    await toPhonePage(page, 'account-third')
    await smsSignIn(page, THIRD_PHONE, 'account-third-phone-page')
    await page.waitForURL(/\/pages\/my\/my/)
    await waitForText(page, '139****0002')
    const token = await page.evaluate(() => localStorage.getItem('qmt_cl_token') ?? '')
    const accepted = await deleteAccount(page, '139****0002', 'account-delete-accepted')
    expect(accepted).not.toBe(refused)
    const after = await fetch(`${origin}/java/api/user/getbyid`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-AppId': 'tovrel202504101628', 'X-OAuth-Token': token },
      body: '{}',
    })
    expect(after.status).toBe(415)
    await page.goBack()
    await page.waitForURL(/\/pages\/my\/my/)
    await waitForText(page, '未登录')
    await shot(page, 'account-my-after-delete')
  })

  it('signs in with one tap from the service page, and the choice goes on to the confirm-order page', async () => {
    const goodsId = await firstGoodsId()
    const page = await openApp('/')
    await page.goto(`${origin}/pages/orderinfo/orderinfo?orderid=${goodsId}`)
    await waitForText(page, '立即预约')
    await page.locator('text=立即预约').last().tap()
    await waitForText(page, '请选择服务项目')
    await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
    await page.locator('.van-popup >> text=确定').last().tap()
    await waitForText(page, '本机号码一键登录')
    // the tick's larger tap area lies over the box, so tap it as a finger would
    await page.locator('.onetap__tick').tap()
    await expect.poll(() => page.locator('[data-testid=onetap-tick]').isChecked()).toBe(true)
    await shot(page, 'account-onetap-ticked')
    await page.locator('[data-testid=onetap-confirm]').tap()
    await waitForText(page, '登录成功')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qmt_cl_token') ?? '')).not.toBe('')
    await expect.poll(visible(page, '[data-testid=onetap-sandbox]')).toBe(false)
    // the demo account has its address: the confirm-order page asks for no position
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await page.goBack()
    await page.waitForURL(/\/pages\/orderinfo\/orderinfo/)
    await shot(page, 'account-onetap-signed-in')
  })

  it('signs in with Apple on an iPhone, then binds a phone number from the My tab', async () => {
    const first = await openApp('/')
    const context = await first
      .context()
      .browser()!
      .newContext({ ...PHONE, userAgent: IPHONE_UA })
    const page = await context.newPage()
    await page.goto(`${origin}/pages/login/login`)
    await waitForText(page, 'Hi~请登录')
    await page.locator('.login__check').tap()
    await shot(page, 'account-apple-login')
    await page.locator('.login__apple').tap()
    await waitForText(page, 'Apple登录沙箱')
    await shot(page, 'account-apple-sandbox')
    await page.locator('[data-testid=apple-sandbox] button[data-answer=success]').tap()
    await waitForText(page, '登录成功')
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qmt_cl_token') ?? ''), { timeout: 15000 })
      .not.toBe('')
    expect(await page.evaluate(() => localStorage.getItem('openid'))).not.toBe('')

    // Two seconds later the login page is gone; the My tab offers to bind a phone number.
    await page.waitForURL(/\/pages\/home\/home/, { timeout: 15000 })
    await page.locator('.button-bar >> text=我的 >> visible=true').first().tap()
    await page.waitForURL(/\/pages\/my\/my/)
    await waitForText(page, '绑定手机号')
    await shot(page, 'account-apple-my')
    await page.locator('.my__line >> visible=true').tap()
    await page.waitForURL(/\/pages\/phoneset\/phoneset$/)
    await waitForText(page, '更换手机号')
    expect(await page.locator('text=切换为密码登录 >> visible=true').count()).toBe(0)
    await smsSignIn(page, BIND_PHONE, 'account-bind-phone')
    await waitForText(page, '成功')
    await page.waitForTimeout(400)
    await shot(page, 'account-bind-done')
    await page.locator('.van-dialog__confirm >> visible=true').tap()
    await page.waitForURL(/\/pages\/home\/home/)
    await page.locator('.button-bar >> text=我的 >> visible=true').first().tap()
    await waitForText(page, '139****0003')
    await shot(page, 'account-bound-my')
    await context.close()
  })

  it('shows the version, about us with its licence and the two agreement pages from the settings page', async () => {
    const page = await openApp('/pages/userset/userset')
    await waitForText(page, '关于我们')
    await page.locator('.van-cell >> text=当前版本').tap()
    await waitForText(page, '当前版本号:')
    await page.waitForTimeout(400)
    await shot(page, 'account-version')
    await page.locator('.van-dialog__confirm >> visible=true').tap()

    await page.locator('.van-cell >> text=关于我们').tap()
    await page.waitForURL(/\/pages\/userset\/aboutUs\/aboutUs/)
    await waitForText(page, '400-860-1818')
    await shot(page, 'account-about-us')
    await page.locator('.about__row >> text=营业执照 >> visible=true').tap()
    await page.waitForURL(/\/pages\/seriveZiZhi\/seriveZiZhi/)
    await page.waitForTimeout(600)
    await shot(page, 'account-licence')
    await page.goBack()
    await page.goBack()
    await page.waitForURL(/\/pages\/userset\/userset/)

    for (const [cell, route, heading, name] of [
      ['服务协议', /\/pages\/userset\/about\/about/, 'Tovrel用户服务协议', 'account-user-agreement'],
      ['隐私政策', /\/pages\/userset\/protocol\/protocol/, 'Tovrel隐私政策', 'account-privacy-policy'],
    ] as const) {
      await page.locator(`.van-cell >> text=${cell} >> visible=true`).tap()
      await page.waitForURL(route)
      // the server's own page, inside the app's web view
      const frame = page.frameLocator('iframe.tovrel-webview >> visible=true')
      await expect.poll(() => frame.locator('h1').textContent(), { timeout: 15000 }).toBe(heading)
      expect(await page.locator('iframe.tovrel-webview >> visible=true').getAttribute('src')).toBe(
        `${appUrl}/java/api3/qmt/app/protocol/${cell === '服务协议' ? 'UserAgree' : 'PrivacyPolicy'}/tovrel202504101628`,
      )
      await shot(page, name)
      await page.goBack()
      await page.waitForURL(/\/pages\/userset\/userset/)
    }
  })
})

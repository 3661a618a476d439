// Navigation in Chromium: the back button closes overlays before pages, the permission
// explanation stays with its page, sign-in leads on to the action, a page file that fails to
// load, and the stack across a reload.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { apiBase, openApp, shot, smsCode, visible, waitFor } from './helpers'

// A number no other file signs up with: the SMS sign-in registers it.
const NAV_PHONE = '13900001313'

async function firstGoodsId(): Promise<number | string> {
  const res = await fetch(`${apiBase}/api3/qmt/mall/home/category/group/goods`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-AppId': 'tovrel202504101628' },
    body: '{}',
  })
  const groups = (await res.json()) as { data: Array<{ goodsList: Array<{ goodsId: number | string }> }> }
  return groups.data.find((g) => g.goodsList.length)!.goodsList[0].goodsId
}


/** The home page, then the first service's detail page above it. */
async function openDetail(): Promise<Page> {
  const goodsId = await firstGoodsId()
  const page = await openApp('/')
  await page.waitForURL(/\/pages\/home\/home/)
  // opened by its address: the home page waits under it
  await page.goto(page.url().replace(/\/pages\/home\/home.*$/, `/pages/orderinfo/orderinfo?orderid=${goodsId}`))
  await waitFor(page, 'text=立即预约')
  return page
}

async function openChooser(page: Page) {
  await page.locator('text=立即预约').last().tap()
  await waitFor(page, 'text=请选择服务项目')
  // let the popup finish sliding in
  await page.waitForTimeout(350)
}

describe('navigation and overlays in Chromium', () => {
  it('closes the share panel, the chooser and the one-tap screen with back, and only then leaves the page', async () => {
    const page = await openDetail()

    await page.locator('[data-testid=od-share]').tap()
    await waitFor(page, '[data-testid=share-panel]')
    await shot(page, 'nav-share-panel')
    await page.goBack()
    await expect.poll(visible(page, '[data-testid=share-panel]')).toBe(false)
    expect(page.url()).toMatch(/\/pages\/orderinfo\/orderinfo/)

    await openChooser(page)
    await page.goBack()
    await expect.poll(visible(page, 'text=请选择服务项目')).toBe(false)
    expect(page.url()).toMatch(/\/pages\/orderinfo\/orderinfo/)

    // the chooser, then the one-tap screen over it: two backs close both
    await openChooser(page)
    await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
    await page.locator('.van-popup >> text=确定').last().tap()
    await waitFor(page, '[data-testid=onetap-sandbox]')
    await page.locator('.onetap__link').first().tap()
    await waitFor(page, '.onetap__web')
    await shot(page, 'nav-onetap-agreement')
    await page.goBack()
    await expect.poll(visible(page, '.onetap__web')).toBe(false)
    await waitFor(page, '[data-testid=onetap-sandbox]')
    await page.goBack()
    await expect.poll(visible(page, '[data-testid=onetap-sandbox]')).toBe(false)
    // back is a cancel, not a failure
    expect(await page.locator('text=登录失败').count()).toBe(0)
    await waitFor(page, 'text=请选择服务项目')
    await page.goBack()
    await expect.poll(visible(page, 'text=请选择服务项目')).toBe(false)
    expect(page.url()).toMatch(/\/pages\/orderinfo\/orderinfo/)

    await page.goBack()
    await page.waitForURL(/\/pages\/home\/home/)
    await waitFor(page, '[data-testid=home-search]')
  })

  it('shows the permission explanation only with the page that asked for it', async () => {
    const page = await openDetail()
    // the browser cannot dial: keep the number instead of leaving for the tel: address
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as Element).closest?.('a[href^="tel:"]')
          if (!a) return
          e.preventDefault()
          document.body.dataset.dialled = a.getAttribute('href') ?? ''
        },
        true,
      ),
    )
    await page.locator('[data-testid=float-phone]').tap()
    await waitFor(page, '[data-testid=permission-popup]')
    expect(await page.evaluate(() => document.body.dataset.dialled)).toMatch(/^tel:\d+/)
    await shot(page, 'nav-permission-popup')

    // the page's own back arrow is not covered, and the explanation leaves with the page
    await page.locator('.od-nav__btn[aria-label="返回"] >> visible=true').tap()
    await page.waitForURL(/\/pages\/home\/home/)
    await expect.poll(visible(page, '[data-testid=permission-popup]')).toBe(false)
    await shot(page, 'nav-permission-gone')
  })

  it('signs in by SMS from the chooser and goes on to the confirm-order page', async () => {
    const page = await openDetail()
    await openChooser(page)
    await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
    await page.locator('.van-popup >> text=确定').last().tap()
    await waitFor(page, 'text=其他登录方式')
    await page.locator('text=其他登录方式').first().tap()
    await page.waitForURL(/\/pages\/login\/login/)
    await page.locator('.login__check').tap()
    await page.locator('text=手机账号登录').tap()
    await page.waitForURL(/\/pages\/phoneset\/phoneset\?type=login/)
    await page.locator('input[name=phone] >> visible=true').fill(NAV_PHONE)
    await page.locator('.phoneset__code >> visible=true').tap()
    await waitFor(page, 'text=请稍候')
    await page.locator('input[name=code] >> visible=true').fill(await smsCode(NAV_PHONE))
    await page.locator('.phoneset__confirm >> visible=true').tap()

    await waitFor(page, 'text=登录成功')
    await shot(page, 'nav-sms-signed-in')
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder\?orderInfo=/)
    const spec = new URL(page.url()).searchParams.get('spec')
    expect(JSON.parse(spec ?? 'null')).toMatchObject({ id: expect.anything() })
    // the confirm-order page asks for the position: back closes that explanation first
    await waitFor(page, '[data-testid=permission-popup]')
    await page.goBack()
    await expect.poll(visible(page, '[data-testid=permission-popup]')).toBe(false)
    expect(page.url()).toMatch(/\/pages\/confirmorder\/confirmorder/)
    await page.goBack()
    await page.waitForURL(/\/pages\/orderinfo\/orderinfo/)
    await expect.poll(visible(page, 'text=请选择服务项目')).toBe(false)
  })

  it('shows an error screen for a page file that does not load, and loads it with "重新加载"', async () => {
    const page = await openApp('/')
    await page.waitForURL(/\/pages\/home\/home/)
    await waitFor(page, '[data-testid=home-search]')
    const dropped = (route: Route) => route.abort('internetdisconnected')
    await page.route(/\/assets\/searchpage-[^/]*\.js$/, dropped)
    await page.locator('[data-testid=home-search]').tap()
    await waitFor(page, 'text=页面加载失败')
    await shot(page, 'nav-page-failed')
    expect(await page.locator('[data-placeholder]').count()).toBe(0)

    await page.unroute(/\/assets\/searchpage-[^/]*\.js$/, dropped)
    await page.locator('.tovrel-failed__reload').tap()
    await expect.poll(() => page.locator('[data-failed]').count(), { timeout: 15000 }).toBe(0)
    await page.waitForURL(/\/pages\/searchpage\/searchpage/)
    await waitFor(page, 'input')
    // the way back survived the reload
    await page.goBack()
    await page.waitForURL(/\/pages\/home\/home/)
  })

  it('keeps the tab bar on a tab page whose file does not load', async () => {
    const page = await openApp('/')
    await waitFor(page, '.button-bar')
    await page.route(/\/assets\/classification-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    await page.locator('.button-bar >> text=分类').first().tap()
    await waitFor(page, 'text=页面加载失败')
    await waitFor(page, '[data-failed] .button-bar')
    await shot(page, 'nav-tab-failed')
  })

  it('loads the new files by itself after a redeploy removed the old page file', async () => {
    const page = await openApp('/')
    await waitFor(page, '[data-testid=home-search]')
    // the old file is gone (404) until the app has looked for it and reloaded; then the "new" files are there
    let gone = true
    await page.route(/\/assets\/searchpage-[^/]*\.js$/, async (route) => {
      if (!gone) return route.continue()
      if (route.request().method() === 'HEAD') gone = false
      await route.fulfill({ status: 404, body: 'Not Found' })
    })
    const reloaded = page.waitForEvent('load', { timeout: 15000 })
    await page.locator('[data-testid=home-search]').tap()
    await reloaded
    await page.waitForURL(/\/pages\/searchpage\/searchpage/)
    await expect.poll(() => page.locator('[data-failed]').count(), { timeout: 15000 }).toBe(0)
    await waitFor(page, 'input')
  })

  it('keeps the way back and the scroll position across a reload deep in the app', async () => {
    const page = await openApp('/')
    await page.waitForURL(/\/pages\/home\/home/)
    await page.goto(page.url().replace(/\/pages\/home\/home.*$/, '/pages/userset/userset'))
    await waitFor(page, 'text=关于我们')
    await page.locator('.van-cell >> text=关于我们').tap()
    await page.waitForURL(/\/pages\/userset\/aboutUs\/aboutUs/)
    await page.reload()
    await page.waitForURL(/\/pages\/userset\/aboutUs\/aboutUs/)
    await waitFor(page, 'h1 >> text=关于我们')
    await page.goBack()
    await page.waitForURL(/\/pages\/userset\/userset/)
    await waitFor(page, 'text=退出登录')
    await page.goBack()
    await page.waitForURL(/\/pages\/home\/home/)

    const detail = await openDetail()
    const body = detail.locator('.tovrel-page__body >> visible=true')
    await expect.poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight + 600)).toBe(true)
    await body.evaluate((el) => el.scrollTo(0, 600))
    await detail.waitForTimeout(400)
    // pictures arriving above may have moved the page on (the browser keeps the content in view)
    const before = await body.evaluate((el) => Math.round(el.scrollTop))
    expect(before).toBeGreaterThanOrEqual(600)
    await detail.reload()
    await waitFor(detail, 'text=立即预约')
    // back where the user was, not at the top (pictures arriving above may move it on further,
    // as the browser keeps the content in view)
    await expect
      .poll(() => detail.locator('.tovrel-page__body >> visible=true').evaluate((el) => Math.round(el.scrollTop)), {
        timeout: 20000,
      })
      .toBeGreaterThanOrEqual(before - 80)
    await shot(detail, 'nav-reload-scroll')
    await detail.goBack()
    await detail.waitForURL(/\/pages\/home\/home/)
  })
})

// The road as a finished product, in Chromium on the real server: what is booked is shown on
// confirm order, the card and the detail; payment outcomes read as plain sentences (phone app and
// WeChat edition); the map picker picks and names the place; a reload on confirm order, the map
// and the add-address page keeps what the user entered; the share card carries the service; a
// failed one-tap sign-in says so. Each new state is shot at 320 x 568, 375 x 812 and landscape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { customer, openSignedIn, toConfirmOrder } from './customer'
import { appUrl, call, openApp, settledShot, shot, waitFor, waitForText } from './helpers'
import { inMapView } from './mapView'
import { ownServer, type OwnServer } from './ownServer'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
// beside the Canton Tower (WGS-84, as a phone reports it)
const HERE = { latitude: 23.1035, longitude: 113.3195 }
const LABEL = '1.5匹+普通清洗'

const SIZES = [
  ['320', 320, 568],
  ['375', 375, 812],
  ['landscape', 812, 375],
] as const

/** One state at the three sizes; `brief` for a notice that does not stay long. */
async function shots(page: Page, name: string, brief = false) {
  for (const [label, width, height] of SIZES) {
    await page.setViewportSize({ width, height })
    if (brief) {
      await page.waitForTimeout(120)
      await shot(page, `road-${name}-${label}`)
    } else await settledShot(page, `road-${name}-${label}`)
  }
  await page.setViewportSize({ width: 375, height: 812 })
}


const text = (page: Page, selector: string) => page.locator(selector).first().innerText()

describe('what is booked, a reload and a cancelled payment in the phone app', () => {
  it('keeps quantity, remark, photo and time over a reload, says 已取消支付, and shows the label everywhere', async () => {
    const c = await customer(appUrl, { prefix: '135' })
    const page = await openSignedIn(appUrl, c, '/pages/orderinfo/orderinfo?orderid=1')
    await toConfirmOrder(page, LABEL)
    await waitForText(page, '阅江西路222号')
    expect(await text(page, '[data-testid=goods-spec]')).toBe(LABEL)
    await shots(page, 'confirm-label')

    // quantity 2, a remark, tomorrow's first window, a photo
    await page.locator('.van-stepper__plus').tap()
    await page.locator('textarea').fill('两台挂机，客厅和主卧')
    await page.locator('[data-testid=time-cell]').tap()
    await waitForText(page, '期待上门时间')
    await page.locator('.settimer .van-picker-column').nth(0).locator('.van-picker-column__item').nth(1).tap()
    await page.waitForTimeout(700)
    await page.locator('.settimer .van-picker-column').nth(1).locator('.van-picker-column__item').nth(9).tap()
    await page.waitForTimeout(700)
    await page.locator('.settimer .van-picker__confirm').tap()
    await expect.poll(() => text(page, '[data-testid=time-cell]')).toMatch(/\(明天\)09:00-11:00/)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.picture-upload__add').tap()
    for (let i = 0; i < 2; i++) await page.locator('[data-testid=permission-grant] >> visible=true').tap()
    await (await chooser).setFiles({ name: 'ac.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(1)
    await expect.poll(() => page.locator('.van-uploader__mask').count()).toBe(0)
    const time = await text(page, '[data-testid=time-cell]')

    // the reload: everything entered is still there
    await page.reload()
    await waitFor(page, '[data-testid=goods-spec]')
    await expect.poll(() => page.locator('.van-stepper__input').inputValue()).toBe('2')
    expect(await page.locator('textarea').inputValue()).toBe('两台挂机，客厅和主卧')
    expect(await text(page, '[data-testid=time-cell]')).toBe(time)
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(1)
    await waitForText(page, '阅江西路222号')
    await shots(page, 'confirm-reloaded')

    // the payment cancelled: a plain sentence, never the provider's raw text
    await page.locator('.pay-bar__btn').tap()
    await page.locator('.pay-type__ok').tap()
    await page.waitForSelector('[data-testid=pay-sandbox]')
    await page.locator('[data-testid=pay-sandbox] [data-answer=cancel]').tap()
    await waitFor(page, '.van-dialog')
    expect(await text(page, '.van-dialog')).toContain('已取消支付')
    expect(await page.locator('body').innerText()).not.toContain('requestPayment')
    await shots(page, 'pay-cancelled')
    await page.locator('.van-dialog__confirm').tap()

    // the order detail shows what was booked, above the service's tagline
    await page.waitForURL(/\/pages\/orderinfo\/orderDetail\?orderno=/)
    await waitFor(page, '[data-testid=detail-spec]')
    expect(await text(page, '[data-testid=detail-spec]')).toBe(LABEL)
    const orderNo = new URL(page.url()).searchParams.get('orderno')!
    const o = (await call<Record<string, unknown>>('getOrderDetail', { orderno: orderNo }, c.token)).data!
    expect(o).toMatchObject({
      skuName: LABEL,
      purchaseQuantity: 2,
      orderRemark: '两台挂机，客厅和主卧',
      orderStatus: 'Initial',
    })
    expect(o.userBookTime).toMatch(/ 09:00:00$/)
    expect(o.orderRemarkImgsUrl).toMatch(/^\/remote\/uploads\/[\w-]+\.png$/)
    await shots(page, 'detail-label')

    // and the order card
    await page.goto(`${appUrl}/pages/order/order`)
    await waitFor(page, `[data-order-no="${orderNo}"] .order-car__spec`)
    expect(await text(page, `[data-order-no="${orderNo}"] .order-car__spec`)).toBe(LABEL)
    await shots(page, 'card-label')
  })
})

describe('a failed payment in the WeChat edition', () => {
  let server: OwnServer
  beforeAll(async () => {
    server = await ownServer('road-finished-weixin', 'weixin')
  })
  afterAll(() => server.close())

  it('reads 支付未完成，请稍后重试 in the 支付失败 dialog', async () => {
    const c = await customer(server.origin, { prefix: '135' })
    const page = await openSignedIn(server.origin, c, '/pages/orderinfo/orderinfo?orderid=1', true)
    await toConfirmOrder(page, LABEL)
    await page.locator('.pay-bar__btn').tap()
    await page.waitForSelector('[data-testid=pay-sandbox]')
    await page.locator('[data-testid=pay-sandbox] [data-answer=fail]').tap()
    await waitFor(page, '.van-dialog')
    const dialog = await text(page, '.van-dialog')
    expect(dialog).toContain('支付失败')
    expect(dialog).toContain('支付未完成，请稍后重试')
    expect(dialog).not.toContain('fail')
    await shots(page, 'weixin-pay-failed')
  })
})

describe('the map picker and a reload on the way to it', () => {
  // the location service counts requests per key and second: a server of its own, so that other
  // files' maps never take this file's share
  let server: OwnServer
  beforeAll(async () => {
    server = await ownServer('road-finished-map')
  })
  afterAll(() => server.close())

  it('moves the marker to a tap, keeps typing and the pick over reloads, and the pick reaches the form', async () => {
    const origin = server.origin
    const c = await customer(origin, { prefix: '135', address: false })
    const page = await openApp('/')
    const context = page.context()
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    await page.goto(`${origin}/pages/home/home`)
    await page.evaluate(
      ([t, u]) => {
        localStorage.setItem('qmt_cl_token', t)
        localStorage.setItem('userid', u)
      },
      [c.token, String(c.id)],
    )
    await page.goto(`${origin}/pages/addaddress/addaddress?type=add&isDefault=1`)
    await expect.poll(() => page.locator('input[name=shortAddress]').inputValue(), { timeout: 15000 }).not.toBe('')
    await page.locator('input[name=contactName]').fill('李雷')
    await page.locator('input[name=houseNumber]').fill('8栋5单元1003')

    // a reload on the form keeps what was typed
    await page.reload()
    await expect.poll(() => page.locator('input[name=contactName]').inputValue()).toBe('李雷')
    expect(await page.locator('input[name=houseNumber]').inputValue()).toBe('8栋5单元1003')

    await page.locator('.addaddress__map').tap()
    await page.waitForURL(/\/pages\/map\/map/)
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 15000 }).toBeGreaterThan(3)
    // the user's position is named at once
    await expect.poll(() => text(page, '.map__current'), { timeout: 30000 }).toMatch(/当前：.+/)

    // a tap where no place is named: the map centres on it, the marker goes there and the address
    // is that point's, as the location service names it
    const box = (await page.locator('.map__view').boundingBox())!
    const inView = (selector: string) => inMapView(page, selector)
    const still = async () => {
      const a = await inView('.leaflet-map-pane')
      await page.waitForTimeout(200)
      const b = await inView('.leaflet-map-pane')
      return Math.abs(a.x - b.x) + Math.abs(a.y - b.y)
    }
    await expect.poll(still, { timeout: 10000 }).toBeLessThan(1)
    const start = await inView('.leaflet-map-pane')
    const asked = page.waitForRequest((r) => r.url().includes('/map/ws/geocoder/v1/') && !r.url().includes('get_poi=1'))
    await page.touchscreen.tap(box.x + box.width / 2 + 60, box.y + box.height / 2 + 50)
    const named = (await (await fetch((await asked).url())).json()) as { result: { address: string } }
    await expect.poll(() => text(page, '.map__current'), { timeout: 15000 }).toBe(`当前：${named.result.address}`)
    const moved = async () => {
      const at = await inView('.leaflet-map-pane')
      return Math.max(Math.abs(at.x - start.x + 60), Math.abs(at.y - start.y + 50))
    }
    await expect.poll(moved, { timeout: 15000 }).toBeLessThan(6)
    // the pin stands on the tapped point, now the middle of the map
    const pin = await inView('.tovrel-map-pin')
    expect(Math.abs(pin.x + pin.width / 2 - box.width / 2)).toBeLessThan(4)
    expect(Math.abs(pin.y + pin.height - box.height / 2)).toBeLessThan(6)
    await shots(page, 'map-tapped')

    // a search and a chosen result, then a reload on the map
    await page.locator('.map__search input').fill('花城')
    await page.locator('.map__search-action').tap()
    await waitFor(page, '.map__result >> text=花城广场')
    await page.locator('.map__result >> text=花城广场').tap()
    await expect.poll(() => text(page, '.map__current'), { timeout: 10000 }).toContain('花城广场')
    await page.reload()
    await waitFor(page, '.map__result >> text=花城广场')
    expect(await page.locator('.map__search input').inputValue()).toBe('花城广场')
    await expect.poll(() => text(page, '.map__current')).toContain('花城广场')
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 15000 }).toBeGreaterThan(3)
    await shots(page, 'map-reloaded')

    // the pick confirmed after the reload reaches the form, with what was typed
    await page.locator('.map__confirm').tap()
    await page.waitForURL(/\/pages\/addaddress\/addaddress/)
    await expect.poll(() => page.locator('input[name=shortAddress]').inputValue()).toBe('广东省广州市天河区珠江新城花城大道花城广场')
    expect(await page.locator('input[name=contactName]').inputValue()).toBe('李雷')
    expect(await page.locator('input[name=houseNumber]').inputValue()).toBe('8栋5单元1003')
    await shots(page, 'address-after-reloads')
  })

  it('"确 认" without an address says so and stays', async () => {
    const page = await openApp('/')
    await page.goto(`${server.origin}/pages/map/map`)
    // no position: the map stays at its default centre, with nothing named
    await page.context().clearPermissions()
    await waitFor(page, '.map__confirm')
    await page.waitForTimeout(800)
    expect((await text(page, '.map__current')).trim()).toBe('当前：')
    await page.locator('.map__confirm').tap()
    await waitForText(page, '请选择服务地址')
    await shots(page, 'map-no-address', true)
    expect(new URL(page.url()).pathname).toBe('/pages/map/map')
  })
})

describe('share and one-tap', () => {
  it('the share card carries the service’s name, price and picture', async () => {
    const page = await openApp('/pages/orderinfo/orderinfo?orderid=1')
    await waitForText(page, '立即预约')
    await waitFor(page, '.od-head__name')
    const name = (await text(page, '.od-head__name')).trim()
    await page.locator('[data-testid=od-share]').tap()
    await waitFor(page, '[data-testid=share-panel]')
    await page.locator('.app-share__target').first().tap()
    await waitFor(page, '[data-testid=share-sandbox]')
    const sheet = await text(page, '[data-testid=share-sandbox]')
    expect(sheet).toMatch(new RegExp(`标题\\s*“${name} \\d+(\\.\\d+)?元/台”`))
    expect(sheet).toMatch(/图片\s*\S*\/remote\/goods\//)
    await shots(page, 'share-card')
  })

  it('a failed one-tap sign-in says 登录失败', async () => {
    const page = await openApp('/pages/orderinfo/orderinfo?orderid=1')
    await toChooser(page)
    await waitFor(page, '[data-testid=onetap-sandbox]')
    await page.locator('[data-testid=onetap-fail]').tap()
    await waitForText(page, '登录失败')
    await shots(page, 'onetap-failed', true)
    expect(await page.locator('[data-testid=onetap-sandbox]').count()).toBe(0)
  })
})

async function toChooser(page: Page) {
  await waitForText(page, '立即预约')
  await page.locator('text=立即预约').last().tap()
  await waitForText(page, '请选择服务项目')
  await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').filter({ hasText: LABEL }).first().tap()
  await page.locator('.van-popup >> text=确定').last().tap()
}

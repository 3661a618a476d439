// The whole ordering road in Chromium, as a new customer walks it in the phone app: a service,
// its coupon, the chooser, confirm order without an address, an address added through the map
// and handed back to the waiting confirm-order page, a time, a photo, the payment sandbox and the
// paid order. And the other way in: an address chosen from the list of the user's addresses.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiBase, APP_ID, freshPhone, openApp, settledShot, signUp, waitFor, waitForText } from './helpers'

// beside the Canton Tower (WGS-84, as a phone reports it)
const HERE = { latitude: 23.1035, longitude: 113.3195 }
const PLAZA = '广东省广州市天河区珠江新城花城大道花城广场'
// a tiny real PNG (1 x 1), as a phone's album would give
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

async function post<T = any>(path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(`${apiBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-AppId': APP_ID, 'X-OAuth-Token': token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** A screenshot once popups and dialogs have finished moving in. */
const shot = (page: Page, name: string) => settledShot(page, `road-${name}`)

const cellText = (page: Page, id: string) => () => page.locator(`[data-testid=${id}]`).innerText()

/** The app on a service's detail page, signed in as the user; the browser gives the position HERE unless told not to. */
async function openSignedIn(user: { token: string; id: number }, location = true): Promise<Page> {
  const page = await openApp('/pages/home/home')
  const context = page.context()
  if (location) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  }
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('qmt_cl_token', t)
      localStorage.setItem('userid', u)
    },
    [user.token, String(user.id)],
  )
  await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/orderinfo/orderinfo?orderid=1'))
  return page
}

/** Detail → "立即预约" → the first specification → "确定" → the confirm-order page. */
async function toConfirmOrder(page: Page) {
  await waitForText(page, '立即预约')
  await page.locator('text=立即预约').last().tap()
  await waitForText(page, '请选择服务项目')
  await page.locator('[data-testid=spec-row], [data-testid=spec-tile]').first().tap()
  await shot(page, 'chooser')
  await page.locator('.van-popup >> text=确定').last().tap()
  await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
  await page.waitForSelector('[data-testid=address-cell]')
}

/** "立即预约" → the pay-type chooser → "确定" → the sandbox answers success → the order detail. */
async function payInSandbox(page: Page, amount: string, name: string): Promise<string> {
  await page.locator('.pay-bar__btn').tap()
  await waitForText(page, '选择支付方式')
  await page.locator('.pay-type__ok').tap()
  await page.waitForSelector('[data-testid=pay-sandbox]')
  await expect.poll(() => page.locator('[data-testid=pay-sandbox]').textContent()).toContain(`￥${amount}`)
  await shot(page, `${name}-sandbox`)
  await page.locator('[data-testid=pay-sandbox] [data-answer=success]').tap()
  await waitForText(page, '支付成功!')
  await shot(page, `${name}-paid`)
  await page.waitForURL(/\/pages\/orderinfo\/orderDetail\?orderno=/, { timeout: 10000 })
  return new URL(page.url()).searchParams.get('orderno') ?? ''
}

/** An address the user already has (beside the Canton Tower unless told). */
async function addAddress(token: string, fields: Record<string, string>): Promise<{ id: number }> {
  const r = await post(
    '/api/user/address/base/add',
    {
      shortAddress: '广东省广州市海珠区阅江西路222号',
      provinceName: '广东省',
      cityName: '广州市',
      townName: '海珠区',
      latlng: '23.106414,113.324553',
      ...fields,
    },
    token,
  )
  if (!r.ok) throw new Error(`address refused: ${r.msg}`)
  return r.data
}

/** On the map page opened from the add page: search "花城", choose 花城广场, confirm; then door number, contact, save. */
async function pickOnMapAndSave(page: Page, entry: { house: string; name: string; phone: string }, shots = false) {
  await page.waitForURL(/\/pages\/map\/map/)
  await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 15000 }).toBeGreaterThan(3)
  await page.locator('.map__search input').fill('花城')
  await page.locator('.map__search-action').tap()
  await waitFor(page, '.map__result >> text=花城广场')
  await page.locator('.map__result >> text=花城广场').tap()
  await expect.poll(() => page.locator('.map__current').innerText(), { timeout: 10000 }).toContain('花城广场')
  if (shots) {
    await page.waitForTimeout(500)
    await shot(page, 'map-chosen')
  }
  await page.locator('.map__confirm').tap()

  await page.waitForURL(/\/pages\/addaddress\/addaddress/)
  await expect.poll(() => page.locator('input[name=shortAddress]').inputValue()).toBe(PLAZA)
  await page.locator('input[name=houseNumber]').fill(entry.house)
  await page.locator('input[name=contactName]').fill(entry.name)
  await page.locator('input[name=contactPhone]').fill(entry.phone)
  if (shots) await shot(page, 'address-filled')
  await page.locator('.addaddress__save').tap()
}

async function addresses(token: string) {
  return (await post('/api/user/address/all', { a: 0 }, token)).data as Array<Record<string, any>>
}

describe('the ordering road in the phone app', () => {
  it('a new customer adds the address through the map on the way and pays the order with coupon and photo', async () => {
    const phone = freshPhone('135')
    const user = await signUp({ phone })
    const page = await openSignedIn(user)

    // the service's coupon, taken on the detail page
    await waitFor(page, '[data-testid=od-coupon-btn]')
    await page.locator('[data-testid=od-coupon-btn]').tap()
    await waitForText(page, '领取成功')
    await toConfirmOrder(page)

    // no address yet: the place at the position, no contact, and no ordering
    await expect.poll(cellText(page, 'address-cell'), { timeout: 15000 }).toContain('广州塔附近')
    expect(await cellText(page, 'contact-cell')()).toContain('填写联系电话')
    await waitForText(page, '新人专享券')
    await page.locator('.pay-bar__btn').tap()
    await waitForText(page, '请完善地址信息')
    await shot(page, 'confirmorder-no-address')
    await page.waitForTimeout(2100)

    // the add page, opened for the order, starts from that position and the account's phone
    await page.locator('[data-testid=address-cell]').tap()
    await page.waitForURL(/\/pages\/addaddress\/addaddress\?/)
    const query = new URL(page.url()).searchParams
    expect(query.get('isOrder')).toBe('1')
    expect(query.get('isDefault')).toBe('1')
    expect(JSON.parse(query.get('doyinParams') ?? 'null')).toEqual({ lat: HERE.latitude, lng: HERE.longitude })
    await expect
      .poll(() => page.locator('input[name=shortAddress]').inputValue(), { timeout: 15000 })
      .toContain('广州塔附近')
    await expect.poll(() => page.locator('input[name=contactPhone]').inputValue()).toBe(phone)

    // the map: search a place and choose it
    await page.locator('.addaddress__map').tap()
    await pickOnMapAndSave(page, { house: '8栋5单元1003', name: '李雷', phone: '13612345678' }, true)

    // back on the waiting confirm-order page, with the address just saved
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await expect.poll(cellText(page, 'address-cell')).toContain(PLAZA)
    await expect.poll(cellText(page, 'contact-cell')).toContain('13612345678')
    await shot(page, 'confirmorder-address')
    const [saved] = await addresses(user.token)
    expect(saved).toMatchObject({ isDefault: 'YES', contactName: '李雷', houseNumber: '8栋5单元1003' })

    // tomorrow, in the window beside the one the page holds
    await page.locator('[data-testid=time-cell]').tap()
    await waitForText(page, '期待上门时间')
    const column = (i: number) =>
      page.locator('.settimer .van-picker-column').nth(i).locator('.van-picker-column__item')
    await column(0).nth(1).tap()
    // the wheels settle before the next tap
    await page.waitForTimeout(700)
    const slots = (await column(1).allTextContents()).map((t) => t.trim())
    const current = (await cellText(page, 'time-cell')()).trim().slice(-11)
    const at = slots.indexOf(current)
    const slot = slots[at < slots.length - 1 ? at + 1 : at - 1]
    await column(1).filter({ hasText: slot }).tap()
    await page.waitForTimeout(700)
    await shot(page, 'timepicker')
    await page.locator('.settimer .van-picker__confirm').tap()
    await expect.poll(cellText(page, 'time-cell')).toContain(`(明天)${slot}`)
    const tomorrow = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })

    // a photo, after the storage and camera explanations
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.picture-upload__add').tap()
    for (let i = 0; i < 2; i++) {
      await page.waitForSelector('[data-testid=permission-grant] >> visible=true')
      await page.locator('[data-testid=permission-grant] >> visible=true').tap()
    }
    await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: PNG })
    await page.waitForSelector('.van-uploader__preview')
    await expect.poll(() => page.locator('.van-uploader__mask').count()).toBe(0)
    await shot(page, 'confirmorder-filled')

    const orderNo = await payInSandbox(page, '89', 'map')
    await shot(page, 'order-detail')

    const o = (await post('/api/goods/order/detail', { orderno: orderNo }, user.token)).data
    expect(o).toMatchObject({
      orderNo,
      orderStatus: 'Paid',
      totalAmount: 9900,
      discountAmount: 1000,
      paymentAmount: 8900,
      postContactName: '李雷',
      postContactPhone: '13612345678',
      postDetailedAddress: '广东省广州市天河区珠江新城花城大道花城广场8栋5单元1003',
    })
    // the coupon taken on the detail page, now spent on this order
    const held = (await post('/api/coupon/user/get/my/list/tabs', {}, user.token)).data
    expect(held.availableList).toEqual([])
    expect(held.usedList.map((c: any) => [c.couponRefUserId, c.title])).toEqual([[o.couponRefUserId, '新人专享券']])
    expect(o.userBookTime).toBe(`${tomorrow} ${slot.slice(0, 5)}:00`)
    expect(o.orderRemarkImgsUrl).toMatch(/^\/remote\/uploads\/[\w-]+\.png$/)
    const photo = await fetch(apiBase.replace(/\/java$/, '') + o.orderRemarkImgsUrl)
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true)
  }, 120_000)

  it('a customer with addresses chooses another one from the list, adds one there, and orders to the one chosen', async () => {
    const user = await signUp({ phone: freshPhone('135') })
    const home = await addAddress(user.token, {
      houseNumber: '3栋1201',
      contactName: '陈先生',
      contactPhone: '13711112222',
      isDefault: 'YES',
    })
    const office = await addAddress(user.token, {
      shortAddress: '广东省广州市天河区珠江新城花城大道花城广场',
      houseNumber: '写字楼18层',
      contactName: '陈小姐',
      contactPhone: '13733334444',
      isDefault: 'NO',
    })
    const page = await openSignedIn(user)
    await toConfirmOrder(page)
    await expect.poll(cellText(page, 'contact-cell'), { timeout: 15000 }).toContain('13711112222')

    // the list opens with the shown address ticked
    await page.locator('[data-testid=contact-cell]').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress\?/)
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(home.id))
    await expect.poll(() => page.locator('.myaddress__row >> visible=true').count()).toBe(2)
    expect(await page.locator(`.myaddress__row[data-id="${home.id}"] .myaddress__mark--on`).count()).toBe(1)
    await shot(page, 'list-from-order')

    await page.locator(`.myaddress__row[data-id="${office.id}"]`).tap()
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await expect.poll(cellText(page, 'contact-cell')).toContain('13733334444')
    expect(await cellText(page, 'address-cell')()).toContain('花城广场')
    await shot(page, 'confirmorder-chosen')

    // again: now that one is ticked; a new address added from the list comes back to the list
    await page.locator('[data-testid=address-cell]').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress\?/)
    await expect
      .poll(() => page.locator(`.myaddress__row[data-id="${office.id}"] .myaddress__mark--on`).count())
      .toBe(1)
    await page.locator('.myaddress__add >> visible=true').tap()
    await page.waitForURL(/\/pages\/addaddress\/addaddress\?type=add&isDefault=2/)
    await expect
      .poll(() => page.locator('input[name=shortAddress]').inputValue(), { timeout: 15000 })
      .toContain('广州塔附近')
    await page.locator('input[name=houseNumber]').fill('5号楼501')
    await page.locator('input[name=contactName]').fill('陈太太')
    await page.locator('input[name=contactPhone]').fill('13766667777')
    await page.locator('.addaddress__save').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await expect.poll(() => page.locator('.myaddress__row >> visible=true').count()).toBe(3)
    await shot(page, 'list-added')
    await page.locator('.myaddress__row >> visible=true').filter({ hasText: '5号楼501' }).tap()
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await expect.poll(cellText(page, 'contact-cell')).toContain('13766667777')
    expect(await cellText(page, 'address-cell')()).toContain('广州塔附近')

    const orderNo = await payInSandbox(page, '99', 'list')
    const o = (await post('/api/goods/order/detail', { orderno: orderNo }, user.token)).data
    expect(o).toMatchObject({
      orderStatus: 'Paid',
      paymentAmount: 9900,
      postContactName: '陈太太',
      postContactPhone: '13766667777',
    })
    expect(o.postDetailedAddress).toMatch(/广州塔附近\)?5号楼501$/)
    // the one added from the list did not take over the default
    expect((await addresses(user.token)).filter((a) => a.isDefault === 'YES').map((a) => a.id)).toEqual([home.id])
  }, 90_000)

  it('an address edited or deleted in the list is not ordered to as it was', async () => {
    const user = await signUp({ phone: freshPhone('135') })
    const home = await addAddress(user.token, {
      houseNumber: '3栋1201',
      contactName: '陈先生',
      contactPhone: '13711112222',
      isDefault: 'YES',
    })
    const page = await openSignedIn(user)
    await toConfirmOrder(page)
    await expect.poll(cellText(page, 'contact-cell'), { timeout: 15000 }).toContain('13711112222')

    // a new phone on the shown address, then back without choosing
    await page.locator('[data-testid=contact-cell]').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await page.locator(`.myaddress__row[data-id="${home.id}"] .myaddress__edit`).tap()
    await page.waitForURL(/type=eid/)
    await expect
      .poll(() => page.locator('input[name=contactPhone]').inputValue(), { timeout: 15000 })
      .toBe('13711112222')
    await page.locator('input[name=contactPhone]').fill('13755556666')
    await page.locator('.addaddress__save').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await expect.poll(() => page.locator('.myaddress__row >> visible=true').innerText()).toContain('13755556666')
    await page.locator('.tovrel-bar__back >> visible=true').tap()
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await expect.poll(cellText(page, 'contact-cell')).toContain('13755556666')

    // the shown address deleted: the page no longer offers it
    await page.locator('[data-testid=contact-cell]').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await page.locator(`.myaddress__row[data-id="${home.id}"] .myaddress__edit`).tap()
    await page.waitForURL(/type=eid/)
    await waitFor(page, '.addaddress__delete')
    await page.locator('.addaddress__delete').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await waitForText(page, '数据为空')
    await page.locator('.tovrel-bar__back >> visible=true').tap()
    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await expect.poll(cellText(page, 'contact-cell')).toContain('填写联系电话')
    await page.locator('.pay-bar__btn').tap()
    await waitForText(page, '请完善地址信息')
    await shot(page, 'confirmorder-address-deleted')
  }, 90_000)
  it('without a position the address is still added through the map, after the location explanation', async () => {
    const user = await signUp({ phone: freshPhone('135') })
    const page = await openSignedIn(user, false)
    await toConfirmOrder(page)
    await expect.poll(cellText(page, 'address-cell'), { timeout: 15000 }).toContain('选择服务地址')
    expect(await cellText(page, 'contact-cell')()).toContain('填写联系电话')

    await page.locator('[data-testid=address-cell]').tap()
    await page.waitForURL(/\/pages\/addaddress\/addaddress\?/)
    const query = new URL(page.url()).searchParams
    expect([query.get('isOrder'), query.get('doyinParams')]).toEqual(['1', null])
    expect(await page.locator('input[name=shortAddress]').inputValue()).toBe('')
    // the map icon waits for the location permission
    await page.locator('.addaddress__map').tap()
    await waitFor(page, '[data-testid=permission-grant]')
    expect(page.url()).toMatch(/\/pages\/addaddress\/addaddress/)
    await shot(page, 'add-location-explained')
    await page.locator('[data-testid=permission-grant] >> visible=true').tap()
    await pickOnMapAndSave(page, { house: '1号', name: '', phone: '13688889999' })

    await page.waitForURL(/\/pages\/confirmorder\/confirmorder/)
    await expect.poll(cellText(page, 'address-cell')).toContain(PLAZA)
    await expect.poll(cellText(page, 'contact-cell')).toContain('13688889999')
    const list = await addresses(user.token)
    expect(list.map((a) => [a.detailedAddress, a.isDefault, a.label])).toEqual([[`${PLAZA}1号`, 'YES', '花城广场']])
  }, 90_000)
})

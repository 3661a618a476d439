// Addresses in Chromium: a freshly signed-up user adds an address through the map picker (search,
// choose, house number, name, phone), adds a second one, makes it the default and deletes the first.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { project } from '../server/map/tiles'
import { toGcj02 } from '../src/platform/web/gcj02'
import { call, freshPhone, openApp, shot, signUp } from './helpers'
import { inMapView } from './mapView'

// beside the Canton Tower (WGS-84, as a phone reports it)
const HERE = { latitude: 23.1035, longitude: 113.3195 }
/**
 * Already in GCJ-02, the shifted datum of Chinese maps: it is projected as it stands below, while
 * HERE goes through toGcj02 first.
 */
const TOWER = { latitude: 23.106414, longitude: 113.324553 }
// a number of this file's own, so parallel files never share the account
const PHONE = freshPhone()

/**
 * Returns a function for expect.poll, which calls it again on each try. isVisible answers at once
 * without waiting, and an error counts as not visible, so the poll keeps trying.
 */
const visible = (page: Page, selector: string) => () =>
  page
    .locator(selector)
    .first()
    .isVisible()
    .catch(() => false)

async function waitFor(page: Page, selector: string) {
  await expect.poll(visible(page, selector), { timeout: 15000 }).toBe(true)
}

/**
 * Row texts in page order, so index 0 is the address at the top. It reads the list as it is at
 * that moment without waiting for a load, which is why the callers poll it.
 */
async function rows(page: Page): Promise<string[]> {
  return page.locator('.myaddress__row >> visible=true').allInnerTexts()
}

describe('service addresses', () => {
  it('adds an address through the map, adds another, makes it the default and deletes the first', async () => {
    const { token, id } = await signUp({ phone: PHONE })
    const page = await openApp('/pages/home/home')
    const context = page.context()
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    await context.addInitScript(
      ([t, u]) => {
        if (!localStorage.getItem('qmt_cl_token')) {
          localStorage.setItem('qmt_cl_token', t)
          localStorage.setItem('userid', u)
        }
      },
      [token, String(id)],
    )
    await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/my/my'))
    await waitFor(page, 'text=地址管理')
    await page.locator('text=地址管理').first().tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await waitFor(page, 'text=数据为空')
    await shot(page, 'address-list-empty')

    // add: the form starts with the place of the current position and the account's phone
    await page.locator('.myaddress__add >> visible=true').tap()
    await page.waitForURL(/\/pages\/addaddress\/addaddress\?type=add&isDefault=1/)
    await expect.poll(() => page.locator('input[name=shortAddress]').inputValue(), { timeout: 15000 }).toContain('广州塔附近')
    await expect.poll(() => page.locator('input[name=contactPhone]').inputValue()).toBe(PHONE)
    await shot(page, 'address-add')

    // the map: tiles drawn by the server, a search, a chosen result
    await page.locator('.addaddress__map').tap()
    await page.waitForURL(/\/pages\/map\/map/)
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 15000 }).toBeGreaterThan(3)
    await waitFor(page, '.tovrel-map-own')
    // the tiles fade in
    await page.waitForTimeout(500)
    await shot(page, 'address-map')

    // a tap on the tower's dot is a tap on a place: the map centres on it, the marker goes there
    // and the tower names the address
    const [cx, cy] = project(toGcj02(HERE).latitude, toGcj02(HERE).longitude, 15)
    const [tx, ty] = project(TOWER.latitude, TOWER.longitude, 15)
    const inView = (selector: string) => inMapView(page, selector)
    // the map within its view, and the view within the page (the address under it is named late on a busy machine)
    const still = async () => {
      const a = await inView('.leaflet-map-pane')
      const va = (await page.locator('.map__view').boundingBox())!
      await page.waitForTimeout(200)
      const b = await inView('.leaflet-map-pane')
      const vb = (await page.locator('.map__view').boundingBox())!
      return Math.abs(a.x - b.x) + Math.abs(a.y - b.y) + Math.abs(va.x - vb.x) + Math.abs(va.y - vb.y)
    }
    await expect.poll(still, { timeout: 10000 }).toBeLessThan(1)
    const box = (await page.locator('.map__view').boundingBox())!
    const paneBefore = await inView('.leaflet-map-pane')
    await page.touchscreen.tap(box.x + box.width / 2 + (tx - cx), box.y + box.height / 2 + (ty - cy))
    await expect.poll(() => page.locator('.map__current').innerText(), { timeout: 15000 }).toContain('广州塔')
    // the map moved by the tower's offset, and the pin stands on the tower, now in the middle
    const moved = async () => {
      const p = await inView('.leaflet-map-pane')
      return Math.max(Math.abs(p.x - paneBefore.x - (cx - tx)), Math.abs(p.y - paneBefore.y - (cy - ty)))
    }
    await expect.poll(moved, { timeout: 15000 }).toBeLessThan(4)
    const pin = await inView('.tovrel-map-pin')
    expect(Math.abs(pin.x + pin.width / 2 - box.width / 2)).toBeLessThan(4)
    expect(Math.abs(pin.y + pin.height - box.height / 2)).toBeLessThan(6)
    await page.waitForTimeout(500)
    await shot(page, 'address-map-place-tapped')
    await page.locator('.map__search input').fill('花城')
    await page.locator('.map__search-action').tap()
    await waitFor(page, '.map__result >> text=花城广场')
    await shot(page, 'address-map-search')
    await page.locator('.map__result >> text=花城广场').tap()
    await expect.poll(() => page.locator('.map__current').innerText(), { timeout: 10000 }).toContain('花城广场')
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count(), { timeout: 15000 }).toBeGreaterThan(3)
    await page.waitForTimeout(500)
    await shot(page, 'address-map-chosen')
    await page.locator('.map__confirm').tap()
    await page.waitForURL(/\/pages\/addaddress\/addaddress/)
    await expect.poll(() => page.locator('input[name=shortAddress]').inputValue()).toBe('广东省广州市天河区珠江新城花城大道花城广场')

    await page.locator('input[name=houseNumber]').fill('8栋5单元1003')
    await page.locator('input[name=contactName]').fill('李雷')
    await page.locator('input[name=contactPhone]').fill('13612345678')
    await shot(page, 'address-add-filled')
    await page.locator('.addaddress__save').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await expect.poll(() => rows(page)).toHaveLength(1)
    const [first] = await rows(page)
    expect(first).toContain('广东省广州市天河区珠江新城花城大道花城广场')
    expect(first).toContain('默认')
    expect(first).toContain('8栋5单元1003')
    expect(first).toContain('李雷')
    expect(first).toContain('13612345678')

    // a second address, typed in, not the default
    await page.locator('.myaddress__add >> visible=true').tap()
    await page.waitForURL(/isDefault=2/)
    await expect.poll(() => page.locator('input[name=shortAddress]').inputValue(), { timeout: 15000 }).not.toBe('')
    await page.locator('input[name=houseNumber]').fill('2号楼301')
    await page.locator('input[name=contactName]').fill('韩梅梅')
    await page.locator('.addaddress__save').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await expect.poll(() => rows(page)).toHaveLength(2)
    expect((await rows(page))[1]).not.toContain('默认')
    await shot(page, 'address-list')

    // edit the second: new door number, made the default
    await page.locator('.myaddress__row >> visible=true').nth(1).locator('.myaddress__edit').tap()
    await page.waitForURL(/type=eid&id=\d+&isDefault=2/)
    await expect.poll(() => page.locator('input[name=houseNumber]').inputValue(), { timeout: 15000 }).toBe('2号楼301')
    await page.locator('input[name=houseNumber]').fill('2号楼302')
    await page.locator('.addaddress__default').tap()
    await expect.poll(() => page.locator('.addaddress .van-switch--on').count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'address-edit')
    await page.locator('.addaddress__save').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await expect.poll(async () => (await rows(page))[1] ?? '').toContain('2号楼302')
    const [a, b] = await rows(page)
    expect(a).not.toContain('默认')
    expect(b).toContain('默认')

    // delete the first
    await page.locator('.myaddress__row >> visible=true').first().locator('.myaddress__edit').tap()
    await page.waitForURL(/type=eid/)
    await waitFor(page, '.addaddress__delete')
    await expect.poll(() => page.locator('input[name=houseNumber]').inputValue(), { timeout: 15000 }).toBe('8栋5单元1003')
    await page.locator('.addaddress__delete').tap()
    await page.waitForURL(/\/pages\/myaddress\/myaddress/)
    await expect.poll(() => rows(page)).toHaveLength(1)
    expect((await rows(page))[0]).toContain('2号楼302')
    await shot(page, 'address-list-after')

    const list = await call<Array<{ isDefault: string; detailedAddress: string }>>('api_user_address_all', { a: 0 }, token)
    expect(list.data).toHaveLength(1)
    expect(list.data![0]).toMatchObject({ isDefault: 'YES' })
    expect(list.data![0].detailedAddress).toMatch(/2号楼302$/)
  }, 120_000)
})

/*
 * Checks the configuration readers and the page registry as plain data, without mounting a page.
 * The config cases pass their own env record to the readers, so the results don't depend on the
 * settings of the build that runs them. The registry cases compare the page list with the tab bar,
 * two descriptions that have to agree.
 */
import { describe, expect, it } from 'vitest'
import { readAppConfig, readBuildSettings } from './config'
import { entryPage, findPage, isTabRoute, pages, tabBar, tabRoutes } from './pages'

describe('AppConfig', () => {
  it('has the nine fields in order with this build defaults', () => {
    // Giving __ORIGIN__ keeps the reader from falling back to the location of the test
    // environment.
    const c = readAppConfig({ __ORIGIN__: 'https://m.tovrel.test' })
    // Object.keys follows the order of the object literal in readAppConfig, so reordering its
    // fields fails here.
    expect(Object.keys(c)).toEqual(['ccode', 'appid', 'tokenKey', 'userIdKye', 'baseUrl', 'mapKey', 'appType', 'isApple', 'showReview'])
    expect(c).toMatchObject({
      ccode: 'qmt',
      appid: 'tovrel202504101628',
      tokenKey: 'qmt_cl_token',
      userIdKye: 'userid',
      baseUrl: 'https://m.tovrel.test/java',
      appType: 'app',
      isApple: 'Y',
      showReview: false,
    })
    expect(c.mapKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
  })

  it('takes build settings and treats an unknown edition as weixin', () => {
    // The review flag is the string 'true': a boolean true would be ignored by pick and end up as
    // false. The trailing slash of the base address is there to be stripped.
    const c = readAppConfig({ VITE_APP_TYPE: 'douyin', VITE_BASE_URL: 'https://api.example.test/java/', VITE_SHOW_REVIEW: 'true' })
    expect(c).toMatchObject({ appType: 'douyin', baseUrl: 'https://api.example.test/java', showReview: true })
    // A missing edition gives app, while an unrecognised one gives weixin.
    expect(readAppConfig({ VITE_APP_TYPE: 'harmony' }).appType).toBe('weixin')
    expect(readBuildSettings({ VITE_HOTLINE: '400-000-0000' }).hotline).toBe('400-000-0000')
  })

  it.each([
    [{}, 'https://m.tovrel.test/map/tiles/{z}/{x}/{y}.svg'],
    [{ VITE_MAP_BASE: 'https://maps.tovrel.test/lbs/' }, 'https://maps.tovrel.test/lbs/tiles/{z}/{x}/{y}.svg'],
    [{ VITE_MAP_TILES: 'https://tiles.test/{z}/{x}/{y}.png' }, 'https://tiles.test/{z}/{x}/{y}.png'],
  ])('takes the map tiles from %j', (env, tiles) => {
    // The rows rise in precedence: the origin plus /map, then a map base whose trailing slash is
    // removed, then a full tile address used as it stands.
    expect(readBuildSettings({ __ORIGIN__: 'https://m.tovrel.test', ...env }).mapTiles).toBe(tiles)
  })
})

describe('PageRegistry', () => {
  it('lists 34 unique routes with home first', () => {
    expect(pages).toHaveLength(34)
    expect(new Set(pages.map((p) => p.route)).size).toBe(34)
    expect(entryPage).toBe('/pages/home/home')
  })

  it('has the four tabs in bar order and only they are tab targets', () => {
    expect(tabBar.list.map((t) => t.text)).toEqual(['主页', '分类', '订单', '我的'])
    expect(tabRoutes).toEqual(['/pages/home/home', '/pages/classification/classification', '/pages/order/order', '/pages/my/my'])
    expect(isTabRoute('/pages/my/my')).toBe(true)
    expect(isTabRoute('/pages/coupon/coupon')).toBe(false)
    // Sorting makes the check independent of page order, and the copy is needed because sort would
    // reorder the shared tabRoutes in place.
    expect(pages.filter((p) => p.tab).map((p) => p.route).sort()).toEqual([...tabRoutes].sort())
  })

  it('gives the styled and own-bar rows their looks', () => {
    expect(findPage('/pages/balance/balance')).toMatchObject({ title: '我的余额', titleColor: '#ffffff', barBackground: '#FE594F' })
    expect(findPage('/pages/member/member')).toMatchObject({ barBackground: '#262729' })
    expect(findPage('/pages/orderinfo/orderinfo')).toMatchObject({ bar: 'own', transparent: true })
    expect(findPage('/pages/phoneset/phoneset')?.title).toBe('更换手机号')
  })
})

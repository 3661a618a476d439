/*
 * Checks the map page on which a user picks a place: centring on opening, searching, choosing a
 * result, tapping the map and confirming. Places go in through the fake platform (device position,
 * search results, geocoding answer) and come out as a "map_updata" event, which the tests collect.
 * Editions differ in how a position is named: the phone app does not geocode the opening position
 * or a tapped place, while other editions do.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mountPage'
import { settle } from '@/test/timers'
import type { AppType } from '@/common/config'
import { eventBus } from '@/common/eventBus'
import type { PickedPlace } from '@/common/types'
import type { MapPoi, MapReverseResult } from '@/platform/types'
import { toGcj02 } from '@/platform/web/gcj02'

const MAP = '/pages/map/map'
const Base = defineComponent({ name: 'BasePage', setup: () => () => h('div', { class: 'base' }, 'base') })
const DEVICE = { latitude: 31.2304, longitude: 121.4737 }
/**
 * The page is expected to work in GCJ-02 coordinates, so checks use the converted point, not the
 * raw device position.
 */
const HERE = toGcj02(DEVICE)

const TOWER: MapPoi = {
  id: '440105001',
  title: '广州塔',
  address: '广东省广州市海珠区阅江西路222号',
  location: { lat: 23.106414, lng: 113.324553 },
  ad_info: { province: '广东省', city: '广州市', district: '海珠区' },
}
/**
 * Spreads TOWER and so keeps its region: the district stays 海珠区 although the address says 番禺区. The
 * geocoding fallback test relies on that value.
 */
const STATION: MapPoi = { ...TOWER, id: '440113001', title: '广州南站', address: '广东省广州市番禺区南站北路', location: { lat: 22.9886, lng: 113.2694 } }

const GEOCODED: MapReverseResult = {
  address: '广东省广州市海珠区阅江西路',
  address_component: { province: '广东省', city: '广州市', district: '海珠区' },
}

async function openMap(options: { appType?: AppType; position?: typeof DEVICE | null; reverse?: MapReverseResult | null } = {}) {
  // Null means "no position" or "geocoding fails", so the defaults apply to undefined only; a ??
  // would turn null back into the default.
  const mounted = await mountPage('/pages/userset/userset', {}, {
    appType: options.appType ?? 'app',
    position: options.position === undefined ? DEVICE : options.position,
    pages: { '/pages/userset/userset': Base },
    realPages: [MAP],
  })
  const { platform } = mounted
  platform.map.reverse = options.reverse === undefined ? GEOCODED : options.reverse
  await platform.router.navigateTo(MAP)
  await settle()
  const page = () => mounted.wrapper.get('.map')
  // The listener is added after opening, so the list holds just the places sent from then on, in
  // practice by a confirm.
  const picked: PickedPlace[] = []
  eventBus.on('map_updata', (p) => picked.push(p))
  const confirm = async () => {
    await page().get('.map__confirm').trigger('click')
    await settle()
  }
  const search = async (k: string) => {
    await page().get('.map__search input').setValue(k)
    await page().get('.map__search-action').trigger('click')
    await settle()
  }
  const view = () => platform.map.views[0]
  return { ...mounted, page, picked, confirm, search, view }
}

describe('map page on opening', () => {
  // Confirming straight away sends the coordinates with empty strings for the name, address and
  // region. The fields are present but empty, not left out.
  it('in the phone app sends the own position with no name or address on an early confirm', async () => {
    const { picked, confirm, platform, view, page } = await openMap()
    expect(platform.location.calls).toEqual(['getLocation gcj02'])
    expect(view()).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude, showLocation: true })
    expect(view().markers).toEqual([{ id: 1, ...HERE, name: '' }])
    expect(platform.map.calls).toEqual([])
    expect(page().text()).toContain('当前：')
    await confirm()
    expect(picked).toEqual([{ ...HERE, name: '', address: '', provinceName: '', cityName: '', townName: '' }])
    expect(platform.router.routes()).toEqual(['/pages/userset/userset'])
  })

  it.each(['weixin', 'douyin', 'baidu'] as const)('in the %s edition moves to the position and names it', async (appType) => {
    const { picked, confirm, platform, page } = await openMap({ appType })
    // The map is moved first and the marker follows to the same point. Geocoding then fills in the
    // address and region, but the name stays empty because no named place was chosen.
    expect(platform.map.viewCalls).toEqual([
      { kind: 'moveToLocation', point: HERE },
      { kind: 'translateMarker', markerId: 1, destination: HERE, duration: 100 },
    ])
    expect(platform.map.calls).toEqual([{ kind: 'reverse', key: 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL', options: { location: HERE } }])
    expect(page().get('.map__current').text()).toBe('当前：广东省广州市海珠区阅江西路')
    await confirm()
    expect(picked).toEqual([{ ...HERE, name: '', address: '广东省广州市海珠区阅江西路', provinceName: '广东省', cityName: '广州市', townName: '海珠区' }])
  })

  // Each failed lookup is followed by a permission request, and a grant starts the next lookup.
  // After the third round it stops even though permission was granted, and the default centre and
  // marker remain.
  it('without a position asks for the permission and tries again, a bounded number of times', async () => {
    const { platform, view } = await openMap({ position: null })
    // granted every time but the position never comes: three tries, then it stops
    expect(platform.location.calls).toEqual([
      'getLocation gcj02',
      'authorize scope.userLocation',
      'getLocation gcj02',
      'authorize scope.userLocation',
      'getLocation gcj02',
      'authorize scope.userLocation',
    ])
    expect(view()).toMatchObject({ latitude: 23.099994, longitude: 113.32452 })
    expect(view().markers).toEqual([{ id: 1, latitude: 23.099994, longitude: 113.32452, name: '' }])
  })

  it('takes the position once the permission is granted on asking', async () => {
    const mounted = await mountPage('/pages/userset/userset', {}, { position: null, pages: { '/pages/userset/userset': Base }, realPages: [MAP] })
    const loc = mounted.platform.location
    // The original is bound before being replaced, since it is called below as a bare function and
    // would otherwise lose its this. The wrapper makes the position available only once permission
    // is asked for, so the first lookup fails and the second succeeds.
    const authorize = loc.authorize.bind(loc)
    loc.authorize = async (scope) => {
      loc.position = DEVICE
      return authorize(scope)
    }
    await mounted.platform.router.navigateTo(MAP)
    await settle()
    expect(loc.calls).toEqual(['getLocation gcj02', 'authorize scope.userLocation', 'getLocation gcj02'])
    expect(mounted.platform.map.views[0]).toMatchObject(HERE)
  })

  // In the app a refusal ends the attempt with no second lookup. The ali edition does not ask at
  // all: permission would be granted here, yet only the one lookup is made.
  it.each([
    ['app', false, ['getLocation gcj02', 'authorize scope.userLocation']],
    ['ali', true, ['getLocation gcj02']],
  ] as const)('in the %s edition a refused permission (or none asked) leaves the default centre', async (appType, grant, calls) => {
    const mounted = await mountPage('/pages/userset/userset', {}, { appType, position: null, pages: { '/pages/userset/userset': Base }, realPages: [MAP] })
    mounted.platform.location.grantScope = grant
    await mounted.platform.router.navigateTo(MAP)
    await settle()
    expect(mounted.platform.location.calls).toEqual(calls)
    expect(mounted.platform.map.views[0]).toMatchObject({ latitude: 23.099994, longitude: 113.32452 })
  })
})

describe('searching and choosing a result', () => {
  it('lists the results and scrolls them into view', async () => {
    const { search, page, platform } = await openMap()
    platform.map.pois = [TOWER, STATION]
    // Layout has to be supplied because the test DOM measures nothing. The results start 436 below
    // the top of the map (480 - 44), and the expected scroll position is 50 less, 386.
    platform.layout.setRect('.map__results', { top: 480, left: 0, width: 375, height: 100, bottom: 580 })
    platform.layout.setRect('.map', { top: 44, left: 0, width: 375, height: 800, bottom: 844 })
    await search('广州')
    expect(platform.map.calls.at(-1)).toMatchObject({ kind: 'search', options: { keyword: '广州' } })
    expect(page().findAll('.map__result').map((r) => r.text())).toEqual([
      '广州塔广东省广州市海珠区阅江西路222号',
      '广州南站广东省广州市番禺区南站北路',
    ])
    expect(platform.notices.log.filter((n) => n.kind === 'loading' || n.kind === 'hideLoading').map((n) => n.kind)).toEqual([
      'loading',
      'hideLoading',
    ])
    expect(platform.scroll.scrolls).toEqual([{ scrollTop: 386, duration: 100 }])
  })

  // The geocoded address and the title are joined without a separator, so the address ends in 广州塔.
  // The two view calls are the complete list, which shows that opening the page in the app moved
  // nothing this way.
  it('a chosen result moves the marker and is named by the geocoded address followed by its title', async () => {
    const { search, page, platform, confirm, picked } = await openMap()
    platform.map.pois = [TOWER]
    await search('塔')
    await page().get('.map__result').trigger('click')
    await settle()
    const at = { latitude: 23.106414, longitude: 113.324553 }
    expect(platform.map.viewCalls).toEqual([
      { kind: 'moveToLocation', point: at },
      { kind: 'translateMarker', markerId: 1, destination: at, duration: 100 },
    ])
    // Choosing a result scrolls back to the top, undoing the scroll down to the results.
    expect(platform.scroll.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 100 })
    expect((page().get('.map__search input').element as HTMLInputElement).value).toBe('广州塔')
    await confirm()
    expect(picked).toEqual([
      { ...at, name: '广州塔', address: '广东省广州市海珠区阅江西路广州塔', provinceName: '广东省', cityName: '广州市', townName: '海珠区' },
    ])
  })

  // The fallback uses the result's address as it is, without the title added, and takes the region
  // from its ad_info.
  it("keeps the result's own address and region when geocoding fails", async () => {
    const { search, page, platform, confirm, picked } = await openMap({ reverse: null })
    platform.map.pois = [STATION]
    await search('站')
    await page().get('.map__result').trigger('click')
    await settle()
    await confirm()
    expect(picked[0]).toMatchObject({ name: '广州南站', address: '广东省广州市番禺区南站北路', cityName: '广州市', townName: '海珠区' })
  })

  // Status 1000 gets a fixed text whether it comes as a number or as a string; other statuses show
  // the service's own message.
  it.each([
    [{ status: 1000, message: 'request:fail' }, '搜索过于频繁'],
    [{ status: '1000', message: 'request:fail' }, '搜索过于频繁'],
    [{ status: 120, message: '此key每秒请求量已达到上限' }, '此key每秒请求量已达到上限'],
    [{ status: 311, message: 'key格式错误' }, 'key格式错误'],
  ])('a failed search (%j) shows "%s" and keeps the previous results', async (failure, text) => {
    const { search, page, platform } = await openMap()
    platform.map.pois = [TOWER]
    await search('塔')
    platform.map.searchFailure = failure
    await search('站')
    expect(platform.notices.dialogs().map((d) => [d.title, d.content])).toEqual([['提示', text]])
    // Second to last in the log, so the loading notice is taken down before the final notice
    // appears.
    expect(platform.notices.log.at(-2)?.kind).toBe('hideLoading')
    expect(page().findAll('.map__result')).toHaveLength(1)
  })

  it('the keyboard search key searches too', async () => {
    const { page, platform } = await openMap()
    platform.map.pois = [TOWER]
    await page().get('.map__search input').setValue('塔')
    // Pressing Enter in the field must do the same as tapping the search button, which this test
    // never touches.
    await page().get('.map__search input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(page().findAll('.map__result')).toHaveLength(1)
  })
})

describe('taps on places of the map', () => {
  const point = { latitude: 23.1197, longitude: 113.3265, name: '花城广场' }

  // The centre and the marker part ways here: the view goes to the tapped place while the marker
  // stays at the device position. What is confirmed is the tapped place, with an empty address
  // because nothing was geocoded.
  it('in the phone app moves the centre and takes the name, but not the marker or the address', async () => {
    const { platform, view, confirm, picked } = await openMap()
    platform.map.tapPoi(point)
    await settle()
    expect(view()).toMatchObject({ latitude: point.latitude, longitude: point.longitude })
    expect(view().markers).toEqual([{ id: 1, ...HERE, name: '' }])
    expect(platform.map.calls).toEqual([])
    await confirm()
    expect(picked).toEqual([{ ...point, address: '', provinceName: '', cityName: '', townName: '' }])
  })

  it('in the weixin edition moves there and names it by geocoding', async () => {
    const { platform, confirm, picked } = await openMap({ appType: 'weixin' })
    platform.map.tapPoi(point)
    await settle()
    // Read from the end because opening in this edition already made view calls of its own; the
    // last two belong to the tap.
    expect(platform.map.viewCalls.at(-2)).toEqual({ kind: 'moveToLocation', point: { latitude: point.latitude, longitude: point.longitude } })
    await confirm()
    expect(picked[0]).toMatchObject({ name: '花城广场', address: '广东省广州市海珠区阅江西路花城广场' })
  })

  // The event is sent by confirming only, so leaving the page must not pass on the position it had
  // already found.
  it('going back without confirming sends nothing', async () => {
    const { platform, picked } = await openMap()
    await platform.router.navigateBack()
    await settle()
    expect(picked).toEqual([])
  })
})

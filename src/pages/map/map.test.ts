/*
 * Drives the map page on a fake platform whose position, search results and geocoder answers are
 * set by the test. `openMap` puts the map above a plain base page, lets the opening lookup finish
 * and collects what the page sends on `map_updata`. A pick, whether from the device position, a
 * search result or a tap, is then followed through the view calls and the marker to the place sent
 * on confirming. The last group feeds kept drafts straight to `mapDraftOf` and `addressDraftOf`,
 * without a page.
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
import { mapDraftOf } from './mapDraft'
import { addressDraftOf } from '../addaddress/addressRecord'

const MAP = '/pages/map/map'
/**
 * Stands in for the page that opened the map, so that confirming or going back has a page to
 * return to.
 */
const Base = defineComponent({ name: 'BasePage', setup: () => () => h('div', { class: 'base' }, 'base') })
const DEVICE = { latitude: 31.2304, longitude: 121.4737 }
/**
 * The page asks for its position in gcj02, so the expected points are the device's coordinates
 * after conversion, not `DEVICE` itself.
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
 * The spread keeps the tower's `ad_info`, so this result's region says 海珠区 although its address
 * says 番禺区. The geocoding failure test relies on that difference to tell where the town name came
 * from.
 */
const STATION: MapPoi = { ...TOWER, id: '440113001', title: '广州南站', address: '广东省广州市番禺区南站北路', location: { lat: 22.9886, lng: 113.2694 } }

const GEOCODED: MapReverseResult = {
  address: '广东省广州市海珠区阅江西路',
  address_component: { province: '广东省', city: '广州市', district: '海珠区' },
}

/**
 * For `position` and `reverse`, leaving the option out takes the default, while null means that
 * there is no position or no geocoded address; hence the checks against undefined below instead of
 * `??`.
 */
async function openMap(options: { appType?: AppType; position?: typeof DEVICE | null; reverse?: MapReverseResult | null } = {}) {
  const mounted = await mountPage('/pages/userset/userset', {}, {
    appType: options.appType ?? 'app',
    position: options.position === undefined ? DEVICE : options.position,
    pages: { '/pages/userset/userset': Base },
    realPages: [MAP],
  })
  const { platform } = mounted
  // Has to be set before the map opens, because the page geocodes the position it finds while
  // opening.
  platform.map.reverse = options.reverse === undefined ? GEOCODED : options.reverse
  await platform.router.navigateTo(MAP)
  await settle()
  const page = () => mounted.wrapper.get('.map')
  const picked: PickedPlace[] = []
  // Listening starts once the opening has settled, so `picked` holds what is sent from then on.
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
  it.each(['app', 'weixin', 'ali', 'douyin', 'baidu'] as const)(
    'in the %s edition moves the marker to the position and names it',
    async (appType) => {
      const { picked, confirm, platform, page, view } = await openMap({ appType })
      expect(platform.location.calls).toEqual(['getLocation gcj02'])
      expect(view()).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude, showLocation: true })
      // The order matters too: the view is centred on the point first, then the marker slides
      // there.
      expect(platform.map.viewCalls).toEqual([
        { kind: 'moveToLocation', point: HERE },
        { kind: 'translateMarker', markerId: 1, destination: HERE, duration: 100 },
      ])
      expect(view().markers).toEqual([{ id: 1, ...HERE, name: '' }])
      expect(platform.map.calls).toEqual([{ kind: 'reverse', key: 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL', options: { location: HERE } }])
      expect(page().get('.map__current').text()).toBe('当前：广东省广州市海珠区阅江西路')
      await confirm()
      // The geocoder's `district` is sent as `townName`. The name stays blank because a device
      // position has an address but no place title.
      expect(picked).toEqual([{ ...HERE, name: '', address: '广东省广州市海珠区阅江西路', provinceName: '广东省', cityName: '广州市', townName: '海珠区' }])
      expect(platform.router.routes()).toEqual(['/pages/userset/userset'])
    },
  )

  it('"确 认" with no address yet says so and stays, sending nothing', async () => {
    // With no geocoded answer the device position has no address, which is what confirming
    // requires.
    const { picked, confirm, platform } = await openMap({ reverse: null })
    await confirm()
    expect(platform.notices.toasts()).toEqual(['请选择服务地址'])
    expect(picked).toEqual([])
    expect(platform.router.routes()).toEqual(['/pages/userset/userset', MAP])
  })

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
    // The view and its marker stay on the default centre when no try brings a position.
    expect(view()).toMatchObject({ latitude: 23.099994, longitude: 113.32452 })
    expect(view().markers).toEqual([{ id: 1, latitude: 23.099994, longitude: 113.32452, name: '' }])
  })

  it('takes the position once the permission is granted on asking', async () => {
    const mounted = await mountPage('/pages/userset/userset', {}, { position: null, pages: { '/pages/userset/userset': Base }, realPages: [MAP] })
    const loc = mounted.platform.location
    // Bound to its object because it is called detached below; the wrapper still goes through it
    // so that the call is logged.
    const authorize = loc.authorize.bind(loc)
    loc.authorize = async (scope) => {
      // The position appears before the grant is returned, so the second `getLocation` already
      // finds it.
      loc.position = DEVICE
      return authorize(scope)
    }
    await mounted.platform.router.navigateTo(MAP)
    await settle()
    expect(loc.calls).toEqual(['getLocation gcj02', 'authorize scope.userLocation', 'getLocation gcj02'])
    expect(mounted.platform.map.views[0]).toMatchObject(HERE)
  })

  // A refusal in the app edition ends the tries after one request. The ali edition does not ask
  // for the permission at all: `grant` is true there, yet no authorize call is logged.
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
    // These rectangles give the scroll distance checked below: the results start 480 - 44 = 436
    // under the top of the page, and scrolling to 386 leaves 50 of space above them.
    platform.layout.setRect('.map__results', { top: 480, left: 0, width: 375, height: 100, bottom: 580 })
    platform.layout.setRect('.map', { top: 44, left: 0, width: 375, height: 800, bottom: 844 })
    await search('广州')
    expect(platform.map.calls.at(-1)).toMatchObject({ kind: 'search', options: { keyword: '广州' } })
    expect(page().findAll('.map__result').map((r) => r.text())).toEqual([
      '广州塔广东省广州市海珠区阅江西路222号',
      '广州南站广东省广州市番禺区南站北路',
    ])
    // Other kinds of notice are filtered out; what counts is that loading is shown once and hidden
    // once.
    expect(platform.notices.log.filter((n) => n.kind === 'loading' || n.kind === 'hideLoading').map((n) => n.kind)).toEqual([
      'loading',
      'hideLoading',
    ])
    expect(platform.scroll.scrolls).toEqual([{ scrollTop: 386, duration: 100 }])
  })

  it('a chosen result moves the marker and is named by the geocoded address followed by its title', async () => {
    const { search, page, platform, confirm, picked } = await openMap()
    platform.map.pois = [TOWER]
    await search('塔')
    await page().get('.map__result').trigger('click')
    await settle()
    const at = { latitude: 23.106414, longitude: 113.324553 }
    // Opening the map has already logged a move of its own, so the last two calls are the ones
    // made by this choice.
    expect(platform.map.viewCalls.slice(-2)).toEqual([
      { kind: 'moveToLocation', point: at },
      { kind: 'translateMarker', markerId: 1, destination: at, duration: 100 },
    ])
    // Choosing a result scrolls back to the top, undoing the scroll that brought the list into
    // view.
    expect(platform.scroll.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 100 })
    expect((page().get('.map__search input').element as HTMLInputElement).value).toBe('广州塔')
    await confirm()
    // The address is the geocoded one with the title appended: 阅江西路 followed by 广州塔. The result's
    // own address, which ends in 222号, is not used when geocoding answers.
    expect(picked).toEqual([
      { ...at, name: '广州塔', address: '广东省广州市海珠区阅江西路广州塔', provinceName: '广东省', cityName: '广州市', townName: '海珠区' },
    ])
  })

  it("keeps the result's own address and region when geocoding fails", async () => {
    const { search, page, platform, confirm, picked } = await openMap({ reverse: null })
    platform.map.pois = [STATION]
    await search('站')
    await page().get('.map__result').trigger('click')
    await settle()
    await confirm()
    // The title is not appended to the result's own address. The town is 海珠区 because it is read
    // from the result's `ad_info`, not out of the address text.
    expect(picked[0]).toMatchObject({ name: '广州南站', address: '广东省广州市番禺区南站北路', cityName: '广州市', townName: '海珠区' })
  })

  // Status 1000 gets the page's own wording whether it comes as a number or as text; the other
  // statuses here show the message that came with them.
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
    // Being last but one in the log, the hiding of the loading notice comes before the final
    // notice, so the dialog does not open over a spinner.
    expect(platform.notices.log.at(-2)?.kind).toBe('hideLoading')
    expect(page().findAll('.map__result')).toHaveLength(1)
  })

  it('the keyboard search key searches too', async () => {
    const { page, platform } = await openMap()
    platform.map.pois = [TOWER]
    await page().get('.map__search input').setValue('塔')
    // The search button is not tapped here, so the key press alone has to start the search.
    await page().get('.map__search input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(page().findAll('.map__result')).toHaveLength(1)
  })
})

describe('taps on places of the map', () => {
  const point = { latitude: 23.1197, longitude: 113.3265, name: '花城广场' }

  it.each(['app', 'ali', 'weixin'] as const)('in the %s edition moves the marker there and names it by geocoding', async (appType) => {
    const { platform, view, confirm, picked, page } = await openMap({ appType })
    platform.map.tapPoi(point)
    await settle()
    // The tapped place's name is left out on purpose: the view calls carry bare coordinates, and
    // `toEqual` would fail on an extra field.
    const at = { latitude: point.latitude, longitude: point.longitude }
    expect(view()).toMatchObject(at)
    expect(platform.map.viewCalls.slice(-2)).toEqual([
      { kind: 'moveToLocation', point: at },
      { kind: 'translateMarker', markerId: 1, destination: at, duration: 100 },
    ])
    // The marker's own name stays blank even for a named place; the name shows up in the address
    // line and in the place sent.
    expect(view().markers).toEqual([{ id: 1, ...at, name: '' }])
    expect(page().get('.map__current').text()).toBe('当前：广东省广州市海珠区阅江西路花城广场')
    await confirm()
    expect(picked).toEqual([{ ...point, address: '广东省广州市海珠区阅江西路花城广场', provinceName: '广东省', cityName: '广州市', townName: '海珠区' }])
  })

  it('a tap where no place is named picks the point itself, named by its address alone', async () => {
    const { platform, view, confirm, picked } = await openMap()
    const at = { latitude: 23.13, longitude: 113.33 }
    // This tap brings coordinates without a name, so nothing is appended to the geocoded address.
    platform.map.tapMap(at)
    await settle()
    expect(view().markers).toEqual([{ id: 1, ...at, name: '' }])
    await confirm()
    expect(picked).toEqual([{ ...at, name: '', address: '广东省广州市海珠区阅江西路', provinceName: '广东省', cityName: '广州市', townName: '海珠区' }])
  })

  it('an address that answers after a later pick does not name the later one', async () => {
    const { platform, confirm, picked } = await openMap()
    // the first tap's address comes last
    const answers: ((r: MapReverseResult) => void)[] = []
    const search = platform.map.createSearch.bind(platform.map)
    // The replacement is made after the page has opened, so it works because the page calls
    // `createSearch` again for later picks. Its answers wait in `answers` in the order asked: 0
    // for the named place, 1 for the bare point.
    platform.map.createSearch = (key) => ({
      ...search(key),
      reverseGeocoder: () => new Promise((resolve) => answers.push(resolve)),
    })
    platform.map.tapPoi(point)
    platform.map.tapMap({ latitude: 23.2, longitude: 113.4 })
    await settle()
    // The later pick is answered first and the earlier one after it. If the page took whichever
    // answer came last, the place sent would have the coordinates of the second tap with the
    // address of the first.
    answers[1]({ ...GEOCODED, address: '广东省广州市白云区机场路' })
    answers[0](GEOCODED)
    await settle()
    await confirm()
    expect(picked).toEqual([
      { latitude: 23.2, longitude: 113.4, name: '', address: '广东省广州市白云区机场路', provinceName: '广东省', cityName: '广州市', townName: '海珠区' },
    ])
  })

  it('the locate mark brings the marker back to the user’s position and names it', async () => {
    const { platform, view, page } = await openMap()
    platform.map.tapPoi(point)
    await settle()
    await page().get('[data-testid=map-locate]').trigger('click')
    await settle()
    // The second call shows that the position is asked for afresh instead of being reused from the
    // opening.
    expect(platform.location.calls).toEqual(['getLocation gcj02', 'getLocation gcj02'])
    expect(view()).toMatchObject(HERE)
    expect(view().markers).toEqual([{ id: 1, ...HERE, name: '' }])
    expect(page().get('.map__current').text()).toBe('当前：广东省广州市海珠区阅江西路')
  })

  it('going back without confirming sends nothing', async () => {
    const { platform, picked } = await openMap()
    await platform.router.navigateBack()
    await settle()
    expect(picked).toEqual([])
  })
})

describe('what the map and address pages take back after a reload', () => {
  // Passes as it stands, blank texts included, since a text need not be filled in. The rejected
  // objects below each change one field of it, so the refusal can be traced to that field:
  // latitude 123 is past the limit of 90, and a result with title and address but no `location`
  // has no finite coordinates.
  const good = { keyword: '塔', addressList: [TOWER], latitude: 23.1, longitude: 113.3, name: '', address: 'x', provinceName: '', cityName: '', townName: '' }
  it.each([
    ['the page’s own shape', good, true],
    ['a latitude off the earth', { ...good, latitude: 123 }, false],
    ['a position as text', { ...good, longitude: '113.3' }, false],
    ['a result without a place', { ...good, addressList: [{ title: 't', address: 'a' }] }, false],
    ['a name that is not text', { ...good, name: null }, false],
    ['nothing', null, false],
  ])('the map page takes %s: %s', (_case, kept, taken) => {
    expect(mapDraftOf(kept) !== null).toBe(taken)
  })

  it.each([
    ['a record of texts', { formData: { contactName: '李雷', shortAddress: 'x', id: 5 }, morendiz: true }, true],
    ['a field that is not text', { formData: { contactPhone: 13612345678 }, morendiz: false }, false],
    ['no switch', { formData: {} }, false],
    ['a list', { formData: [], morendiz: false }, false],
  ])('the address page takes %s: %s', (_case, kept, taken) => {
    // A numeric `id` is accepted while a numeric `contactPhone` is refused, so the text rule does
    // not extend to the id.
    const d = addressDraftOf(kept)
    expect(d !== null).toBe(taken)
    // The kept record has no `sex`, so 'Male' has to be filled in by `addressDraftOf`, while the
    // fields that were kept hold their values.
    if (d) expect(d.formData).toMatchObject({ sex: 'Male', contactName: '李雷' })
  })
})

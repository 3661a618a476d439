/* eslint-disable vue/one-component-per-file -- fixture pages */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { createSessionStore, mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { settle } from '@/test/timers'
import { holdReply } from '@/components/loading/holdReply'
import type { AppType } from '@/common/config'
import { eventBus } from '@/common/eventBus'
import type { PickedPlace, UserAddress } from '@/common/types'
import { storedAddress } from './addressFixtures'
import { formatLatLng } from './addressRecord'

const ADD = '/pages/addaddress/addaddress'
/**
 * The form is opened on top of this page, so a test can tell a return (the stack ends here) from a
 * form that stayed open (the stack ends in ADD).
 */
const Base = defineComponent({ name: 'BasePage', setup: () => () => h('div', { class: 'base' }, 'base') })
const MapStub = defineComponent({ name: 'MapStub', setup: () => () => h('div', { class: 'map-stub' }, 'map') })

/**
 * What the region lookup answers. Its fullAddress is what a new form shows in the address line.
 * The zero coordinates are there to be ignored: the chooser test below expects the picked point in
 * latlng although this reply says 0 and 0.
 */
const GEOCODE = {
  addressEle: { fullAddress: '上海市黄浦区人民大道(人民广场附近)', street: '黄浦区人民大道', latitude: 0, longitude: 0 },
  cityEle: { province: '上海市', city: '上海市', district: '黄浦区', adcode: '310101' },
}

/**
 * The open record part lets a row carry fields the form does not know, such as partnerNote in the
 * editing test, so a test can check that they survive a save.
 */
type Row = UserAddress & Record<string, unknown>

/** The server's addresses in memory, answering the address operations as the reference server does. */
function addressServer(initial: Row[] = [], options: { phone?: string | null; geocode?: boolean } = {}) {
  // A copy, so adding and deleting leave the caller's array alone. The handlers and the test share
  // this one array, which is why a test can read rows after a save and see the new state;
  // replacing it instead of changing it in place would break that link.
  const rows = [...initial]
  // Starts well above the ids the tests store themselves (1 to 4), so a row added by the form is
  // easy to tell apart; the waiting-order test expects exactly 100.
  let nextId = 100
  // Refusal texts under the keys all, getById, add and delete. The handlers look them up at each
  // request, so a test may set one after the page is open, as the delete test does between its two
  // forms.
  const refusals: Partial<Record<string, string>> = {}
  // An object and not a plain number: tests destructure the result, and a copied number would no
  // longer reach the add handler.
  const timing = { addDelay: 0 }
  const json = (body: unknown) => HttpResponse.json(body as Record<string, unknown>)
  // Gives null when no text is set, so a handler can write refused(name) ?? its normal reply. An
  // empty text counts as no refusal.
  const refused = (name: string) => (refusals[name] ? json({ ok: false, msg: refusals[name] }) : null)
  // msw tries the handlers added last first, so calling addressServer again in one test, or adding
  // a single handler after it, replaces the earlier answers. For the profile, leaving phone out
  // gives 13912345678, while null gives a user without a number.
  server.use(
    http.post(apiUrl('api_user_getbyid'), () =>
      json({ ok: options.phone !== undefined || true, data: { id: 7, phone: options.phone === undefined ? '13912345678' : options.phone } }),
    ),
    http.post(apiUrl('api_address_douyin'), () =>
      options.geocode === false ? json({ ok: false, msg: '暂不支持该位置的服务' }) : json({ ok: true, obj: GEOCODE }),
    ),
    http.post(apiUrl('api_user_address_all'), () => refused('all') ?? json({ ok: true, data: rows })),
    http.post(apiUrl('api_user_address_base_getById'), async ({ request }) => {
      const { id } = (await request.json()) as { id: string }
      // Ids are compared as text because the page takes its id from the query ("3") while the
      // stored rows hold numbers (3).
      const r = rows.find((a) => String(a.id) === String(id))
      return refused('getById') ?? (r ? json({ ok: true, data: r }) : json({ ok: false, msg: '地址不存在' }))
    }),
    http.post(apiUrl('api_user_address_base_add'), async ({ request }) => {
      const body = (await request.json()) as Row
      if (refusals.add) return json({ ok: false, msg: refusals.add })
      // The wait comes before the row is stored, so a second request sent meanwhile would also get
      // through and leave two rows. The double-tap test depends on this order.
      if (timing.addDelay) await new Promise((r) => setTimeout(r, timing.addDelay))
      // The id is written after the body, so the server's number wins over any id the page might
      // send.
      const saved = { ...body, id: nextId++ }
      rows.push(saved)
      return json({ ok: true, data: saved })
    }),
    http.post(apiUrl('api_user_address_base_update'), async ({ request }) => {
      const body = (await request.json()) as Row
      const i = rows.findIndex((a) => String(a.id) === String(body.id))
      // The row is replaced by the body, not merged with it: a field the page left out would be
      // gone. An unknown id changes nothing and is still answered with ok.
      if (i >= 0) rows[i] = body
      return json({ ok: true, data: body })
    }),
    http.post(apiUrl('api_user_address_base_deleteById'), async ({ request }) => {
      const { id } = (await request.json()) as { id: string }
      if (refusals.delete) return json({ ok: false, msg: refusals.delete })
      rows.splice(
        rows.findIndex((a) => String(a.id) === String(id)),
        1,
      )
      return json({ ok: true, msg: '删除成功' })
    }),
  )
  return { rows, refusals, timing }
}

/**
 * Opens the form the way a user reaches it, from the settings page, and waits until its first
 * requests are done. Leaving position out keeps the test platform's own position (the tests see
 * 31.2304, 121.4737); null means there is none. The other results of mountPage are handed on along
 * with the helpers.
 */
async function openForm(
  query: Record<string, string>,
  options: { appType?: AppType; position?: { latitude: number; longitude: number } | null } = {},
) {
  // The stored values show up again in requests: userid becomes the record's userId, and
  // openidWxMinapp is sent along when a phone number is decrypted. ADD is the real page here; the
  // map is only a fixture that shows whether it was opened.
  const mounted = await mountPage('/pages/userset/userset', {}, {
    appType: options.appType ?? 'app',
    position: options.position,
    storage: { qmt_cl_token: 'tok', userid: '7', openidWxMinapp: 'wx-open-7' },
    pages: { '/pages/userset/userset': Base, '/pages/map/map': MapStub },
    realPages: [ADD],
  })
  // URLSearchParams escapes the values, which the JSON text in doyinParams needs to survive as a
  // single query entry.
  await mounted.platform.router.navigateTo(`${ADD}?${new URLSearchParams(query)}`)
  await settle()
  // A function, so each use looks the form up afresh instead of holding on to an element from
  // before a render.
  const page = () => mounted.wrapper.get('.addaddress')
  const field = (name: string) => page().get(`input[name=${name}]`)
  const type = (name: string, value: string) => field(name).setValue(value)
  const save = async () => {
    await page().get('.addaddress__save').trigger('click')
    await settle()
  }
  // Reads the request log at the time of the call, so it has to be called after the save it
  // checks. The bodies come in the order they were sent.
  const sent = (name: 'api_user_address_base_add' | 'api_user_address_base_update') =>
    requestsTo(mounted.requests, name).map((r) => r.body as Row)
  const dialogs = () => mounted.platform.notices.dialogs().map((d) => d.content)
  return { ...mounted, page, field, type, save, sent, dialogs }
}

/**
 * A complete place from the map page; a test overrides just the fields it is about, for example an
 * empty name to see what becomes the label.
 */
function place(more: Partial<PickedPlace> = {}): PickedPlace {
  return {
    latitude: 23.099994,
    longitude: 113.32452,
    name: '广州塔',
    address: '广东省广州市海珠区阅江西路222号',
    provinceName: '广东省',
    cityName: '广州市',
    townName: '海珠区',
    ...more,
  }
}

describe('starting a new address', () => {
  it('fills the address line and region from the current position, and the phone from the profile', async () => {
    addressServer()
    const { field, requests, platform, page } = await openForm({ type: 'add', isDefault: '2' })
    expect(platform.location.calls).toContain('getLocation wgs84')
    expect(requestsTo(requests, 'api_address_douyin')[0].body).toEqual({ lat: 31.2304, lng: 121.4737 })
    expect((field('shortAddress').element as HTMLInputElement).value).toBe('上海市黄浦区人民大道(人民广场附近)')
    expect((field('contactPhone').element as HTMLInputElement).value).toBe('13912345678')
    expect(page().text()).toContain('个人信息仅用于发布需求，隐私信息完全保密')
    // A new address offers saving alone; the editing test expects 删除 in front of it.
    expect(page().findAll('.van-button').map((b) => b.text())).toEqual(['保存'])
  })

  it('looks up the position it was given instead of asking for one', async () => {
    addressServer()
    const { requests, platform } = await openForm({ type: 'add', isDefault: '1', isOrder: '1', doyinParams: '{"lat":22.5431,"lng":114.0579}' })
    expect(platform.location.calls).not.toContain('getLocation wgs84')
    expect(requestsTo(requests, 'api_address_douyin').map((r) => r.body)).toEqual([{ lat: 22.5431, lng: 114.0579 }])
  })

  // Two of these would slip through a plain Number(): true becomes 1 and "" becomes 0, both valid
  // coordinates. The text null is valid JSON but holds no object to read from. Each case must end
  // in the same lookup as no given position at all.
  it.each(['{"lat":true,"lng":1}', 'not json', 'null', '{"lat":"","lng":114}'])(
    'asks for the current position when the position it was given (%s) is none',
    async (doyinParams) => {
      addressServer()
      const { requests, platform } = await openForm({ type: 'add', doyinParams })
      expect(platform.location.calls).toContain('getLocation wgs84')
      expect(requestsTo(requests, 'api_address_douyin').map((r) => r.body)).toEqual([{ lat: 31.2304, lng: 121.4737 }])
    },
  )

  it('leaves the address line empty when there is no position or it cannot be named', async () => {
    addressServer([], { geocode: false, phone: null })
    const { field } = await openForm({ type: 'add' })
    expect((field('shortAddress').element as HTMLInputElement).value).toBe('')
    expect((field('contactPhone').element as HTMLInputElement).value).toBe('')
    // The second server names positions again, so the missing lookup below can only come from the
    // missing position and not from a refusal.
    addressServer()
    const again = await openForm({ type: 'add' }, { position: null })
    expect(requestsTo(again.requests, 'api_address_douyin')).toHaveLength(0)
  })
})

describe('checking and saving', () => {
  // The cases fix the order of the checks: address line, door number, phone. The second lacks both
  // door number and phone and hears only about the door number; the fourth has a bad phone but
  // hears about the address line first. In the third the phone has ten digits, one short of a
  // mobile number. Refusing the lookup and the profile phone makes the fields start empty.
  it.each([
    [{}, '请选择服务地址'],
    [{ shortAddress: '深圳市民中心', contactPhone: '' }, '请输入详细地址'],
    [{ shortAddress: '深圳市民中心', houseNumber: '3栋', contactPhone: '1391234567' }, '请输入正确的手机号'],
    [{ houseNumber: '3栋', contactPhone: '12345' }, '请选择服务地址'],
  ])('with %j shows only "%s" and sends nothing', async (entries, text) => {
    addressServer([], { geocode: false, phone: null })
    const { type, save, dialogs, sent, platform } = await openForm({ type: 'add' })
    // The entries are typed in the order they are written, and fields not named keep their empty
    // start value.
    for (const [k, v] of Object.entries(entries)) await type(k, v)
    await save()
    expect(dialogs()).toEqual([text])
    expect(platform.notices.dialogs()[0].title).toBe('提示')
    expect(sent('api_user_address_base_add')).toEqual([])
    expect(platform.router.routes().at(-1)).toBe(ADD)
  })

  it('saves the first address as the default with the switch off, joined address and six-character label', async () => {
    addressServer([], { geocode: false })
    const { type, save, sent, platform } = await openForm({ type: 'add', isDefault: '1' })
    // The place is sent once the form is open and listening. Its region names are the only source
    // for provinceName, cityName and townName here, since the lookup is refused.
    eventBus.emit('map_updata', place({ name: '', address: '广东省广州市海珠区阅江西' }))
    await settle()
    await type('houseNumber', '8栋5单元1003')
    await save()
    // The whole body is compared, so an extra or missing field fails the test. isDefault is YES
    // although the switch was never touched, because the page was opened with isDefault 1.
    // detailedAddress is the address line with 8栋5单元1003 put directly behind it.
    expect(sent('api_user_address_base_add')).toEqual([
      {
        latlng: '23.099994,113.32452',
        contactName: '',
        contactPhone: '13912345678',
        sex: 'Male',
        isDefault: 'YES',
        houseNumber: '8栋5单元1003',
        shortAddress: '广东省广州市海珠区阅江西',
        detailedAddress: '广东省广州市海珠区阅江西8栋5单元1003',
        provinceName: '广东省',
        cityName: '广州市',
        townName: '海珠区',
        userId: '7',
        // the place had no name, so its address became the label
        label: '广东省广州市海珠区阅江西',
      },
    ])
    expect(platform.router.routes()).toEqual(['/pages/userset/userset'])
  })

  // The label is cut by labelOf: the first line has nine characters and keeps six, the second has
  // four and stays whole. With the lookup refused and no place picked, no other label can get in
  // the way.
  it.each([
    ['广东省广州市海珠区', '广东省广州市'],
    ['人民广场', '人民广场'],
  ])('a typed address line "%s" with no label saves the label "%s"', async (shortAddress, label) => {
    addressServer([], { geocode: false })
    const { type, save, sent } = await openForm({ type: 'add', isDefault: '2' })
    await type('shortAddress', shortAddress)
    await type('houseNumber', '1号')
    await save()
    expect(sent('api_user_address_base_add')[0]).toMatchObject({ label, isDefault: 'NO', detailedAddress: `${shortAddress}1号` })
  })

  it('with isDefault "2" the switch decides', async () => {
    addressServer([], { geocode: false })
    const { type, save, sent, page } = await openForm({ type: 'add', isDefault: '2' })
    await type('shortAddress', '深圳市民中心')
    await type('houseNumber', '1号')
    // The switch starts off for a new address, so one tap turns it on. The test before this one
    // leaves it alone and gets NO with the same isDefault.
    await page().get('.addaddress__default').trigger('click')
    await save()
    expect(sent('api_user_address_base_add')[0].isDefault).toBe('YES')
  })

  it('for a waiting order sends the last address of a fresh list and goes back', async () => {
    // One address is already stored, so the list has two rows after the save and the new one is
    // last. The id in the query does not turn this into an edit: the row count grows and the new
    // row gets id 100.
    const { rows } = addressServer([storedAddress(1)])
    const { type, save, platform } = await openForm({ type: 'add', isDefault: '1', isOrder: '1', id: '1' })
    const got: UserAddress[] = []
    eventBus.on('sl_address', (a) => got.push(a))
    // The door number is all that has to be typed; the address line comes from the lookup and the
    // phone from the profile, which is enough to pass the checks.
    await type('houseNumber', '2号')
    await save()
    expect(rows).toHaveLength(2)
    expect(got).toEqual([rows[1]])
    expect(got[0]).toMatchObject({ id: 100, isDefault: 'YES', houseNumber: '2号' })
    expect(platform.router.routes()).toEqual(['/pages/userset/userset'])
  })

  it('stays open and sends nothing when the fresh list is refused after saving', async () => {
    const { refusals } = addressServer()
    // Only the list is refused; the add request before it still succeeds. What is tested is the
    // second step, where the page has no address to hand to the order.
    refusals.all = '服务繁忙'
    const { type, save, platform } = await openForm({ type: 'add', isDefault: '1', isOrder: '1' })
    const got: UserAddress[] = []
    eventBus.on('sl_address', (a) => got.push(a))
    await type('houseNumber', '2号')
    await save()
    expect(got).toEqual([])
    expect(platform.router.routes().at(-1)).toBe(ADD)
  })

  it('shows a refused save in a dialog and keeps the entries', async () => {
    const { refusals } = addressServer()
    refusals.add = '地址数量已达上限'
    const { type, save, dialogs, field, platform } = await openForm({ type: 'add' })
    await type('houseNumber', '2号')
    await save()
    expect(dialogs()).toEqual(['地址数量已达上限'])
    expect((field('houseNumber').element as HTMLInputElement).value).toBe('2号')
    expect(platform.router.routes().at(-1)).toBe(ADD)
  })

  it('stores one address for a double tap on 保存', async () => {
    const { rows, timing } = addressServer()
    // slow enough for the second tap to arrive while the first is on its way
    timing.addDelay = 20
    const { type, page } = await openForm({ type: 'add' })
    await type('houseNumber', '2号')
    // The button is tapped directly and not through save(), which waits for the page to settle
    // between taps and would let the first save finish.
    const button = page().get('.addaddress__save')
    await button.trigger('click')
    await button.trigger('click')
    // Longer than the 20 ms the server takes, so a second add, had one been sent, would have
    // stored its row before the count.
    await new Promise((r) => setTimeout(r, 40))
    await settle()
    expect(rows).toHaveLength(1)
  })
})

describe('editing an address', () => {
  it('says 加载中... in the fields and lets nothing be saved or deleted until the address has come', async () => {
    addressServer([storedAddress(3)])
    const held = holdReply()
    // Added after addressServer, so it answers in place of the normal lookup by id and keeps the
    // form waiting until release is called.
    server.use(http.post(apiUrl('api_user_address_base_getById'), held.reply))
    const { field, save, sent, page, requests } = await openForm({ type: 'eid', id: '3', isDefault: '2' })
    expect(field('contactName').attributes('placeholder')).toBe('加载中...')
    await save()
    await page().get('.addaddress__delete').trigger('click')
    await settle()
    expect(sent('api_user_address_base_update')).toEqual([])
    expect(requestsTo(requests, 'api_user_address_base_deleteById')).toEqual([])
    held.release(HttpResponse.json({ ok: true, data: storedAddress(3) }))
    await vi.waitFor(() => expect((field('houseNumber').element as HTMLInputElement).value).toBe('3栋301'))
    expect(field('contactName').attributes('placeholder')).toBe('请输入姓名')
    // Saving once more shows that the block ends with the load; without it, a form that never
    // saves would pass the checks above.
    await save()
    expect(sent('api_user_address_base_update')).toHaveLength(1)
  })

  it('loads the whole record, shows its default, and sends it back whole with the changes', async () => {
    // partnerNote has no field on the form. As an update replaces the stored row, the page must
    // send back what it does not show, or the note would be lost.
    const stored = storedAddress(3, { isDefault: 'YES', partnerNote: '保留' })
    addressServer([storedAddress(2), stored])
    const { field, type, save, sent, page } = await openForm({ type: 'eid', id: '3', isDefault: '2' })
    expect((field('houseNumber').element as HTMLInputElement).value).toBe('3栋301')
    expect(page().get('.van-switch').classes()).toContain('van-switch--on')
    expect(page().findAll('.van-button').map((b) => b.text())).toEqual(['删除', '保存'])
    await type('houseNumber', '9栋')
    await page().get('.addaddress__default').trigger('click')
    await save()
    expect(sent('api_user_address_base_update')).toEqual([
      { ...stored, houseNumber: '9栋', isDefault: 'NO', detailedAddress: `${stored.shortAddress}9栋` },
    ])
  })

  // The switch may show off, yet the body says YES: isDefault 1 in the query outweighs both the
  // switch and the loaded record.
  it("keeps the user's only address the default even when switched off", async () => {
    addressServer([storedAddress(3, { isDefault: 'YES' })])
    const { save, sent, page } = await openForm({ type: 'eid', id: '3', isDefault: '1' })
    await page().get('.addaddress__default').trigger('click')
    expect(page().get('.van-switch').classes()).not.toContain('van-switch--on')
    await save()
    expect(sent('api_user_address_base_update')[0].isDefault).toBe('YES')
  })

  it('deletes without asking and goes back; a refusal shows and the page stays', async () => {
    const { rows, refusals } = addressServer([storedAddress(3), storedAddress(4)])
    const first = await openForm({ type: 'eid', id: '3', isDefault: '2' })
    await first.page().get('.addaddress__delete').trigger('click')
    await settle()
    expect(rows.map((r) => r.id)).toEqual([4])
    expect(first.platform.router.routes()).toEqual(['/pages/userset/userset'])

    // Set after the first deletion, so the same server now refuses. Address 4 is the one left over
    // from the first half.
    refusals.delete = '该地址已有进行中的订单'
    const second = await openForm({ type: 'eid', id: '4', isDefault: '1' })
    await second.page().get('.addaddress__delete').trigger('click')
    await settle()
    expect(second.dialogs()).toEqual(['该地址已有进行中的订单'])
    expect(second.platform.router.routes().at(-1)).toBe(ADD)
  })

  it('shows a failed load in a dialog and keeps the defaults without an id', async () => {
    addressServer()
    // No row has the id 99, so the lookup is answered with ok false, and that text is what the
    // dialog shows.
    const { dialogs, page } = await openForm({ type: 'eid', id: '99', isDefault: '2' })
    expect(dialogs()).toEqual(['地址不存在'])
    expect((page().get('input[name=houseNumber]').element as HTMLInputElement).value).toBe('')
  })

  it('shows no save or delete button for another mode', async () => {
    addressServer([storedAddress(3)])
    const { page } = await openForm({ type: 'view', id: '3' })
    expect(page().findAll('.van-button')).toHaveLength(0)
  })
})

describe('the place from the map page', () => {
  // The place's name becomes the label, and its address does when the name is empty. The whole
  // address is used then: the cut to six characters is for lines without any label.
  it.each([
    [place(), '广州塔'],
    [place({ name: '' }), '广东省广州市海珠区阅江西路222号'],
  ])('fills the place and keeps the door number (%#)', async (picked, label) => {
    addressServer([], { geocode: false })
    const { type, field, save, sent } = await openForm({ type: 'add', isDefault: '2' })
    // Typed before the place arrives, so the test would catch a form that starts over with a new
    // record when a place comes in.
    await type('houseNumber', '5号')
    eventBus.emit('map_updata', picked)
    await settle()
    expect((field('shortAddress').element as HTMLInputElement).value).toBe(picked.address)
    expect((field('houseNumber').element as HTMLInputElement).value).toBe('5号')
    await save()
    expect(sent('api_user_address_base_add')[0]).toMatchObject({ label, latlng: '23.099994,113.32452', townName: '海珠区' })
  })
})

describe('picking on the map by edition', () => {
  it('in the phone app opens the map only once the location permission is granted', async () => {
    addressServer()
    const { page, platform } = await openForm({ type: 'add' })
    // the explanation shown when the page is ready opens nothing by itself
    expect(platform.permission.requests).toEqual(['ACCESS_FINE_LOCATION'])
    expect(platform.router.routes().at(-1)).toBe(ADD)
    // Denied first, then granted, with the same tap each time: the permission is asked about again
    // on every tap, and an earlier refusal does not stick.
    platform.permission.grant = false
    await page().get('.addaddress__map').trigger('click')
    await settle()
    expect(platform.router.routes().at(-1)).toBe(ADD)
    platform.permission.grant = true
    await page().get('.addaddress__map').trigger('click')
    await settle()
    expect(platform.router.routes().at(-1)).toBe('/pages/map/map')
  })

  // Neither edition uses the location chooser: one goes to the app's own map page, in the other
  // the tap leaves the form on top.
  it.each([
    ['weixin', '/pages/map/map'],
    ['ali', ADD],
  ] as const)('in the %s edition the icon leads to %s', async (appType, top) => {
    addressServer()
    const { page, platform } = await openForm({ type: 'add' }, { appType })
    await page().get('.addaddress__map').trigger('click')
    await settle()
    expect(platform.router.routes().at(-1)).toBe(top)
    expect(platform.location.calls).not.toContain('chooseLocation')
  })

  it.each([
    ['douyin', 1],
    ['baidu', 0],
  ] as const)('in the %s edition takes the location chooser (%i look-ups of the region)', async (appType, lookups) => {
    addressServer([], { geocode: true })
    // Without a position nothing is looked up when the form opens, so every lookup counted below
    // belongs to the chosen place.
    const { page, platform, field, requests, save, sent, type } = await openForm({ type: 'add' }, { appType, position: null })
    platform.location.picked = { latitude: 22.5431, longitude: 114.0579, name: '深圳市民中心', address: '' }
    await page().get('.addaddress__map').trigger('click')
    await settle()
    expect(platform.location.calls).toContain('chooseLocation')
    // no address from the chooser: the name labels it and the line stays empty
    expect((field('shortAddress').element as HTMLInputElement).value).toBe('')
    expect(requestsTo(requests, 'api_address_douyin').map((r) => r.body)).toEqual(lookups ? [{ lat: 22.5431, lng: 114.0579 }] : [])
    await type('shortAddress', '福田区福中三路')
    await type('houseNumber', '1号')
    await save()
    // Label and latlng come from the chooser in both editions. The city can only come from the
    // lookup, which is why it is 上海市 from GEOCODE even for a point elsewhere, and empty in the
    // edition that makes no lookup.
    expect(sent('api_user_address_base_add')[0]).toMatchObject({
      label: '深圳市民中心',
      latlng: '22.5431,114.0579',
      cityName: lookups ? '上海市' : '',
    })
  })

  it('a cancelled chooser changes nothing', async () => {
    addressServer()
    const { page, platform, field } = await openForm({ type: 'add' }, { appType: 'douyin', position: null })
    // A null pick is how the test platform reports that the user closed the chooser without
    // choosing.
    platform.location.picked = null
    await page().get('.addaddress__map').trigger('click')
    await settle()
    expect((field('shortAddress').element as HTMLInputElement).value).toBe('')
  })
})

describe("the user's own phone number", () => {
  it('in a mini-program edition fills the empty phone field from the decrypted number', async () => {
    // The profile must have no number, since the button is offered only while the phone field is
    // empty; it is gone again once the number is filled in.
    addressServer([], { phone: null })
    const decrypts: unknown[] = []
    server.use(
      http.post(apiUrl('douyin_decrypt'), async ({ request }) => {
        decrypts.push(await request.json())
        return HttpResponse.json({ ok: true, data: { phoneNumber: '13700001111' } })
      }),
    )
    const { page, field } = await openForm({ type: 'add' }, { appType: 'weixin' })
    await page().get('.addaddress__getphone').trigger('click')
    await settle()
    expect(decrypts).toEqual([{ encryptedData: 'test-encrypted', iv: 'test-iv', openid: 'wx-open-7' }])
    expect((field('contactPhone').element as HTMLInputElement).value).toBe('13700001111')
    expect(page().find('.addaddress__getphone').exists()).toBe(false)
  })

  it('is not offered in the phone app', async () => {
    addressServer([], { phone: null })
    const { page } = await openForm({ type: 'add' })
    expect(page().find('.addaddress__getphone').exists()).toBe(false)
  })
})

describe('position text', () => {
  // The first three have no exponent and are used as String() gives them, the long tail of 0.1 +
  // 0.2 included. String(1e-7) is "1e-7", so it goes through toFixed(20), giving
  // 0.00000010000000000000, and loses its trailing zeros: 0.0000001. The sign of the last one is
  // kept.
  it.each([
    [23.099994, 113.32452, '23.099994,113.32452'],
    [22.5, 114, '22.5,114'],
    [0.1 + 0.2, 120.1, '0.30000000000000004,120.1'],
    [1e-7, -0.0000005, '0.0000001,-0.0000005'],
  ])('%d and %d give %s', (lat, lng, text) => {
    expect(formatLatLng(lat, lng)).toBe(text)
  })
})

describe('a reload of the app on the way to the map and back', () => {
  const MAP = '/pages/map/map'
  const STORED = { qmt_cl_token: 'tok', userid: '7', openidWxMinapp: 'wx-open-7' }
  const TOWER = {
    id: '440105001',
    title: '广州塔',
    address: '广东省广州市海珠区阅江西路222号',
    location: { lat: 23.106414, lng: 113.324553 },
    ad_info: { province: '广东省', city: '广州市', district: '海珠区' },
  }
  // The map page puts this address and the title of the picked result together, so the line ends
  // in 阅江西路广州塔 and not in the 222号 of the result's own address.
  const GEOCODED = { address: '广东省广州市海珠区阅江西路', address_component: { province: '广东省', city: '广州市', district: '海珠区' } }
  // Looks inside .addaddress because the map page has an input of its own.
  const value = (m: Awaited<ReturnType<typeof mountPage>>, name: string) =>
    (m.wrapper.get(`.addaddress input[name=${name}]`).element as HTMLInputElement).value

  it('keeps what was typed on both pages, and the place confirmed after the reload still reaches the form', async () => {
    addressServer()
    // The one thing both mounts share besides the stored login values; whatever is still there
    // after the reload has come through it.
    const session = createSessionStore()
    const first = await mountPage(ADD, { type: 'add', isDefault: '1' }, { session, storage: STORED, realPages: [MAP] })
    await first.wrapper.get('.addaddress input[name=contactName]').setValue('李雷')
    await first.wrapper.get('.addaddress input[name=houseNumber]').setValue('8栋5单元1003')
    // Set before the map page opens, so that its first lookup and its search already find these
    // answers.
    first.platform.map.reverse = GEOCODED
    first.platform.map.pois = [TOWER]
    await first.platform.router.navigateTo(MAP)
    await settle()
    await first.wrapper.get('.map__search input').setValue('塔')
    await first.wrapper.get('.map__search-action').trigger('click')
    await settle()
    await first.wrapper.get('.map__result').trigger('click')
    await settle()
    first.wrapper.unmount()

    // the reload, on the map page
    const again = await mountPage(MAP, {}, { session, storage: STORED, realPages: [ADD] })
    // The second mount starts on the map with an empty query, so the form beneath it, with its
    // type and isDefault, has to be rebuilt from the session. Without it, confirming would have no
    // form to return to.
    expect(again.platform.router.routes()).toEqual(['/pages/home/home', ADD, MAP])
    // The box shows the picked title, not the 塔 typed for the search. The second mount is given
    // neither the result nor the address, so the list and the current line must have been kept.
    expect((again.wrapper.get('.map__search input').element as HTMLInputElement).value).toBe('广州塔')
    expect(again.wrapper.findAll('.map__result')).toHaveLength(1)
    expect(again.wrapper.get('.map__current').text()).toBe('当前：广东省广州市海珠区阅江西路广州塔')
    // the place picked stands: the page does not locate anew
    expect(again.platform.location.calls).toEqual([])
    expect(again.platform.map.views[0].markers).toEqual([{ id: 1, latitude: TOWER.location.lat, longitude: TOWER.location.lng, name: '' }])

    await again.wrapper.get('.map__confirm').trigger('click')
    await settle()
    expect(again.platform.router.routes()).toEqual(['/pages/home/home', ADD])
    expect(value(again, 'contactName')).toBe('李雷')
    expect(value(again, 'houseNumber')).toBe('8栋5单元1003')
    expect(value(again, 'shortAddress')).toBe('广东省广州市海珠区阅江西路广州塔')
    // what was typed stands: no lookup of the position or the profile writes over it
    expect(requestsTo(again.requests, 'api_address_douyin')).toEqual([])
    expect(requestsTo(again.requests, 'api_user_getbyid')).toEqual([])

    // Differs from the profile's 13912345678, so the body below shows that the restored form still
    // takes input.
    await again.wrapper.get('.addaddress input[name=contactPhone]').setValue('13612345678')
    await again.wrapper.get('.addaddress__save').trigger('click')
    await settle()
    // latlng is the result's own location, and isDefault is YES because the isDefault 1 from
    // before the reload still applies.
    expect(requestsTo(again.requests, 'api_user_address_base_add')[0].body).toMatchObject({
      contactName: '李雷',
      contactPhone: '13612345678',
      shortAddress: '广东省广州市海珠区阅江西路广州塔',
      houseNumber: '8栋5单元1003',
      detailedAddress: '广东省广州市海珠区阅江西路广州塔8栋5单元1003',
      latlng: '23.106414,113.324553',
      provinceName: '广东省',
      userId: '7',
      isDefault: 'YES',
    })
  })
})

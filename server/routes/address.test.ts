/*
 * Drives the address book and the region lookups through the app's named calls, as a client would.
 * Each case gets a new harness with two signed-in users, so exact list comparisons hold and one
 * user's calls can be tried against the other's records. The address cases pass a token, while the
 * region cases send none. Answers arrive under `data` or `obj` depending on the call, and refusals
 * are checked by their text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'

let h: Harness
let a: { token: string; id: number }
let b: { token: string; id: number }
beforeEach(async () => {
  h = await harness()
  a = await h.signIn('13911110001')
  b = await h.signIn('13911110002')
})
afterEach(() => h.close())

/**
 * A valid address to start from. The overrides are spread last, so a case names only the fields it
 * is about.
 */
const address = (over: Record<string, unknown> = {}) => ({
  latlng: '23.106414,113.324553',
  contactName: '陈先生',
  contactPhone: '13911110001',
  sex: 'Male',
  isDefault: 'NO',
  houseNumber: '3栋1201',
  shortAddress: '广东省广州市海珠区阅江西路222号',
  detailedAddress: '',
  provinceName: '广东省',
  cityName: '广州市',
  townName: '海珠区',
  userId: '',
  label: '',
  ...over,
})

describe('addresses', () => {
  it('lists the addresses oldest first, with the fields the pages read', async () => {
    await h.call('api_user_address_base_add', address({ houseNumber: 'A' }), a.token)
    await h.call('api_user_address_base_add', address({ houseNumber: 'B' }), a.token)
    const list = (await h.call('api_user_address_all', { a: 0 }, a.token)).body.data!
    expect(list.map((x) => x.houseNumber)).toEqual(['A', 'B'])
    // The record was sent with an empty `userId` and `label`: the owner comes from the token, and
    // the label is the province and city names joined.
    expect(list[0]).toMatchObject({ shortAddress: '广东省广州市海珠区阅江西路222号', contactPhone: '13911110001', userId: String(a.id), label: '广东省广州市' })
    // The detailed address was sent empty too and comes back as the short address followed by the
    // house number, here "A".
    expect(list[0].detailedAddress).toBe('广东省广州市海珠区阅江西路222号A')
  })

  it('keeps at most one default address', async () => {
    const first = (await h.call('api_user_address_base_add', address({ isDefault: 'YES' }), a.token)).body.data!
    expect((await h.call('api_user_address_get_default', {}, a.token)).body.data?.id).toBe(first.id)
    const second = (await h.call('api_user_address_base_add', address({ isDefault: 'YES' }), a.token)).body.data!
    const list = (await h.call('api_user_address_all', { a: 0 }, a.token)).body.data!
    // Comparing the whole filtered list shows both halves of the rule: the second address became
    // the default and the first lost it.
    expect(list.filter((x) => x.isDefault === 'YES').map((x) => x.id)).toEqual([second.id])
    // `first` is the copy answered before the second address took over, so sending it again moves
    // the default back through an update rather than an add.
    await h.call('api_user_address_base_update', { ...first, isDefault: 'YES' }, a.token)
    expect((await h.call('api_user_address_get_default', {}, a.token)).body.data?.id).toBe(first.id)
  })

  // Having no default is a normal answer, not a refusal: `ok` stays true and `data` is left out.
  it('answers no data when there is no default address', async () => {
    await h.call('api_user_address_base_add', address(), a.token)
    const r = await h.call('api_user_address_get_default', {}, a.token)
    expect(r.body.ok).toBe(true)
    expect(r.body.data).toBeUndefined()
  })

  it('keeps fields it does not know through an update', async () => {
    const added = (await h.call('api_user_address_base_add', address({ doorplate: '东门', floor: 12 }), a.token)).body.data!
    // The number 12 must come back as a number, so extra fields keep their type as well as their
    // value.
    expect(added).toMatchObject({ doorplate: '东门', floor: 12 })
    await h.call('api_user_address_base_update', { ...added, houseNumber: '5栋' }, a.token)
    const got = (await h.call('api_user_address_base_getById', { id: added.id }, a.token)).body.data!
    expect(got).toMatchObject({ houseNumber: '5栋', doorplate: '东门', floor: 12 })
  })

  it.each([
    [{ shortAddress: '' }, '请选择服务地址'],
    [{ houseNumber: '' }, '请输入详细地址'],
    [{ contactPhone: '1391111' }, '请输入正确的手机号'],
    [{ shortAddress: '', houseNumber: '', contactPhone: '' }, '请选择服务地址'],
    [{ isDefault: 'MAYBE' }, '默认地址不正确'],
  ])('refuses %j with its text', async (over, msg) => {
    expect((await h.call('api_user_address_base_add', address(over), a.token)).body).toMatchObject({ ok: false, msg })
  })

  it('deletes an address', async () => {
    const added = (await h.call('api_user_address_base_add', address(), a.token)).body.data!
    expect((await h.call('api_user_address_base_deleteById', { id: added.id }, a.token)).body.ok).toBe(true)
    expect((await h.call('api_user_address_all', { a: 0 }, a.token)).body.data).toEqual([])
  })

  it("never reads, changes or deletes another user's address", async () => {
    const added = (await h.call('api_user_address_base_add', address(), a.token)).body.data!
    // Another user's address gets the text for one that does not exist, so the answer does not
    // reveal that the id is taken.
    const refused = { ok: false, msg: '地址不存在' }
    expect((await h.call('api_user_address_base_getById', { id: added.id }, b.token)).body).toMatchObject(refused)
    expect((await h.call('api_user_address_base_update', { ...added, houseNumber: 'x' }, b.token)).body).toMatchObject(refused)
    expect((await h.call('api_user_address_base_deleteById', { id: added.id }, b.token)).body).toMatchObject(refused)
    expect((await h.call('api_user_address_all', { a: 0 }, b.token)).body.data).toEqual([])
    // a userId in the record does not move it to another user either
    const planted = (await h.call('api_user_address_base_add', address({ userId: String(a.id) }), b.token)).body.data!
    expect(planted.userId).toBe(String(b.id))
    // Read back by its owner, the address still has its first house number, so the refused update
    // and delete left it untouched.
    expect((await h.call('api_user_address_base_getById', { id: added.id }, a.token)).body.data?.houseNumber).toBe('3栋1201')
  })
})

describe('regions and places', () => {
  // The id found at one level is the `parentId` for the next, starting from 1 for the provinces.
  it('lists provinces, their cities and the districts of a city', async () => {
    const provinces = (await h.call('api_address_city', { parentId: 1 })).body.obj!
    const gd = provinces.find((p) => p.name === '广东省')!
    const cities = (await h.call('api_address_city', { parentId: gd.id })).body.obj!
    const gz = cities.find((c) => c.name === '广州市')!
    const districts = (await h.call('api_address_city', { parentId: gz.id })).body.obj!
    expect(districts.map((d) => d.name)).toContain('海珠区')
  })

  it('names the region of a position in the names the picker lists', async () => {
    const r = await h.call('api_address_douyin', { lat: 23.099994, lng: 113.32452 })
    expect(r.body.obj?.cityEle).toMatchObject({ province: '广东省', city: '广州市', district: '海珠区' })
    expect(r.body.obj?.addressEle.fullAddress).toContain('广州市海珠区')
    const city = await h.call('open_dict_city_latlng', { lat: 22.5224, lng: 113.9356 })
    expect(city.body.data?.cityName).toBe('深圳市')
  })

  it('refuses a position far from every known place', async () => {
    expect((await h.call('api_address_douyin', { lat: 0, lng: 0 })).body).toMatchObject({ ok: false, msg: '暂不支持该位置的服务' })
    // Latitude ends at 90, so 123 is refused for its range, whereas 0, 0 is a valid position that
    // is merely too far away.
    expect((await h.call('api_address_douyin', { lat: 123, lng: 0 })).body).toMatchObject({ ok: false, msg: '纬度超出范围' })
  })

  it('lists the cities grouped by letter, in letter order', async () => {
    const groups = (await h.call('open_city_download_qmtuserminapp')).body.data!
    expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort())
    // City names in this list go without the ending 市, unlike the position lookup, which answers
    // 深圳市.
    expect(groups.find((g) => g.letter === 'S')?.cityList.map((c) => c.cityName)).toContain('深圳')
  })
})

/*
 * Tests the service-city picker without any component, against a small region tree and fake
 * position and geocoding calls. `setup` builds a picker whose failures and delays are chosen per
 * test, and returns recorders for the region and geocoding requests. The tests start the picker,
 * let its pending work finish, and then read its state and the chosen names. The first group
 * covers the choice made from the device's position, the second what turning, cancelling,
 * confirming and late replies do to it.
 */
import { describe, expect, it } from 'vitest'
import type { Region } from '@/common/types'
import { createCityPicker } from './cityPicker'

// A small region tree: provinces under 1, cities under a province, districts under a city.
const TREE: Record<number, Region[]> = {
  1: [
    { id: 110000, name: '北京市' },
    { id: 440000, name: '广东省' },
    { id: 330000, name: '浙江省' },
  ],
  110000: [{ id: 110100, name: '北京市' }],
  110100: [
    { id: 110101, name: '东城区' },
    { id: 110105, name: '朝阳区' },
  ],
  440000: [
    { id: 440100, name: '广州市' },
    { id: 440300, name: '深圳市' },
  ],
  440100: [
    { id: 440105, name: '海珠区' },
    { id: 440106, name: '天河区' },
  ],
  440300: [
    { id: 440304, name: '福田区' },
    { id: 440305, name: '南山区' },
  ],
  330000: [{ id: 330100, name: '杭州市' }],
  330100: [{ id: 330106, name: '西湖区' }],
}

type Names = { province: string; city: string; district: string }

interface Options {
  /** What reverse geocoding answers; null refuses it. */
  place?: Names | null
  /** The device has no position. */
  noPosition?: boolean
  /** Parents whose listing fails. */
  failing?: number[]
  /** Parents whose reply waits until released. */
  held?: number[]
}

/**
 * With no options the device stands in 广东省-深圳市-南山区, which is index 1 in each of its three columns
 * and so differs from a plain default of 0.
 */
function setup(o: Options = {}) {
  const calls: { parentId: number }[] = []
  // Maps a parent id to the function that lets its held reply go.
  const holds = new Map<number, () => void>()
  const geocodes: unknown[] = []
  const api = {
    async api_address_city({ parentId }: { parentId: number | string }) {
      const id = Number(parentId)
      // Recorded before the hold and the failure, so `calls` also contains requests that never got
      // a list.
      calls.push({ parentId: id })
      if (o.held?.includes(id)) await new Promise<void>((r) => holds.set(id, r))
      // The rejection is a plain object with a status and a reason, not an Error.
      if (o.failing?.includes(id)) throw { status: 0, reason: 'network' }
      // A parent that is not in the tree gets a successful but empty list.
      return { ok: true, obj: TREE[id] ?? [] }
    },
    async async_api_address_douyin(pos: { lat: number; lng: number }) {
      geocodes.push(pos)
      // Geocoding answers with a pair, result first and error second, and does not throw. Null has
      // to be tested before the `??` below, which would otherwise replace it with the default
      // place.
      if (o.place === null) return [null, { ok: false, msg: '暂不支持该位置的服务' }] as const
      const place = o.place ?? { province: '广东省', city: '深圳市', district: '南山区' }
      return [{ ok: true, obj: { cityEle: { ...place, adcode: '' }, addressEle: {} } }, null] as const
    },
  }
  const location = {
    async getLocation() {
      if (o.noPosition) throw new Error('getLocation:fail auth deny')
      return { latitude: 22.53, longitude: 113.93 }
    },
  }
  // The fake implements just the two operations used here, hence the cast.
  const picker = createCityPicker({ api: api as never, location })
  // A zero timeout runs after the promise callbacks already queued, so a chain of immediate
  // replies, such as province, city, district, has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const names = () => picker.serviceCity().names.join('-')
  // Releasing an id that was never held does nothing except wait one turn.
  const release = async (id: number) => {
    holds.get(id)?.()
    await settle()
  }
  return { picker, calls, geocodes, settle, names, release, state: picker.state }
}

describe('service-city picker: pre-selection', () => {
  it('selects the province, city and district of the position and confirms them', async () => {
    const { picker, settle, names, state, geocodes } = setup()
    await picker.start()
    await settle()
    expect(geocodes).toEqual([{ lat: 22.53, lng: 113.93 }])
    expect(names()).toBe('广东省-深圳市-南山区')
    // 广东省 is second of the three provinces, 深圳市 second of its cities and 南山区 second of its
    // districts, hence 1 in each column.
    expect(state.multiIndex).toEqual([1, 1, 1])
    // `oldIdx` already equals the selection although `confirm` was not called: the pre-selection
    // counts as confirmed.
    expect(state.oldIdx).toEqual([1, 1, 1])
    expect(state.showCity).toBe(true)
    expect(picker.serviceCity().complete).toBe(true)
  })

  // 东莞市 is missing from the tree, so both cases land on 广州市, the first city of 广东省. 天河区 is then
  // found there at index 1, while 虎门镇 is not and leaves index 0, 海珠区.
  it.each([
    ['the district by name when the city is not in the list', { province: '广东省', city: '东莞市', district: '天河区' }, '广东省-广州市-天河区'],
    ['the first district when neither is found', { province: '广东省', city: '东莞市', district: '虎门镇' }, '广东省-广州市-海珠区'],
  ])('falls back to the first city of the province and then %s', async (_case, place, expected) => {
    const { picker, settle, names } = setup({ place })
    await picker.start()
    await settle()
    expect(names()).toBe(expected)
    expect(picker.serviceCity().complete).toBe(true)
  })

  it.each([
    ['no position', { noPosition: true }],
    ['a refused reverse geocoding', { place: null }],
  ])('selects the first province, city and district with %s', async (_case, o) => {
    const { picker, settle, names, state } = setup(o)
    await picker.start()
    await settle()
    expect(names()).toBe('北京市-北京市-东城区')
    expect(state.multiIndex).toEqual([0, 0, 0])
    expect(picker.serviceCity().complete).toBe(true)
  })

  it('shows nothing while the province of the position is unknown, and loads its cities once the picker opens', async () => {
    const { picker, settle, state, calls } = setup({ place: { province: '台湾省', city: '台北市', district: '中正区' } })
    await picker.start()
    await settle()
    expect(state.cityList[1]).toEqual([])
    expect(state.showCity).toBe(false)
    // The first column still names its first province, so a caller has to look at `complete` and
    // not just at the first name.
    expect(picker.serviceCity()).toEqual({ names: ['北京市', '', ''], complete: false })
    picker.opened()
    await settle()
    // The list covers the whole test: the provinces were fetched once at the start, and opening
    // added the cities of 110000 and the districts of 110100.
    expect(calls.map((c) => c.parentId)).toEqual([1, 110000, 110100])
    expect(picker.serviceCity()).toEqual({ names: ['北京市', '北京市', '东城区'], complete: true })
  })

  it('keeps the placeholders, not a city, when the provinces cannot be loaded', async () => {
    const { picker, settle, state } = setup({ failing: [1] })
    await picker.start()
    await settle()
    // The placeholder rows also appear as names, so text in all three places does not mean that a
    // city was chosen.
    expect(state.cityList.map((c) => c.map((r) => r.name))).toEqual([['请选择'], ['请选择'], ['请选择']])
    expect(state.showCity).toBe(false)
    expect(picker.serviceCity()).toEqual({ names: ['请选择', '请选择', '请选择'], complete: false })
  })

  it('is incomplete while a lower column could not be loaded', async () => {
    // 440300 is 深圳市, the city of the default position, so the first two columns load and the
    // district column stays empty.
    const { picker, settle, state } = setup({ failing: [440300] })
    await picker.start()
    await settle()
    expect(state.cityList[2]).toEqual([])
    expect(picker.serviceCity()).toEqual({ names: ['广东省', '深圳市', ''], complete: false })
  })
})

describe('service-city picker: turning, cancelling, confirming', () => {
  it('forgets the position once the first column is turned', async () => {
    const { picker, settle, names, state } = setup()
    await picker.start()
    await settle()
    // Turning to 北京市 and back to 广东省 shows that the position no longer counts: the city is now the
    // first, 广州市, and not 深圳市 again.
    picker.columnChange(0, 0)
    await settle()
    picker.columnChange(0, 1)
    await settle()
    expect(state.userAddr).toBeNull()
    expect(names()).toBe('广东省-广州市-海珠区')
  })

  it('turning the second column loads its districts and starts them at the first', async () => {
    const { picker, settle, names } = setup()
    await picker.start()
    await settle()
    picker.columnChange(1, 0)
    await settle()
    expect(names()).toBe('广东省-广州市-海珠区')
  })

  it('cancelling restores the pre-selected choice on first use, and later the last confirmed one', async () => {
    const { picker, settle, names, state, geocodes } = setup()
    await picker.start()
    await settle()
    // Index 2 is 浙江省, whose single city and single district follow without further turns.
    picker.columnChange(0, 2)
    await settle()
    expect(names()).toBe('浙江省-杭州市-西湖区')
    picker.cancel()
    await settle()
    expect(names()).toBe('广东省-深圳市-南山区')
    // no second position look-up
    expect(geocodes).toHaveLength(1)

    picker.columnChange(0, 0)
    await settle()
    picker.columnChange(2, 1)
    // The confirmed indexes 0, 0, 1 stand for 北京市, 北京市 and 朝阳区, and replace the pre-selection as
    // the choice that `cancel` returns to.
    picker.confirm([0, 0, 1])
    expect(names()).toBe('北京市-北京市-朝阳区')
    // This turn is not confirmed, so cancelling has to undo it, including the city and district
    // columns it replaced.
    picker.columnChange(0, 1)
    await settle()
    picker.cancel()
    await settle()
    expect(state.multiIndex).toEqual([0, 0, 1])
    expect(names()).toBe('北京市-北京市-朝阳区')
  })

  it('keeps the columns of the last turn when an earlier reply comes late', async () => {
    // Refusing the geocoding makes the picker start at 北京市; with the default place it would ask
    // for the held cities of 440000 during the start.
    const { picker, settle, names, release, state } = setup({ place: null, held: [440000] })
    await picker.start()
    await settle()
    picker.columnChange(0, 1)
    await settle()
    picker.columnChange(0, 2)
    await settle()
    expect(names()).toBe('浙江省-杭州市-西湖区')
    // The cities of 广东省 arrive after the user has moved on to 浙江省; applied now, they would put 广州市
    // under the wrong province.
    await release(440000)
    await settle()
    expect(state.cityList[1].map((r) => r.name)).toEqual(['杭州市'])
    expect(names()).toBe('浙江省-杭州市-西湖区')
  })

  it('is incomplete while the columns below a turned one are on their way', async () => {
    const { picker, settle, release } = setup({ place: null, held: [440000] })
    await picker.start()
    await settle()
    picker.columnChange(0, 1)
    // Confirmed without settling first, while the cities of 广东省 are still held back.
    picker.confirm([1, 0, 0])
    expect(picker.serviceCity().complete).toBe(false)
    await release(440000)
    await settle()
    // The earlier confirmation needs no repeat: once the reply is in, the first city and district
    // complete the choice.
    expect(picker.serviceCity()).toEqual({ names: ['广东省', '广州市', '海珠区'], complete: true })
  })
})

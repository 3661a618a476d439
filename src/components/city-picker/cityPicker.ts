// The service-city picker's state: three columns filled from the server one level at a time,
// pre-selected by the names of the user's position while they still steer the selection.
import { reactive } from 'vue'
import type { Api } from '@/common/api'
import type { Region, ServerId } from '@/common/types'
import type { LocationService } from '@/platform/types'

/** The single entry a column holds before its level was loaded. */
export const PLACEHOLDER_NAME = '请选择'
const placeholder = (): Region => ({ id: 0, name: PLACEHOLDER_NAME })

export interface RegionNames {
  province: string
  city: string
  district: string
}

export interface CityPickerState {
  cityList: [Region[], Region[], Region[]]
  /** The selection: its first three entries are the index chosen in each column. */
  multiIndex: number[]
  /** The last confirmed selection. */
  oldIdx: number[]
  userAddr: RegionNames | null
  isAgain: boolean
  showCity: boolean
}

/** What the pages send: the three chosen names, and whether all three are real regions. */
export interface ServiceCity {
  names: [string, string, string]
  complete: boolean
}

export interface CityPickerDeps {
  api: Pick<Api, 'api_address_city' | 'async_api_address_douyin'>
  location: Pick<LocationService, 'getLocation'>
}

export function createCityPicker({ api, location }: CityPickerDeps) {
  const state = reactive<CityPickerState>({
    cityList: [[placeholder()], [placeholder()], [placeholder()]],
    multiIndex: [0, 0, 0],
    oldIdx: [0, 0, 0],
    userAddr: null,
    isAgain: false,
    showCity: false,
  })
  // A newer load of a level makes older replies for it, and for the levels below, stale.
  const seq = [0, 0, 0]
  let closed = false

  const at = (column: number): Region | undefined => state.cityList[column][state.multiIndex[column] ?? 0]

  function append(index: number) {
    if (state.multiIndex.length < 3) state.multiIndex.push(index)
    if (state.oldIdx.length < 3) state.oldIdx.push(index)
  }

  function startLoad(level: 1 | 2 | 3): number {
    for (let l = level; l <= 3; l++) seq[l - 1]++
    return seq[level - 1]
  }

  async function getCity(level: 1 | 2 | 3, parentId: ServerId): Promise<void> {
    const mine = startLoad(level)
    let regions: Region[]
    try {
      const res = await api.api_address_city({ parentId })
      if (!res.ok || !Array.isArray(res.obj)) return
      regions = res.obj.map((r) => ({ id: r.id, name: r.name }))
    } catch {
      return
    }
    if (closed || seq[level - 1] !== mine) return
    const [first, second] = state.cityList
    if (level === 1) {
      state.cityList = [regions, [], []]
      const next = () => {
        const province = at(0)
        if (province) return getCity(2, province.id)
      }
      if (state.isAgain) return next()
      let position
      try {
        position = await location.getLocation('wgs84')
      } catch {
        return next()
      }
      if (closed || seq[0] !== mine) return
      return locate({ lat: position.latitude, lng: position.longitude })
    }
    if (level === 2) {
      state.cityList = [first, regions, []]
      if (state.userAddr) append(Math.max(0, regions.findIndex((r) => r.name === state.userAddr?.city)))
      const city = at(1)
      if (city) return getCity(3, city.id)
      return
    }
    state.cityList = [first, second, regions]
    state.showCity = true
    if (state.userAddr) append(Math.max(0, regions.findIndex((r) => r.name === state.userAddr?.district)))
  }

  async function locate(position: { lat: number; lng: number }): Promise<void> {
    const mine = seq[0]
    const [res, err] = await api.async_api_address_douyin(position)
    if (closed || seq[0] !== mine) return
    if (err || !res) {
      state.isAgain = true
      return getCity(1, 1)
    }
    const names = res.obj?.cityEle
    state.userAddr = names ? { province: names.province, city: names.city, district: names.district } : null
    const index = names ? state.cityList[0].findIndex((r) => r.name === names.province) : -1
    if (index < 0) return
    state.multiIndex = [index]
    state.oldIdx = [index]
    return getCity(2, state.cityList[0][index].id)
  }

  /** The user turned a column of the open picker to index v. */
  function columnChange(column: number, v: number): void {
    state.userAddr = null
    if (column === 0) {
      const province = state.cityList[0][v]
      state.multiIndex = [v, 0, 0]
      if (!province) return
      // the lower columns belong to the old province until the new ones arrive
      state.cityList = [state.cityList[0], [], []]
      void getCity(2, province.id)
    } else if (column === 1) {
      const city = state.cityList[1][v]
      state.multiIndex = [state.multiIndex[0] ?? 0, v, 0]
      if (!city) return
      state.cityList = [state.cityList[0], state.cityList[1], []]
      void getCity(3, city.id)
    } else if (column === 2) {
      // keeps the picker's own value and ours alike; confirm or cancel settles it
      state.multiIndex = [state.multiIndex[0] ?? 0, state.multiIndex[1] ?? 0, v]
    }
  }

  /** The picker opens: a province chosen without its cities loaded gets them now. */
  function opened(): void {
    const province = at(0)
    if (province && province.id !== 0 && state.cityList[1].length === 0) void getCity(2, province.id)
  }

  function cancel(): void {
    state.multiIndex = [...state.oldIdx]
    state.isAgain = true
    void getCity(1, 1)
  }

  function confirm(value: number[]): void {
    const indices = [0, 1, 2].map((i) => Math.max(0, value[i] ?? 0))
    state.multiIndex = [...indices]
    state.oldIdx = [...indices]
  }

  /** The names of the selected entry of each column (empty where a column has none). */
  function serviceCity(): ServiceCity {
    const regions = [at(0), at(1), at(2)]
    const names = regions.map((r) => r?.name ?? '') as [string, string, string]
    const complete = regions.every((r) => r !== undefined && r.id !== 0 && r.name !== PLACEHOLDER_NAME && r.name !== '')
    return { names, complete }
  }

  return {
    state,
    /** Load the first level (the provinces under parent 1) and go on from there. */
    start: () => getCity(1, 1),
    getCity,
    locate,
    columnChange,
    opened,
    cancel,
    confirm,
    serviceCity,
    close: () => void (closed = true),
  }
}

export type CityPicker = ReturnType<typeof createCityPicker>

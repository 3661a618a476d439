// The open operations: the city of a position and the city list.
import { ok, refuse } from '../lib/result'
import { geo } from '../repositories/geo'
import { defineOperations } from './define'

export default defineOperations({
  open_dict_city_latlng: {
    auth: 'none',
    handler: (a) => {
      const r = geo.reverse(a.lat, a.lng)
      if (!r) refuse('暂不支持该位置的服务')
      return ok({ cityName: r.cityEle.city, provinceName: r.cityEle.province, district: r.cityEle.district, adcode: r.cityEle.adcode })
    },
  },
  open_city_download_qmtuserminapp: {
    auth: 'none',
    handler: () => ok(geo.cityGroups()),
  },
})

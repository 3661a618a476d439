// The user's addresses, the region picker and reverse geocoding.
import type { UserAddress } from '../../src/common/types'
import { done, ok, okObj, refuse } from '../lib/result'
import type { AddressInput } from '../repositories/addresses'
import { geo } from '../repositories/geo'
import { defineOperations, uid } from './define'
import { PHONE, id, num, object, oneOf, str, text } from './schema'

/**
 * One table of fields serves both adding and updating an address. The limits here apply before a
 * handler runs; the texts a user sees for missing essentials come from check.
 */
const addressFields = {
  id: id('地址编号'),
  latlng: text('位置', 64),
  contactName: text('联系人', 30),
  contactPhone: text('手机号', 11),
  sex: oneOf('性别', ['Male', 'Female']),
  isDefault: oneOf('默认地址', ['YES', 'NO']),
  houseNumber: text('门牌号', 100),
  shortAddress: text('服务地址', 200),
  detailedAddress: text('详细地址', 300),
  provinceName: text('省份', 30),
  cityName: text('城市', 30),
  townName: text('区县', 30),
  userId: str('用户编号'),
  label: text('地址标签', 30),
}
/**
 * The id field stays in the table either way; the flag just decides whether a request without it
 * is refused, which an update needs and an add does not.
 */
const addressSchema = (withId: boolean) => object(addressFields, withId ? ['id'] : [])

/**
 * Both bounds are inclusive: a latitude of 90 passes and 90.1 is refused. Both coordinates are
 * required.
 */
const latLng = object({ lat: num('纬度', { minimum: -90, maximum: 90 }), lng: num('经度', { minimum: -180, maximum: 180 }) }, ['lat', 'lng'])

/** The address page's own checks, in its order, so a direct caller gets the same texts. */
function check(a: Partial<UserAddress>): void {
  // refuse does not return, so the order decides the message: input lacking both the service
  // address and the house number is told about the service address.
  if (!a.shortAddress) refuse('请选择服务地址')
  if (!a.houseNumber) refuse('请输入详细地址')
  if (!a.contactPhone || !new RegExp(PHONE).test(a.contactPhone)) refuse('请输入正确的手机号')
}

export default defineOperations({
  api_user_address_all: {
    auth: 'user',
    schema: object({ a: num('参数') }),
    handler: (_a, ctx) => ok(ctx.app.repos.addresses.list(uid(ctx))),
  },
  api_user_address_base_getById: {
    auth: 'user',
    schema: object({ id: id('地址编号') }, ['id']),
    handler: (a, ctx) => ok(ctx.app.repos.addresses.get(uid(ctx), Number(a.id))),
  },
  api_user_address_get_default: {
    auth: 'user',
    schema: object({}),
    handler: (_a, ctx) => {
      const address = ctx.app.repos.addresses.defaultOf(uid(ctx))
      // Having no default address is a normal answer, not a refusal: ok stays true and data is
      // absent, so a caller must look at data itself.
      return address ? ok(address) : { ok: true, code: 0, msg: '暂无默认地址' }
    },
  },
  api_user_address_base_add: {
    auth: 'user',
    schema: addressSchema(false),
    handler: (a, ctx) => {
      // The schema leaves these fields optional, and the cast below proves nothing at run time, so
      // this has to come before the repository call.
      check(a)
      return ok(ctx.app.repos.addresses.add(uid(ctx), a as AddressInput), { msg: '保存成功' })
    },
  },
  api_user_address_base_update: {
    auth: 'user',
    schema: addressSchema(true),
    handler: (a, ctx) => {
      check(a)
      return ok(ctx.app.repos.addresses.update(uid(ctx), Number(a.id), a as AddressInput), { msg: '保存成功' })
    },
  },
  api_user_address_base_deleteById: {
    auth: 'user',
    schema: object({ id: id('地址编号') }, ['id']),
    handler: (a, ctx) => {
      // The user goes along with the address id, which is what lets the repository tell whose
      // address is meant.
      ctx.app.repos.addresses.remove(uid(ctx), Number(a.id))
      return done('删除成功')
    },
  },
  api_address_city: {
    auth: 'none',
    schema: object({ parentId: id('上级地区') }, ['parentId']),
    handler: (a) => okObj(geo.regions(Number(a.parentId))),
  },
  api_address_douyin: {
    auth: 'none',
    schema: latLng,
    handler: (a) => {
      const r = geo.reverse(a.lat, a.lng)
      // Past this point r is known to hold a result, so okObj is not reached for a position geo
      // cannot resolve.
      if (!r) refuse('暂不支持该位置的服务')
      return okObj(r)
    },
  },
})

export { latLng }

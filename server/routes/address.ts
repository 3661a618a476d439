// The user's addresses, the region picker and reverse geocoding.
import { PHONE } from '../../contract/schema'
import { done, ok, okObj, refuse } from '../lib/result'
import type { AddressInput } from '../repositories/addresses'
import { geo } from '../repositories/geo'
import { defineOperations, uid } from './define'

/** The address page's own checks, in its order, so a direct caller gets the same texts. */
function check(a: { shortAddress?: string; houseNumber?: string; contactPhone?: string }): void {
  // An empty string counts as missing. The first failing field decides the text, which relies on
  // refuse not returning.
  if (!a.shortAddress) refuse('请选择服务地址')
  if (!a.houseNumber) refuse('请输入详细地址')
  // The presence test comes first because a RegExp would turn undefined into the text "undefined"
  // and test that.
  if (!a.contactPhone || !new RegExp(PHONE).test(a.contactPhone)) refuse('请输入正确的手机号')
}

export default defineOperations({
  api_user_address_all: {
    auth: 'user',
    // The user id comes from ctx and not from the arguments, as in each user operation below.
    handler: async (_a, ctx) => ok(await ctx.app.repos.addresses.list(uid(ctx))),
  },
  api_user_address_base_getById: {
    auth: 'user',
    handler: async (a, ctx) => ok(await ctx.app.repos.addresses.get(uid(ctx), Number(a.id))),
  },
  api_user_address_get_default: {
    auth: 'user',
    handler: async (_a, ctx) => {
      const address = await ctx.app.repos.addresses.defaultOf(uid(ctx))
      // Having no default address is a success without data, so callers must look at data and not
      // only at ok.
      return address ? ok(address) : { ok: true, code: 0, msg: '暂无默认地址' }
    },
  },
  api_user_address_base_add: {
    auth: 'user',
    handler: async (a, ctx) => {
      check(a)
      return ok(await ctx.app.repos.addresses.add(uid(ctx), a as AddressInput), { msg: '保存成功' })
    },
  },
  api_user_address_base_update: {
    auth: 'user',
    handler: async (a, ctx) => {
      check(a)
      // An update passes the same checks as a new address, so a change that leaves out the phone
      // number is refused.
      return ok(await ctx.app.repos.addresses.update(uid(ctx), Number(a.id), a as AddressInput), { msg: '保存成功' })
    },
  },
  api_user_address_base_deleteById: {
    auth: 'user',
    handler: async (a, ctx) => {
      await ctx.app.repos.addresses.remove(uid(ctx), Number(a.id))
      return done('删除成功')
    },
  },
  api_address_city: {
    auth: 'none',
    handler: (a) => okObj(geo.regions(Number(a.parentId))),
  },
  api_address_douyin: {
    auth: 'none',
    handler: (a) => {
      const r = geo.reverse(a.lat, a.lng)
      // A position that resolves to nothing becomes a refusal, and okObj gets only a found result.
      if (!r) refuse('暂不支持该位置的服务')
      return okObj(r)
    },
  },
})


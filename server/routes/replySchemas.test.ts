// Every operation's reply, written by its reply schema, is the reply its handler (or, for a
// refusal, the error handler) made: the schema drops nothing and converts nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationTable, type OperationName } from '../../contract/operations'
import { DEMO_PASSWORD, DEMO_PHONE, harness, type Harness } from '../test/helpers'
import { operationDefs } from '.'

const APPID = 'tovrel202504101628'

interface Call {
  args?: Record<string, unknown>
  token?: string
}
interface Fixture {
  /** The demo account: an address, coupons in three states, orders of every status over several pages. */
  demo: string
  /** A user of its own, with an address. */
  user: { token: string; id: number }
  addressId: number
}

let h: Harness
/** The reply object the last request made, before it was serialised. */
let made: unknown
let f: Fixture
let phones = 13911112000

const newUser = () => h.signIn(String(++phones))
/** Representative calls of each operation: what it answers, and a refusal where its refusal has a shape of its own. */
const roads: Partial<Record<OperationName, () => Promise<Call[]>>> = {
  api3_home_banner_group: async () => [{ args: {} }, { args: { appId: APPID, channelId: 'qmt' } }],
  api3_mall_home_category_group_goods: async () => [{ args: {} }],
  api_goods_order_view_user_page_tab: async () => [
    ...(['all', 'wait_pay', 'in_progress', 'complete'] as const).map((tab) => ({ args: { tab, pageNo: 1, pageSize: 10 }, token: f.demo })),
    { args: { tab: 'all', pageNo: 3, pageSize: 10 }, token: f.demo },
    { args: { tab: 'all' }, token: f.user.token },
  ],
}

beforeAll(async () => {
  h = await harness({
    instrument: (app) =>
      app.addHook('preSerialization', async (_request, _reply, payload) => {
        made = JSON.parse(JSON.stringify(payload))
        return payload
      }),
  })
  const demo = (await h.call('api_user_login_phone_pwd', { appId: APPID, account: DEMO_PHONE, password: DEMO_PASSWORD })).body.data!.token
  const user = await newUser()
  const address = await h.call(
    'api_user_address_base_add',
    { shortAddress: '广东省广州市海珠区阅江西路222号', houseNumber: '1201', contactName: '陈先生', contactPhone: '13911110001', isDefault: 'YES', provinceName: '广东省', cityName: '广州市', townName: '海珠区' },
    user.token,
  )
  f = { demo, user, addressId: address.body.data!.id! }
})
afterAll(() => h.close())

describe('reply schemas', () => {
  it.each(Object.keys(roads) as OperationName[])('let the whole reply of %s through as its handler made it', async (name) => {
    const calls = await roads[name]!()
    let answered = 0
    for (const { args = {}, token = '' } of calls) {
      made = undefined
      const r = await h.call(name, args, token)
      expect(r.status).toBe(200)
      // a kept reply is sent as text already written by the schema: the handler's own object is its data
      if (made === undefined && operationDefs[name].sameDataUntilChanged)
        made = JSON.parse(JSON.stringify(await operationDefs[name].handler(args as never, { app: h.app, request: undefined as never, userId: undefined })))
      expect(made, 'the reply object before it was written').toBeDefined()
      expect(r.body).toStrictEqual(made)
      if (r.body.ok) answered++
    }
    expect(answered, 'calls answered with data').toBeGreaterThan(0)
  })

  it('are given to the routes of the operations that have one', () => {
    for (const name of Object.keys(roads) as OperationName[]) expect(operationTable[name].reply, name).toBeDefined()
  })
})

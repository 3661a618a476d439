// Orders made through the server's API for the order e2e files: a fresh user signed in by SMS,
// an address, an order of the first service, and sandbox moves along the statuses.
import type { Page } from 'playwright-core'
import type { OperationName } from '../src/common/api/tables'
import type { OrderRecord, OrderStatus } from '../src/common/types'
import { addHomeAddress } from './customer'
import { APP_ID, call, freshPhone, signUp, type Reply } from './helpers'

export interface Road {
  origin: string
  call<T = unknown>(name: OperationName, body?: unknown, token?: string): Promise<Reply<T>>
  signUp(): Promise<{ token: string; id: number; phone: string }>
  order(token: string): Promise<OrderRecord>
  /** Moves one of the user's own orders along, as the provider and the master would. */
  advance(token: string, orderNo: string, ...statuses: OrderStatus[]): Promise<void>
  /** Opens path with this user signed in on the device. */
  openAs(open: (path: string) => Promise<Page>, user: { token: string; id: number }, path: string): Promise<Page>
}

export function road(origin: string): Road {
  const r: Road = {
    origin,
    call: (name, body = {}, token = '') => call(name, body, token, origin),
    async signUp() {
      const user = await signUp({ phone: freshPhone('137'), origin })
      await addHomeAddress(origin, user)
      return user
    },
    async order(token) {
      const skus = await r.call<{ id: number; isReserve: unknown }[]>('api3_goods_sku_all_list', { goodsId: 1 })
      const addresses = await r.call<{ id: number }[]>('api_user_address_all', {}, token)
      const made = await r.call<{ orderNo: string }>(
        'api_app_order_create',
        {
          appid: APP_ID,
          goodsId: 1,
          skuId: skus.data!.find((s) => !s.isReserve)!.id,
          userAddressId: addresses.data![0].id,
          purchaseQuantity: 1,
          userBookTime: '',
          orderRemark: '',
          orderRemarkImgsUrl: '',
        },
        token,
      )
      if (!made.ok) throw new Error(`order refused: ${made.msg}`)
      const detail = await r.call<OrderRecord>('getOrderDetail', { orderno: made.data!.orderNo }, token)
      return detail.data!
    },
    async advance(token, orderNo, ...statuses) {
      for (const status of statuses) {
        const res = await fetch(`${origin}/java/sandbox/order/advance`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-OAuth-Token': token },
          body: JSON.stringify({ orderNo, status }),
        })
        const body = (await res.json()) as { ok: boolean; msg?: string }
        if (!body.ok) throw new Error(`advance to ${status} refused: ${body.msg}`)
      }
    },
    async openAs(open, user, path) {
      const page = await open('/pages/my/my')
      await page.evaluate(
        ([token, id]) => {
          localStorage.setItem('qmt_cl_token', token)
          localStorage.setItem('userid', id)
        },
        [user.token, String(user.id)],
      )
      await page.goto(origin + path)
      return page
    },
  }
  return r
}

/** The statuses the page tables look at an order in. */
export type LookedAtStatus = 'Initial' | 'Paid' | 'Completed'

/** A fresh user with an address and one order in each of the statuses the page tables look at. */
export async function userWithOrders(r: Road) {
  const user = await r.signUp()
  const made = async (...statuses: OrderStatus[]) => {
    const o = await r.order(user.token)
    await r.advance(user.token, o.orderNo, ...statuses)
    return (await r.call<OrderRecord>('getOrderDetail', { orderno: o.orderNo }, user.token)).data!
  }
  const orders: Record<LookedAtStatus, OrderRecord> = {
    Initial: await made(),
    Paid: await made('Paid'),
    Completed: await made('Paid', 'Completed'),
  }
  return { user, orders }
}

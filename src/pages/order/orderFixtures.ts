// Orders for the page tests of the order list, the order detail and the refund page.
import { http, HttpResponse } from 'msw'
import { apiUrl, server } from '@/test/msw'
import type { OrderRecord, OrderStatus } from '@/common/types'

/**
 * Shared by all makeOrder calls in this module and never reset here, so ids keep rising across
 * tests; take id or orderNo from the returned record instead of expecting 1.
 */
let next = 1

export function makeOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  // Taken once so that id, orderNo and nnpayId agree: 12 gives an orderNo ending in 000012 and
  // NP12. The counter advances even when `over` replaces the id.
  const n = next++
  // `over` is spread last and nothing is recomputed from it: purchaseQuantity 2 alone leaves
  // totalAmount and paymentAmount at 12900.
  return {
    id: n,
    orderNo: `TV20260615${String(n).padStart(6, '0')}`,
    nnpayId: `NP${n}`,
    orderStatus: 'Initial',
    createTime: '2026-06-15 10:00:00',
    goodsId: 7,
    goodsName: '挂机空调清洗',
    goodsThumbImagesUrl: '/remote/goods/7/thumb.svg',
    goodsBrief: '深度清洗 除菌除味',
    goodsUnit: '台',
    skuId: 70,
    skuName: '标准服务',
    skuUnitPrice: 12900,
    skuVirtualPrice: 12900,
    purchaseQuantity: 1,
    totalAmount: 12900,
    discountAmount: 0,
    paymentAmount: 12900,
    couponRefUserId: null,
    userBookTime: '2026-06-16 14:00:00',
    postContactName: '陈先生',
    postContactPhone: '13800138000',
    postDetailedAddress: '广东省广州市海珠区阅江西路222号3栋2单元1201',
    orderRemark: '家里有猫',
    orderRemarkImgsUrl: '',
    isReserve: 0,
    payTime: null,
    cancelReason: '',
    refundReason: '',
    refundAmount: 0,
    ...over,
  }
}

/**
 * makeOrder runs per element, so the records are separate objects with their own ids, unless
 * `over` holds an id, which they would then share.
 */
export const ordersIn = (status: OrderStatus, count: number, over: Partial<OrderRecord> = {}) =>
  Array.from({ length: count }, () => makeOrder({ orderStatus: status, ...over }))

export const SIGNED_IN = { qmt_cl_token: 'tok-1', userid: '3', openid: 'open-ali', openidWxMinapp: 'open-wx' }

/** The three pay-order operations, answered as the server would; returns which were asked, in order. */
export function payServer(): string[] {
  const asked: string[] = []
  // Handlers added at run time are matched before the initial ones and stay until the server's
  // handlers are reset.
  server.use(
    http.post(
      apiUrl('api_oauth_pay_wx_app_preayid'),
      () => (
        asked.push('wx_app'),
        HttpResponse.json({
          ok: true,
          obj: {
            appid: 'wx0',
            partnerid: '19',
            prepayid: 'wxNP1',
            timestamp: '1',
            package2: 'Sign=WXPay',
            noncestr: 'n',
            sign: 's',
          },
        })
      ),
    ),
    http.post(
      apiUrl('api_oauth_pay_wx_minapp_preayid_new'),
      () => (
        asked.push('wx_mini'),
        HttpResponse.json({
          ok: true,
          obj: { timeStamp: '1', nonceStr: 'n', package2: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 'p' },
        })
      ),
    ),
    http.post(
      apiUrl('api_oauth_pay_ali_minapp_preayid_new'),
      () => (asked.push('ali'), HttpResponse.json({ ok: true, obj: { tradeNo: 'T1' } })),
    ),
  )
  // The live array: empty at this point, it fills as requests arrive, so read it after the payment
  // step.
  return asked
}

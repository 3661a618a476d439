// What each order status shows: the card's status text and buttons, the detail page's header.
import type { AppType } from '@/common/config'
import type { OrderRecord, OrderStatus, OrderTab } from '@/common/types'

export const ORDER_TABS: readonly { key: OrderTab; text: string }[] = [
  { key: 'all', text: '全部' },
  { key: 'wait_pay', text: '待付款' },
  { key: 'in_progress', text: '进行中' },
  { key: 'complete', text: '已完成' },
]

/** The tab of a key; any other key is "全部". */
export function tabIndexOf(key: unknown): number {
  const i = ORDER_TABS.findIndex((t) => t.key === key)
  return i < 0 ? 0 : i
}

export const CARD_STATUS_TEXT: Record<OrderStatus, string> = {
  Initial: '待付款',
  Paid: '已付款',
  InReservation: '已预约',
  InService: '服务中',
  InExpress: '快递中',
  Completed: '已完成',
  Cancelled: '已取消',
  RefundCommit: '退款申请中',
  Refunding: '退款中',
  RefundFail: '退款失败',
  Refunded: '已退款',
  Delete: '删除',
}

export function cardStatusText(status: string): string {
  return CARD_STATUS_TEXT[status as OrderStatus] ?? ''
}

export type CardAction = 'pay' | 'afterSale' | 'again' | 'cancel' | 'refund'

export interface CardButton {
  action: CardAction
  text: string
  /** Outlined rather than filled. */
  plain: boolean
}

const NO_ROW: readonly string[] = ['Cancelled', 'RefundCommit', 'Refunding', 'RefundFail', 'Refunded']
export const REFUNDABLE: readonly string[] = ['InExpress', 'InService', 'Paid']

/** The card's buttons, left to right; null when the row is left out altogether. */
export function cardButtons(status: string, appType: AppType): CardButton[] | null {
  if (NO_ROW.includes(status)) return null
  const row: CardButton[] = []
  if (status === 'Initial' && appType !== 'douyin') row.push({ action: 'pay', text: '立即支付', plain: false })
  if (status === 'Completed') {
    row.push({ action: 'afterSale', text: '申请售后', plain: true })
    row.push({ action: 'again', text: '再来一单', plain: false })
  }
  if (status === 'InReservation' || status === 'Initial') row.push({ action: 'cancel', text: '取消订单', plain: true })
  if (REFUNDABLE.includes(status)) row.push({ action: 'refund', text: '申请退款', plain: true })
  return row
}

// the card's texts, but for the two states the detail page words as the booking's outcome; a
// deleted order has no header
const { Delete: _deleted, ...cardTexts } = CARD_STATUS_TEXT
export const DETAIL_HEADER: Partial<Record<OrderStatus, string>> = {
  ...cardTexts,
  Paid: '订单预约成功',
  Initial: '订单待付款',
}

export const detailPage = (order: Pick<OrderRecord, 'orderNo'>) =>
  `/pages/orderinfo/orderDetail?orderno=${encodeURIComponent(order.orderNo)}`
export const servicePage = (order: Pick<OrderRecord, 'goodsId'>) =>
  `/pages/orderinfo/orderinfo?orderid=${order.goodsId}`
export const refundPage = (order: OrderRecord) =>
  `/pages/refund/refund?orderInfo=${encodeURIComponent(JSON.stringify(order))}`
export const afterSalePage = (order: Pick<OrderRecord, 'id'>) => `/pages/afterSale/afterSale?orderNo=${order.id}`

// Paying an order from the list or the detail: the pay type by edition (the chooser in the phone
// app), one payment at a time, and after a success a bounded re-check while the order still
// reads "Initial", since the provider's notification can reach the server a moment late.
import { ref } from 'vue'
import { useApi } from '@/common/api'
import { onUnload } from '@/platform/shell'
import { payWithType, startOrderPayment, type PayCaller } from '@/common/payment'
import type { OrderRecord, OrderStatus } from '@/common/types'
import { confirmPaid } from './confirmPaid'

export interface OrderPayOptions {
  /** Which page pays: the list reloads 2 s after a success, the detail at once. */
  page: 'order' | 'orderDetail'
  /** Reload what the page shows. */
  reload: () => Promise<unknown>
  /** The order as the page shows it after a reload, when it shows it. */
  shown: (orderNo: string) => OrderRecord | undefined
}

export function useOrderPay(options: OrderPayOptions) {
  const api = useApi()
  const isPayVisible = ref(false)
  const payInfo = ref<OrderRecord | null>(null)
  /** The order number whose payment is being confirmed ('' when none). */
  const confirmingNo = ref('')
  let paying = false
  // the page's own timers end with it: no reload or re-check once it has closed
  let closed = false
  onUnload(() => (closed = true))

  async function statusOnServer(orderNo: string): Promise<OrderStatus | null> {
    const res = await api.getOrderDetail({ orderno: orderNo }).catch(() => null)
    return res?.ok && res.data ? res.data.orderStatus : null
  }

  function caller(orderNo: string): Exclude<PayCaller, { page: 'confirmorder' }> {
    const reload = async () => {
      if (closed) return
      await options.reload()
      let first = true
      const check = async () => {
        // the reload just made answers the first check
        const seen = first ? options.shown(orderNo) : undefined
        first = false
        return seen ? seen.orderStatus : statusOnServer(orderNo)
      }
      let waited = false
      await confirmPaid(
        check,
        (on) => {
          confirmingNo.value = on ? orderNo : ''
          if (on) waited = true
        },
        undefined,
        () => !closed,
      )
      if (waited && !closed) await options.reload()
    }
    return { page: options.page, reload: () => void reload() }
  }

  // a second tap while a payment is under way sends nothing more
  async function run(start: () => Promise<unknown>) {
    if (paying) return
    paying = true
    try {
      await start()
    } finally {
      paying = false
    }
  }

  /** "立即支付" / "支付". */
  function handlepay(order: OrderRecord) {
    if (paying) return
    payInfo.value = order
    void run(() => startOrderPayment(order, caller(order.orderNo), () => (isPayVisible.value = true)))
  }

  /** The chooser's "确定" with its pay type. */
  function handleApppay(payType: number) {
    const order = payInfo.value
    if (!order) return
    void run(() => payWithType(payType, order, caller(order.orderNo)))
  }

  return { isPayVisible, payInfo, confirmingNo, handlepay, handleApppay }
}

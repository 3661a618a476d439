// The customer-service chat in a browser: no mini-program platform here, so a clearly labelled
// sandbox sheet stands in for the chat and offers the hotline.
import type { CustomerService, PhoneService } from '../types'
import { createSandboxSheet, type OverlaySource } from './sandboxSheet'

export interface WebCustomerServiceOptions {
  phone: PhoneService
  document?: Document
  overlays?: OverlaySource
}

export function createWebCustomerService({
  phone,
  document: doc = globalThis.document,
  overlays,
}: WebCustomerServiceOptions): CustomerService {
  const open = createSandboxSheet(doc, overlays)
  return {
    async open({ hotline }) {
      const { answer } = await open<'call' | 'close'>({
        badge: '客服沙箱',
        title: '联系客服',
        note: '浏览器里没有小程序的客服会话：这里代替会话窗口，可拨打客服热线。',
        rows: [['客服热线', hotline || '暂无']],
        choices: [
          ...(hotline ? [{ answer: 'call' as const, text: '拨打热线', look: 'background:#ea4136;color:#fff' }] : []),
          { answer: 'close', text: '关闭', look: 'background:#f2f2f2;color:#555' },
        ],
        dismiss: 'close',
        testId: 'kefu-sandbox',
      })
      if (answer === 'call') await phone.dial(hotline).catch(() => {})
    },
  }
}

// The application form as typed: the invoice application with its amount still in yuan text.
import type { InvoiceApplication, InvoiceStatus, InvoiceType } from '@/common/types'

export type InvoiceForm = Omit<InvoiceApplication, 'invoiceAmount'> & { invoiceAmount: string }

export function emptyForm(): InvoiceForm {
  return {
    invoiceName: '普通发票-电子',
    invoiceType: 'E_GENERAL',
    headerType: '个人',
    buyerName: '',
    buyerTaxpayerNum: '',
    buyerBankName: '',
    buyerBankAccount: '',
    buyerAddress: '',
    buyerTel: '',
    buyerReceiveEmail: '',
    orderPhone: '',
    itemName: '',
    orderNo: '',
    applyRemark: '',
    invoiceAmount: '',
  }
}

export const invoiceTypes: { name: string; value: InvoiceType }[] = [
  { name: '普通发票-电子', value: 'E_GENERAL' },
  { name: '专用发票-电子', value: 'Special_Invoice' },
]

export const headerTypes = ['个人', '企业'] as const

/** The tag of an application's status; none for a status not listed. */
export const statusTags: Record<InvoiceStatus, { text: string; type: 'warning' | 'default' | 'success' | 'danger' }> = {
  APPLYING: { text: '申请中', type: 'warning' },
  CANCEL: { text: '已取消', type: 'default' },
  COMPLETE: { text: '已开具', type: 'success' },
  REFUSE: { text: '审核失败', type: 'danger' },
}

/** The field rules: each field must not be empty, with its message. */
export const requiredMessages = {
  invoiceType: '请选择发票类型',
  headerType: '请选择抬头类型',
  buyerName: '请输入发票抬头',
  buyerTaxpayerNum: '请输入纳税人识别号',
  itemName: '请输入服务项目',
  invoiceAmount: '请输入开票金额',
  buyerReceiveEmail: '请输入接收邮箱',
  orderPhone: '请输入下单手机号',
  orderNo: '请输入订单编号',
} as const

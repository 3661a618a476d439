/*
 * Sends complaints, invoice applications and partner applications through the API and checks both
 * the accepted replies and the exact refusal texts. Each case gets its own harness and sign-in,
 * which the exact lists and the once-per-phone check depend on. The form builders return a
 * complete valid request, and a case overrides only the fields it is about, so a refusal can be
 * traced to that change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, placeOrder, type Harness } from '../test/helpers'
import { uploadPng } from '../test/uploads'

let h: Harness
let a: { token: string; id: number }
beforeEach(async () => {
  h = await harness()
  a = await h.signIn('13911110001')
})
afterEach(() => h.close())

/**
 * A function and not a constant, because a is only assigned in beforeEach. The default userId is
 * the signed-in user, which is what makes the override 99 a mismatch.
 */
const complaint = (over: Record<string, unknown> = {}) => ({
  appId: 'tovrel202504101628',
  complainGroupName: '售后投诉',
  complainTag: '技师迟到：技师未按照约定好的时间上门服务',
  complainRemarks: '',
  complainImgs: '',
  priority: 'serious',
  userId: a.id,
  ...over,
})

describe('complaints', () => {
  it('files a complaint and lists it by state with totalPage', async () => {
    expect((await h.call('user_complain', complaint(), a.token)).body).toMatchObject({ ok: true, msg: '提交成功' })
    const list = (tab: string) => h.call('api_laike_goods_order_view', { pageNo: 1, pageSize: 10, tab }, a.token)
    // One complaint at ten per page gives totalPage 1; an empty list, as in the last check, gives
    // 0.
    expect((await list('all')).body).toMatchObject({ totalPage: 1, data: [{ complainTag: '技师迟到：技师未按照约定好的时间上门服务', status: 'PROCESSING' }] })
    // The tab names do not match the state they select: a new complaint with status PROCESSING is
    // listed under 'wait_pay' and not under 'in_progress'.
    expect((await list('wait_pay')).body.data).toHaveLength(1)
    expect((await list('in_progress')).body).toMatchObject({ data: [], totalPage: 0 })
  })

  // complainImgs is a comma-separated list, so 'a,b,c,d' counts as four pictures, one over the
  // limit of three.
  it.each([
    [{ complainTag: '' }, '请填写投诉类型'],
    [{ priority: 'urgent' }, '联系方式不正确'],
    [{ complainImgs: 'a,b,c,d' }, '最多上传3张图片'],
    [{ userId: 99 }, '用户信息不一致，请重新登录'],
    [{ orderNo: 9999 }, '订单不存在'],
  ])('refuses %j', async (over, msg) => {
    expect((await h.call('user_complain', complaint(over), a.token)).body).toMatchObject({ ok: false, msg })
  })
})

describe('invoices', () => {
  // orderNo is empty by default, so each case has to supply a paid order. The company fields may
  // stay empty because headerType is 个人; the table below shows that 企业 needs a taxpayer number.
  const form = (over: Record<string, unknown> = {}) => ({
    invoiceName: '普通发票-电子',
    invoiceType: 'E_GENERAL',
    headerType: '个人',
    buyerName: '张三',
    buyerTaxpayerNum: '',
    buyerBankName: '',
    buyerBankAccount: '',
    buyerAddress: '',
    buyerTel: '',
    buyerReceiveEmail: 'zhangsan@example.com',
    orderPhone: '13911110001',
    itemName: '空调清洗',
    orderNo: '',
    applyRemark: '',
    invoiceAmount: 9990,
    ...over,
  })

  // an application needs a paid order of the user
  const paid = async () => (await placeOrder(h, a.token, ['Paid'])).orderNo

  it('takes an application and lists the history newest first', async () => {
    await h.call('invoice_apply', form({ buyerName: '第一张', orderNo: await paid() }), a.token)
    const r = await h.call('invoice_apply', form({ buyerName: '第二张', invoiceAmount: 10000, orderNo: await paid() }), a.token)
    expect(r.body).toMatchObject({ ok: true, data: { status: 'APPLYING', invoiceAmount: 10000 } })
    const list = (await h.call('invoice_query', {}, a.token)).body.data!
    // toEqual on the whole list proves both the order and that nothing else is in the history.
    expect(list.map((x) => x.buyerName)).toEqual(['第二张', '第一张'])
    expect(list[0]).toMatchObject({ invoiceType: 'E_GENERAL', createTime: expect.stringMatching(/^\d{4}-/) })
    // A second user with no applications sees an empty list, so the history is kept per user.
    const other = await h.signIn('13911110002')
    expect((await h.call('invoice_query', {}, other.token)).body.data).toEqual([])
  })

  // Each row breaks one rule of an otherwise valid form. 1234.5 is refused for its fraction, while
  // the whole amounts 9990 and 10000 pass above.
  it.each([
    [{ headerType: '企业' }, '请输入纳税人识别号'],
    [{ buyerName: '' }, '请填写发票抬头'],
    [{ invoiceAmount: 1234.5 }, '开票金额最多两位小数'],
    [{ invoiceAmount: 0 }, '开票金额超出范围'],
    [{ buyerReceiveEmail: 'nope' }, '接收邮箱格式不正确'],
    [{ invoiceType: 'PAPER' }, '发票类型不正确'],
    [{ orderNo: 'TV000' }, '订单不存在，请核对订单编号'],
  ])('refuses %j', async (over, msg) => {
    // The paid order comes before the spread, so the 'TV000' row can replace it while the other
    // rows keep a real order and fail on their own field.
    expect((await h.call('invoice_apply', form({ orderNo: await paid(), ...over }), a.token)).body).toMatchObject({ ok: false, msg })
  })

  // Company fields are stored as sent even when the header type does not call for them; they are
  // neither cleared nor refused.
  it('keeps the company fields sent under 个人', async () => {
    const r = await h.call('invoice_apply', form({ buyerTaxpayerNum: '91440300MA5', buyerBankName: '招商银行', orderNo: await paid() }), a.token)
    expect(r.body.data).toMatchObject({ headerType: '个人', buyerTaxpayerNum: '91440300MA5', buyerBankName: '招商银行' })
  })
})

describe('partner applications', () => {
  // Filled before each case and read when provider() is called. The outer beforeEach runs first,
  // so h and the token exist by the time of the uploads. The order is licence, front of the card,
  // back of the card.
  let papers: string[] = []
  beforeEach(async () => {
    papers = [await uploadPng(h, a.token), await uploadPng(h, a.token), await uploadPng(h, a.token)]
  })
  const provider = (over: Record<string, unknown> = {}) => ({
    appId: 'x',
    jobTitle: '家电清洗,管道疏通',
    companyName: '广州洁家服务有限公司',
    realname: '李四',
    phone: '13911112222',
    contactPhone: 'lisi_wx',
    type: 'company',
    serviceCity: '广东省广州市海珠区',
    businessLicenseUrl: papers[0],
    idCardFrontImg: papers[1],
    idCardBackImg: papers[2],
    ...over,
  })

  it('lists the services and skills the forms offer', async () => {
    // Both lists are asked for without a token, so they have to answer visitors who are not signed
    // in.
    expect((await h.call('api3_serve_list')).body.obj!.map((x) => x.itemName)).toContain('家电清洗')
    expect((await h.call('api3_serve_list_master')).body.obj!.map((x) => x.itemName)).toContain('空调维修')
  })

  it('takes a provider and a master application, once per phone while pending', async () => {
    expect((await h.call('api3_master_apply', provider(), a.token)).body).toMatchObject({ ok: true, msg: '申请提交成功' })
    expect((await h.call('api3_master_apply', provider(), a.token)).body).toMatchObject({ ok: false, msg: '该手机号已提交过申请，请耐心等待审核' })
    // The same phone passes here although its provider application is still pending, so the two
    // kinds are counted separately. This request has no type, company or papers, and is sent
    // without a token.
    const master = { appId: 'x', jobTitle: '空调维修,其他', realname: '王五', phone: '13911112222', contactPhone: 'ww', serviceCity: '北京市北京市东城区' }
    expect((await h.call('api3_master_apply', master)).body.ok).toBe(true)
  })

  // Empty text counts as missing for the company name, the contact name and the picture addresses,
  // each with its own refusal text.
  it.each([
    [{ companyName: '' }, '请填写公司名称'],
    [{ businessLicenseUrl: '' }, '请上传营业执照'],
    [{ idCardBackImg: '' }, '请上传身份证正反面照片'],
    [{ realname: '' }, '请填写联系人姓名'],
    [{ type: 'other' }, '商户类型不正确'],
  ])('refuses a provider application with %j', async (over, msg) => {
    expect((await h.call('api3_master_apply', provider(over), a.token)).body).toMatchObject({ ok: false, msg })
  })
})

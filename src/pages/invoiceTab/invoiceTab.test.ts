/*
 * Runs the invoice page against mocked invoice_query and invoice_apply replies: opening by tab,
 * filling and submitting the form, and reading the history. Replies are installed before openTab
 * mounts the page, because the history tab queries as soon as it opens. openTab then returns the
 * helpers that type, submit and read back errors or sent bodies. Amounts are typed as yuan text
 * but sent and answered in whole fen, and many expectations turn on that conversion.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import type { InvoiceRecord } from '@/common/types'
import { holdReply } from '@/components/loading/holdReply'

const SIGNED_IN = { qmt_cl_token: 'tok-1', userid: '3' }

/**
 * `over` is spread last and wins over the defaults. The default amount is in fen, so 12345 is
 * shown as ￥123.45.
 */
function record(over: Partial<InvoiceRecord> = {}): InvoiceRecord {
  return {
    id: 1,
    invoiceName: '普通发票-电子',
    invoiceType: 'E_GENERAL',
    headerType: '个人',
    buyerName: '陈小明',
    buyerTaxpayerNum: '',
    buyerBankName: '',
    buyerBankAccount: '',
    buyerAddress: '',
    buyerTel: '',
    buyerReceiveEmail: 'a@b.cn',
    orderPhone: '13911110001',
    itemName: '空调清洗',
    orderNo: 'TV1',
    applyRemark: '',
    invoiceAmount: 12345,
    status: 'APPLYING',
    createTime: '2026-06-15 10:00:00',
    ...over,
  }
}

/** Answers the history with the lists in turn (the last one again), and the application with the reply. */
function answer(histories: unknown[] = [[]], apply: () => Response | Promise<Response> = () => HttpResponse.json({ ok: true, data: record() })) {
  // The counter belongs to one call of answer, so each test starts again from its first list.
  let n = 0
  server.use(
    http.post(apiUrl('invoice_query'), () => {
      // With three lists, queries one to three take indexes 0, 1 and 2, and a fourth stays at 2
      // through Math.min.
      const list = histories[Math.min(n++, histories.length - 1)]
      // The word 'refuse' in place of a list stands for a server refusal: a normal HTTP reply with
      // ok false, unlike the 502 used for a failed call.
      return list === 'refuse' ? HttpResponse.json({ ok: false, msg: '系统繁忙' }) : HttpResponse.json({ ok: true, data: list })
    }),
    http.post(apiUrl('invoice_apply'), apply),
  )
}

async function openTab(tab: string) {
  const mounted = await mountPage('/pages/invoiceTab/invoiceTab', { tab }, { storage: SIGNED_IN })
  // Looked up afresh on each call, since the content changes from form to history within a test.
  const page = () => mounted.wrapper.get('.invoice-tab')
  const type = async (name: string, value: string) => {
    // The input must be on the page at this moment or `get` throws, so a test chooses 企业 before
    // typing a tax number.
    await page().get(`input[name=${name}]`).setValue(value)
  }
  // Fills just what a person has to type. The invoice type and header type already have defaults,
  // and the tax number is left empty on purpose.
  const fillPerson = async (amount = '99.9') => {
    await type('buyerName', '陈小明')
    await type('itemName', '空调清洗')
    await type('invoiceAmount', amount)
    await type('buyerReceiveEmail', 'xiaoming@example.com')
    await type('orderPhone', '13911110001')
    await type('orderNo', 'TV20260615100000123456')
  }
  const submit = async () => {
    await page().get('.invoice-tab__submit').trigger('click')
    // This flush does not promise that the request has been sent or answered, so tests follow
    // submit with vi.waitFor.
    await flushPromises()
  }
  // The messages come in document order, which is what lets a test check the order of the form.
  const errors = () => page().findAll('.van-field__error-message').map((e) => e.text())
  // Every attempt is listed in the order sent, so the length also tells how often the form went
  // out.
  const applied = () => requestsTo(mounted.requests, 'invoice_apply').map((r) => r.body as Record<string, unknown>)
  const chooseKind = async (kind: '个人' | '企业') => {
    await page().findAll('.van-radio').find((r) => r.text() === kind)!.trigger('click')
  }
  return { ...mounted, page, type, fillPerson, submit, errors, applied, chooseKind }
}

describe('invoice application page', () => {
  it.each([
    ['0', '发票申请', false],
    ['1', '我的申请', true],
  ])('opened with tab=%s is titled "%s" (history: %s)', async (tab, title, history) => {
    answer()
    const { platform, page, requests } = await openTab(tab)
    expect(platform.router.titles.at(-1)).toBe(title)
    expect(page().find('.van-form').exists()).toBe(!history)
    // Opening the form must not load the history; opening the history loads it exactly once.
    expect(requestsTo(requests, 'invoice_query')).toHaveLength(history ? 1 : 0)
  })

  it('starts with the electronic ordinary invoice for a person', async () => {
    answer()
    const { page } = await openTab('0')
    expect((page().get('input[name=invoiceType]').element as HTMLInputElement).value).toBe('普通发票-电子')
    expect(page().get('.van-radio[aria-checked=true]').text()).toBe('个人')
    expect(page().find('input[name=buyerTaxpayerNum]').exists()).toBe(false)
  })
})

describe('submitting an application', () => {
  it('shows each empty field\'s message in the form\'s order and sends nothing', async () => {
    answer()
    const { submit, errors, applied, chooseKind } = await openTab('0')
    // 企业 brings in the tax number as a required field; for 个人 the expected list would be one
    // message shorter.
    await chooseKind('企业')
    await submit()
    // Validation reports asynchronously, so the test waits for the first message before comparing
    // the whole list.
    await vi.waitFor(() => expect(errors().length).toBeGreaterThan(0))
    // Seven of the nine required messages appear, because invoiceType and headerType are filled
    // from the start.
    expect(errors()).toEqual(['请输入发票抬头', '请输入纳税人识别号', '请输入服务项目', '请输入开票金额', '请输入接收邮箱', '请输入下单手机号', '请输入订单编号'])
    expect(applied()).toEqual([])
  })

  it('sends the whole form with the amount in exact fen, then shows the history', async () => {
    // The history shown afterwards comes from this reply, not from the typed form, so the record
    // repeats the submitted amount in fen.
    answer([[record({ invoiceAmount: 9990, buyerName: '陈小明' })]])
    const { fillPerson, submit, applied, platform, page, requests } = await openTab('0')
    await fillPerson('99.9')
    await submit()
    await vi.waitFor(() => expect(applied()).toHaveLength(1))
    // The whole body is compared: optional fields left blank must be sent as empty strings, not
    // left out, and "99.9" must arrive as the number 9990.
    expect(applied()[0]).toEqual({
      invoiceName: '普通发票-电子',
      invoiceType: 'E_GENERAL',
      headerType: '个人',
      buyerName: '陈小明',
      buyerTaxpayerNum: '',
      buyerBankName: '',
      buyerBankAccount: '',
      buyerAddress: '',
      buyerTel: '',
      buyerReceiveEmail: 'xiaoming@example.com',
      orderPhone: '13911110001',
      itemName: '空调清洗',
      orderNo: 'TV20260615100000123456',
      applyRemark: '',
      invoiceAmount: 9990,
    })
    await vi.waitFor(() => expect(page().text()).toContain('￥99.9'))
    expect(platform.notices.toasts()).toEqual(['申请已提交'])
    expect(platform.router.titles.at(-1)).toBe('我的申请')
    // The form tab made no query on opening, so this single one comes from the change to the
    // history after the submission.
    expect(requestsTo(requests, 'invoice_query')).toHaveLength(1)
    expect(page().find('.van-form').exists()).toBe(false)
  })

  it.each([
    ['100', 10000],
    ['0.07', 7],
    ['19.99', 1999],
    ['1.15', 115],
  ])('sends %s yuan as %d fen', async (typed, fen) => {
    answer()
    const { fillPerson, submit, applied } = await openTab('0')
    await fillPerson(typed)
    await submit()
    await vi.waitFor(() => expect(applied()).toHaveLength(1))
    // Plain multiplication would miss some of these: in binary floating point 1.15 × 100 is
    // 114.99999999999999 and 19.99 × 100 is 1998.9999999999998, so cutting off the fraction would
    // lose a fen.
    expect(applied()[0].invoiceAmount).toBe(fen)
  })

  it.each([
    ['12.345', '开票金额最多保留两位小数'],
    ['0', '开票金额须大于0元'],
    ['0.00', '开票金额须大于0元'],
    ['.', '开票金额格式不正确，请输入数字'],
    ['-5', '开票金额须大于0元'],
    ['100000000', '开票金额超出范围'],
  ])('refuses the amount %s on the page with "%s" and sends nothing', async (typed, toast) => {
    answer()
    const { fillPerson, submit, applied, platform, page } = await openTab('0')
    await fillPerson(typed)
    // The field has to keep the text as typed. If it trimmed "12.345" to two decimals, the check
    // at submission would never see the third one.
    expect((page().get('input[name=invoiceAmount]').element as HTMLInputElement).value).toBe(typed)
    await submit()
    // Comparing the full list also proves that one refusal gives one notice, not several.
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual([toast]))
    expect(applied()).toEqual([])
  })

  it('lets a person through without a tax number but not a company', async () => {
    answer()
    const { fillPerson, submit, applied, chooseKind, errors, type } = await openTab('0')
    await fillPerson()
    // The kind is changed after filling, so the single error below also shows that the switch kept
    // the typed values.
    await chooseKind('企业')
    await submit()
    await vi.waitFor(() => expect(errors()).toEqual(['请输入纳税人识别号']))
    expect(applied()).toEqual([])
    await type('buyerTaxpayerNum', '91440101MA5CXXXX0X')
    await submit()
    await vi.waitFor(() => expect(applied()).toHaveLength(1))
    expect(applied()[0]).toMatchObject({ headerType: '企业', buyerTaxpayerNum: '91440101MA5CXXXX0X' })
  })

  it('still sends the company fields typed under 企业 after switching back to 个人', async () => {
    answer()
    const { fillPerson, submit, applied, chooseKind, type } = await openTab('0')
    await fillPerson()
    await chooseKind('企业')
    await type('buyerTaxpayerNum', '91440101MA5CXXXX0X')
    await type('buyerBankName', '招商银行')
    // Going back to 个人 lifts the demand for a tax number but does not empty the form: what was
    // typed under 企业 stays in it and goes out with the application.
    await chooseKind('个人')
    await submit()
    await vi.waitFor(() => expect(applied()).toHaveLength(1))
    expect(applied()[0]).toMatchObject({ headerType: '个人', buyerTaxpayerNum: '91440101MA5CXXXX0X', buyerBankName: '招商银行' })
  })

  it('sends the special invoice chosen in the type list', async () => {
    answer()
    const { fillPerson, submit, applied, page, chooseKind, type } = await openTab('0')
    await fillPerson()
    await chooseKind('企业')
    await type('buyerTaxpayerNum', '91440101MA5CXXXX0X')
    await page().get('input[name=invoiceType]').trigger('click')
    await flushPromises()
    // The search starts at document.body, so it finds the action sheet even when that is rendered
    // outside the page's own element.
    const option = [...document.body.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent?.includes('专用发票-电子')) as HTMLElement
    option.click()
    await flushPromises()
    expect((page().get('input[name=invoiceType]').element as HTMLInputElement).value).toBe('专用发票-电子')
    await submit()
    await vi.waitFor(() => expect(applied()).toHaveLength(1))
    // Choosing from the list must change the name and the type code together, since both are sent.
    expect(applied()[0]).toMatchObject({ invoiceName: '专用发票-电子', invoiceType: 'Special_Invoice' })
  })

  it('shows a refusal, keeps the typed amount, and sends the same fen again on a second try', async () => {
    // The refusal's msg is expected word for word as the notice.
    answer([[]], () => HttpResponse.json({ ok: false, msg: '开票金额不能超过可开票金额198元' }))
    const { fillPerson, submit, applied, platform, page } = await openTab('0')
    await fillPerson('99.9')
    await submit()
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual(['开票金额不能超过可开票金额198元']))
    expect((page().get('input[name=invoiceAmount]').element as HTMLInputElement).value).toBe('99.9')
    expect(page().find('.van-form').exists()).toBe(true)
    await submit()
    await vi.waitFor(() => expect(applied()).toHaveLength(2))
    // The conversion to fen must not be written back into the form: if the field held 9990 after
    // the first try, the second would send 999000.
    expect(applied().map((b) => b.invoiceAmount)).toEqual([9990, 9990])
  })

  it('adds no notice of its own to a failed call and keeps the form', async () => {
    answer([[]], () => HttpResponse.json({}, { status: 502 }))
    const { fillPerson, submit, platform, page } = await openTab('0')
    await fillPerson()
    await submit()
    // The one notice names the HTTP status. A second one added by the page would make this list
    // longer and fail the test.
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual(['网络异常:502']))
    expect((page().get('input[name=buyerName]').element as HTMLInputElement).value).toBe('陈小明')
  })

  it('sends nothing more on a second tap while the application is on its way', async () => {
    answer([[]], async () => {
      // The delay keeps the first application unanswered while the later taps arrive.
      await delay(50)
      return HttpResponse.json({ ok: true, data: record() })
    })
    const { fillPerson, page, applied, platform } = await openTab('0')
    await fillPerson()
    const button = page().get('.invoice-tab__submit')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    // The second tap came before the pending promises were flushed and this one comes after, so
    // the form has to hold off repeats at both stages.
    await button.trigger('click')
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual(['申请已提交']))
    // Counted only after the success notice, when an extra application sent by the taps would
    // already be in the list.
    expect(applied()).toHaveLength(1)
  })
})

describe('application history', () => {
  it('shows each application with its tag, amount in yuan, type label and time', async () => {
    answer([
      [
        record({ id: 1, buyerName: '甲', status: 'APPLYING', invoiceAmount: 12345 }),
        record({ id: 2, buyerName: '乙', status: 'CANCEL', invoiceAmount: 1500, invoiceType: 'Special_Invoice' }),
        record({ id: 3, buyerName: '丙', status: 'COMPLETE', invoiceAmount: 10000 }),
        record({ id: 4, buyerName: '丁', status: 'REFUSE', invoiceAmount: 1 }),
        record({ id: 5, buyerName: '戊', status: 'LOST' as InvoiceRecord['status'], invoiceAmount: 990 }),
      ],
    ])
    const { page } = await openTab('1')
    const cards = page().findAll('.invoice-history__card')
    // The status LOST has no entry in statusTags, so its card appears without a tag instead of
    // being dropped or breaking the list.
    expect(cards.map((c) => [c.get('.invoice-history__name').text(), c.find('.van-tag').exists() ? c.get('.van-tag').text() : null])).toEqual([
      ['甲', '申请中'],
      ['乙', '已取消'],
      ['丙', '已开具'],
      ['丁', '审核失败'],
      ['戊', null],
    ])
    // Fen become yuan with trailing zeros dropped: 1500 gives ￥15, 990 gives ￥9.9 and 1 gives
    // ￥0.01.
    expect(cards.map((c) => c.get('.invoice-history__amount').text())).toEqual(['￥123.45', '￥15', '￥100', '￥0.01', '￥9.9'])
    // The label follows invoiceType, not the stored invoiceName: the second record keeps the
    // default name 普通发票-电子 yet is shown as 专用发票-电子.
    expect(cards.map((c) => c.get('.invoice-history__kind').text())).toEqual(['普通发票-电子', '专用发票-电子', '普通发票-电子', '普通发票-电子', '普通发票-电子'])
    expect(cards[0].get('.invoice-history__time').text()).toBe('2026-06-15 10:00:00')
    // The colour class comes from the `type` in statusTags: warning for APPLYING, danger for
    // REFUSE.
    expect(cards[0].get('.van-tag').classes()).toContain('van-tag--warning')
    expect(cards[3].get('.van-tag').classes()).toContain('van-tag--danger')
  })

  it('offers "刷新~" when empty, keeps the list after a refusal, and shows what a later load brings', async () => {
    // One entry for each load: the opening, the first refresh, which is refused, and the second
    // refresh, which brings a record.
    answer([[], 'refuse', [record({ buyerName: '陈小明' })]])
    const { page, requests, platform } = await openTab('1')
    expect(page().text()).toContain('暂无申请记录哦~')
    await page().get('.invoice-history__refresh').trigger('click')
    await flushPromises()
    expect(page().text()).toContain('暂无申请记录哦~')
    // A refused refresh is silent: the earlier result stays and no notice is raised.
    expect(platform.notices.toasts()).toEqual([])
    await page().get('.invoice-history__refresh').trigger('click')
    await vi.waitFor(() => expect(page().findAll('.invoice-history__card')).toHaveLength(1))
    // One query from opening the page and one from each of the two refreshes.
    expect(requestsTo(requests, 'invoice_query')).toHaveLength(3)
  })
})

describe('application history while loading', () => {
  it('shows card placeholders, not "暂无申请记录哦~", until the first answer comes', async () => {
    // The reply is held back until `release` is called, so the loading state lasts as long as the
    // checks need. The helper `answer` would reply straight away.
    const held = holdReply()
    server.use(http.post(apiUrl('invoice_query'), held.reply))
    const { page } = await openTab('1')
    await flushPromises()
    expect(page().find('.skeleton-cards').exists()).toBe(true)
    // Before the first answer the page cannot know that the list is empty, so the empty text must
    // wait.
    expect(page().text()).not.toContain('暂无申请记录哦~')
    held.release(HttpResponse.json({ ok: true, data: [] }))
    await vi.waitFor(() => expect(page().text()).toContain('暂无申请记录哦~'))
    expect(page().find('.skeleton-cards').exists()).toBe(false)
  })

  it('after a first load that failed offers "重新加载", which brings the applications', async () => {
    // Here the very first load is refused, so there is no earlier result to keep. The page must
    // offer a retry, not claim an empty history as it may after a successful empty answer.
    answer(['refuse', [record({ buyerName: '陈小明' })]])
    const { page } = await openTab('1')
    await vi.waitFor(() => expect(page().find('.load-failed').exists()).toBe(true))
    expect(page().text()).not.toContain('暂无申请记录哦~')
    // The retry is the second query, so it takes the second entry of the prepared answers.
    await page().get('.load-failed__retry').trigger('click')
    await vi.waitFor(() => expect(page().findAll('.invoice-history__card')).toHaveLength(1))
  })
})

/*
 * Drives the after-sale complaint page with mocked HTTP answers and checks both what it posts and
 * what the user is told. A test first calls complainServer, which registers the handlers and
 * returns the array that complaint bodies land in, then openAfterSale, which puts the page on top
 * of a blank order page and returns helpers bound to it. The handlers have to be in place before
 * anything is picked or submitted. Time is real except in the test that follows the delayed return
 * to the order page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mountPage'
import { apiUrl, server, testBaseUrl } from '@/test/msw'
import { advance, settle, useFakeClock } from '@/test/timers'
import { SIGNED_IN } from '@/pages/order/orderFixtures'

// Importing the component once up front, with 60 seconds allowed, keeps a slow first load out of
// the time limit of whichever test runs first.
beforeAll(() => import('./afterSale.vue'), 60000)

/**
 * Gives the route beneath the complaint page something to render, so there is a page to go back to
 * without the real order detail and its requests.
 */
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }, 'blank') })

/**
 * `reply` is a function rather than a ready Response because a Response body can be read only
 * once; the refusal test submits twice and needs a new one for each request.
 */
function complainServer(reply: () => Response = () => HttpResponse.json({ ok: true, msg: '提交成功', data: {} })) {
  const sent: Record<string, unknown>[] = []
  server.use(
    http.post(apiUrl('user_complain'), async ({ request }) => {
      sent.push((await request.json()) as Record<string, unknown>)
      return reply()
    }),
    http.post(`${testBaseUrl}/api2/qmt/file/upload/v2/ali`, async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      // Only names starting with "slow" are held for 300 ms, which opens a window in which a test
      // can submit while the upload is unfinished.
      if (file.name.startsWith('slow')) await delay(300)
      return HttpResponse.json({
        ok: true,
        data: { url: `/remote/uploads/${file.name}`, name: file.name, size: 4, mimeType: 'image/png', clazz: 'IMAGE' },
      })
    }),
  )
  // Handed out while still empty and filled as requests arrive, so its content means something
  // only after a submit has settled.
  return sent
}

/**
 * The order number travels as query text. '41' is expected in the posted body as the number 41,
 * while '' gives an empty `orderNo=` and a body without that key.
 */
async function openAfterSale(orderNo = '41') {
  const m = await mountPage(
    '/pages/orderinfo/orderDetail',
    {},
    { storage: SIGNED_IN, pages: { '/pages/orderinfo/orderDetail': Blank }, realPages: ['/pages/afterSale/afterSale'] },
  )
  await m.platform.router.navigateTo(`/pages/afterSale/afterSale?orderNo=${orderNo}`)
  await settle()
  await vi.waitFor(() => expect(m.wrapper.find('.after-sale').exists()).toBe(true))
  const page = () => m.wrapper.get('.after-sale')
  const types = () => page().findAll('.after-sale__type')
  const submit = async () => {
    await page().get('.after-sale__submit').trigger('click')
    await settle()
  }
  async function pick(...names: string[]) {
    for (const n of names) {
      const input = page().get('.van-uploader__input').element as HTMLInputElement
      // The input's own `files` setter does not take a plain array, so an own property hides it.
      // `configurable` lets the next file redefine the property if the same input element is still
      // there.
      Object.defineProperty(input, 'files', {
        value: [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], n, { type: 'image/png' })],
        configurable: true,
      })
      input.dispatchEvent(new Event('change'))
      await settle()
      await vi.waitFor(() => expect(page().findAll('.van-uploader__preview').length).toBeGreaterThan(0))
    }
  }
  return { ...m, page, types, submit, pick }
}

// Done here rather than at the end of the test that fakes the clock, so a failed assertion there
// cannot leave later tests with frozen time.
afterEach(() => vi.useRealTimers())

describe('after-sale complaint', () => {
  it('draws the notice, the eight types, the add button and the two contact choices', async () => {
    complainServer()
    const { page, types } = await openAfterSale()
    expect(page().text()).toContain('严格监督每一次服务，您的投诉反馈是我们改进的重要依据！')
    expect(types().map((t) => t.get('.after-sale__label').text())).toEqual([
      '服务爽约',
      '服务不好',
      '退款问题',
      '保修问题',
      '技师迟到',
      '态度不好',
      '恶意跳单',
      '乱收费用',
    ])
    expect(page().get('.after-sale__add').text()).toBe('+有图有真相')
    expect(page().get('textarea').attributes('placeholder')).toBe('请详细描述您遇到的问题，如有证据请附上相关图片')
    expect(
      page()
        .findAll('.van-radio')
        .map((r) => r.text()),
    ).toEqual(['期待平台/商家电话联系我', '协助平台监管，请勿打扰'])
  })

  it('without a type says "请选择投诉类型" and sends nothing, even with a description', async () => {
    const sent = complainServer()
    const { page, submit, platform } = await openAfterSale()
    await page().get('textarea').setValue('师傅没来')
    await submit()
    expect(platform.notices.log.at(-1)).toMatchObject({ kind: 'toast', title: '请选择投诉类型', icon: 'none' })
    expect(sent).toEqual([])
  })

  it('sends only the last chosen type, empty description and pictures, priority serious, and its order', async () => {
    const sent = complainServer()
    const { types, submit } = await openAfterSale('41')
    await types()[0].trigger('click')
    await types()[7].trigger('click')
    expect(types().filter((t) => t.classes('after-sale__type--on'))).toHaveLength(1)
    await submit()
    expect(sent).toEqual([
      {
        appId: 'tovrel202504101628',
        complainGroupName: '售后投诉',
        complainTag: '乱收费用：价格不透明，存在乱加价行为',
        complainRemarks: '',
        complainImgs: '',
        priority: 'serious',
        userId: '3',
        orderNo: 41,
      },
    ])
  })

  it('sends the pictures in order, the description and "default" for 请勿打扰; then 提交成功 and back after 1.5 s', async () => {
    const sent = complainServer()
    const { page, types, pick, platform } = await openAfterSale()
    await types()[4].trigger('click')
    await page().get('textarea').setValue('迟到两小时')
    await page().findAll('.van-radio')[1].trigger('click')
    await pick('a.png', 'b.png')
    // Switched on only after the uploads, so that mounting and picking run on real timers and just
    // the submission and the return are under the test's control.
    useFakeClock()
    const button = page().get('.after-sale__submit')
    // Two clicks with no settle between them act as a double tap; exactly one complaint may reach
    // the server.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      complainTag: '技师迟到：技师未按照约定好的时间上门服务',
      complainRemarks: '迟到两小时',
      complainImgs: '/remote/uploads/a.png,/remote/uploads/b.png',
      priority: 'default',
    })
    // Comparing the last three records ignores whatever was logged earlier, and their order shows
    // that the loading mask is taken down before the success toast appears.
    expect(platform.notices.log.filter((r) => r.kind !== 'dialog').slice(-3)).toMatchObject([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '提交成功', icon: 'none', mask: true, duration: 1500 },
    ])
    await advance(1500)
    expect(platform.router.routes()).toEqual(['/pages/orderinfo/orderDetail'])
  })

  it('after a refusal stays, and a complaint about no particular order names none', async () => {
    const sent = complainServer(() => HttpResponse.json({ ok: false, msg: '订单不存在' }))
    const { types, submit, platform } = await openAfterSale('')
    await types()[1].trigger('click')
    await submit()
    // The second submit shows that a refusal frees the button again: a guard against double taps
    // that stayed set would leave one body instead of two.
    await submit()
    expect(sent).toHaveLength(2)
    expect(sent[0]).not.toHaveProperty('orderNo')
    expect(platform.notices.loading).toBeNull()
    expect(platform.router.routes().at(-1)).toBe('/pages/afterSale/afterSale')
  })

  it('waits for a picture still on its way instead of sending the complaint without it', async () => {
    const sent = complainServer()
    const { page, types, submit, platform } = await openAfterSale()
    await types()[2].trigger('click')
    const input = page().get('.van-uploader__input').element as HTMLInputElement
    Object.defineProperty(input, 'files', {
      value: [new File([new Uint8Array([1, 2, 3, 4])], 'slow.png', { type: 'image/png' })],
      configurable: true,
    })
    // Fires the event directly instead of using `pick`, so the test can go on as soon as the
    // loading mask is drawn and submit within the 300 ms hold.
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(page().find('.van-uploader__mask .van-loading').exists()).toBe(true))
    await submit()
    expect(platform.notices.toasts().at(-1)).toBe('图片上传中，请稍候')
    expect(sent).toEqual([])
    await vi.waitFor(() => expect(page().find('.van-uploader__mask').exists()).toBe(false), { timeout: 3000 })
    await submit()
    expect(sent.map((c) => c.complainImgs)).toEqual(['/remote/uploads/slow.png'])
  })
})

/*
 * Drives the provider registration page as a user would, with msw answering the network.
 * openMerchant prepares each case: it sets the upload address, installs the partner and upload
 * answers, opens the page on top of a blank one and returns helpers that type, pick pictures and
 * submit. A test acts through those helpers and then reads what was recorded: srv.applied for the
 * applications, uploads for the received files, platform for toasts, permissions and routes. The
 * answers have to be in place before the page opens, because it loads its service items and city
 * on opening.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/test/mountPage'
import { server } from '@/test/msw'
import { settle } from '@/test/timers'
import { overrideConfig } from '@/common/config'
import { callPageHook } from '@/platform/shell'
import { answerPartner, type PartnerAnswers } from '@/components/partner/partnerFixtures'
import { uploadButton, uploadInput } from '@/components/upload/testUpload'

// Loading the uploader module up front keeps its import time out of the first test's own time
// limit; the hook gets 60 s for it.
beforeAll(() => import('@/components/upload/vantUploader'), 60000)

const ROUTE = '/pages/merchant/merchant'
const BASE = '/pages/userset/userset'
const Blank = defineComponent({ render: () => h('div', 'blank') })
const UPLOAD_BASE = 'http://papers.localhost/java'
/**
 * Has to equal the base passed to overrideConfig plus the path the uploader requests, or the
 * handler below would not see the uploads.
 */
const UPLOAD_URL = `${UPLOAD_BASE}/api2/qmt/file/upload/ali`

/** Answers the registration uploads; a file named "bad*" is refused. */
function answerUploads() {
  // Filled as requests arrive, so a test holds this same array from the start and reads it after
  // its last pick.
  const sent: { token: string; file: string }[] = []
  server.use(
    http.post(UPLOAD_URL, async ({ request }) => {
      const form = await request.formData()
      const file = form.get('file') as File
      // Recorded before the refusal is decided, so a refused file counts as sent too. A request
      // without the token header is noted with '' instead of null.
      sent.push({ token: request.headers.get('x-oauth-token') ?? '', file: file.name })
      // The refusal comes with HTTP status 200 and ok: false, so the page has to look at the body
      // to notice it.
      if (file.name.startsWith('bad')) return HttpResponse.json({ ok: false, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
      // The address follows from the file name: license.png gives /remote/uploads/license.png, the
      // value the application test later expects in businessLicenseUrl.
      const url = `/remote/uploads/${file.name}`
      return HttpResponse.json({
        ok: true,
        data: { url, name: file.name, size: file.size, mimeType: 'image/png', clazz: 'IMAGE' },
      })
    }),
  )
  return sent
}

type Box = 'license' | 'id-front' | 'id-back'

/**
 * Opens the page signed in as tok-1 unless options say otherwise, and resolves once the page is
 * drawn and its opening requests have had time to finish.
 */
async function openMerchant(answers: PartnerAnswers = {}, options: MountPageOptions = {}) {
  overrideConfig({}, { registrationUploadBase: UPLOAD_BASE })
  const srv = answerPartner(answers)
  const uploads = answerUploads()
  // The options are spread after the default storage and replace it whole, so { storage: {} }
  // means a signed-out user. pages and realPages follow the spread, so a caller cannot override
  // them.
  const mounted = await mountPage(
    BASE,
    {},
    {
      storage: { qmt_cl_token: 'tok-1' },
      ...options,
      pages: { [BASE]: Blank, '/pages/login/login': Blank },
      realPages: [ROUTE],
    },
  )
  // Opened by navigation and not mounted directly, so there is a base page underneath for the
  // tests that go back or look at the route stack.
  await mounted.platform.router.navigateTo(ROUTE)
  await settle()
  await vi.waitFor(() => expect(mounted.wrapper.find('.merchant').exists()).toBe(true))
  await settle()
  // The helpers look the elements up again at each call, so they still find the current ones after
  // the page has redrawn.
  const page = () => mounted.wrapper.get('.merchant')
  const type = (name: string, value: string) => page().get(`input[name=${name}]`).setValue(value)
  const tags = () => page().findAll('[data-testid=serve-tag]')
  const box = (b: Box) => page().get(`[data-testid=upload-${b}]`)
  async function pick(b: Box, name = `${b}.png`) {
    const input = await uploadInput(box(b))
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })
    // A script cannot assign a plain array to an input's files, so an own property covers the
    // built-in one. It is configurable so that a later pick on the same input can define it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    // Defining the property fires nothing; the uploader learns of the file only through this
    // event.
    input.dispatchEvent(new Event('change'))
    await settle()
  }
  const submit = async () => {
    await page().get('[data-testid=merchant-submit]').trigger('click')
    await settle()
  }
  return { ...mounted, srv, uploads, page, type, tags, box, pick, submit }
}

describe('provider registration page', () => {
  it('opens on 企业商户 with the service tags and the full service city of the position', async () => {
    const { page, tags, platform } = await openMerchant()
    const tabs = page().findAll('[data-testid=merchant-tab]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['企业商户', 'true'],
      ['个体工商户', 'false'],
    ])
    expect(tags().map((t) => t.text())).toEqual(['家电清洗', '管道疏通', '开锁换锁'])
    expect(page().get('[data-testid=city-picker]').text()).toBe('广东省-深圳市-南山区')
    expect(page().text()).toContain('Velmora服务商平台')
    expect(page().text()).toContain('全国6000城火热招募中')
    expect(platform.permission.requests).toEqual(['ACCESS_FINE_LOCATION'])
  })

  it('checks the fields in order, one message at a time, and sends nothing until all are there', async () => {
    const m = await openMerchant()
    // Each pair holds the message expected for the form as it stands and the action that fills
    // that gap. The identity card message appears twice: once with both sides missing, once with
    // only the back missing.
    const steps: [string, () => Promise<unknown>][] = [
      ['请填写公司名称', () => m.type('companyName', '深圳安居维修服务部')],
      ['请选择公司类型', () => m.tags()[0].trigger('click')],
      ['请上传营业执照', () => m.pick('license')],
      ['请上传身份证正反面照片', () => m.pick('id-front')],
      ['请上传身份证正反面照片', () => m.pick('id-back')],
      ['请填写联系人姓名', () => m.type('realname', '陈一')],
      ['请填写联系电话', () => m.type('phone', '139')],
      ['请填写联系微信', () => m.type('contactPhone', 'chen_wx')],
    ]
    const said: string[] = []
    for (const [msg, next] of steps) {
      // Cleared before each submit, so said gains just this round's toasts. Two messages in one
      // round would make said longer than the eight steps and fail the comparison after the loop.
      m.platform.notices.clear()
      await m.submit()
      said.push(...m.platform.notices.toasts())
      expect(said.at(-1)).toBe(msg)
      await next()
    }
    expect(said).toEqual(steps.map(([msg]) => msg))
    expect(m.srv.applied).toEqual([])
    // no format is checked: a short number goes through
    await m.submit()
    expect(m.srv.applied).toHaveLength(1)
  })

  it('sends the provider application with its fields in order, its pictures and the chosen kind', async () => {
    const m = await openMerchant()
    await m.page().findAll('[data-testid=merchant-tab]')[1].trigger('click')
    await m.type('companyName', '深圳安居维修服务部')
    // The taps go to tags 1, 2, 3 and 2 again. The second tap on tag 2 takes it back, which leaves
    // the first and third, joined as "家电清洗,开锁换锁".
    await m.tags()[0].trigger('click')
    await m.tags()[1].trigger('click')
    await m.tags()[2].trigger('click')
    await m.tags()[1].trigger('click')
    for (const b of ['license', 'id-front', 'id-back'] as const) await m.pick(b)
    await m.type('realname', '陈一')
    await m.type('phone', '13955550001')
    await m.type('contactPhone', 'chen_wx')
    await m.submit()
    expect(m.uploads).toEqual([
      { token: 'tok-1', file: 'license.png' },
      { token: 'tok-1', file: 'id-front.png' },
      { token: 'tok-1', file: 'id-back.png' },
    ])
    const sent = m.srv.applied[0]
    // The order of the keys is checked on its own, because toEqual on two objects ignores it.
    expect(Object.keys(sent)).toEqual([
      'appId',
      'jobTitle',
      'companyName',
      'realname',
      'phone',
      'contactPhone',
      'type',
      'serviceCity',
      'businessLicenseUrl',
      'idCardFrontImg',
      'idCardBackImg',
    ])
    // The service city goes out without the dashes the picker shows: "广东省-深圳市-南山区" becomes
    // "广东省深圳市南山区". The second tab is what makes type "person".
    expect(sent).toEqual({
      appId: 'tovrel202504101628',
      jobTitle: '家电清洗,开锁换锁',
      companyName: '深圳安居维修服务部',
      realname: '陈一',
      phone: '13955550001',
      contactPhone: 'chen_wx',
      type: 'person',
      serviceCity: '广东省深圳市南山区',
      businessLicenseUrl: '/remote/uploads/license.png',
      idCardFrontImg: '/remote/uploads/id-front.png',
      idCardBackImg: '/remote/uploads/id-back.png',
    })
    expect(m.platform.notices.toasts()).toEqual(['申请提交成功'])
  })

  it.each([
    [
      'removing the licence picture',
      async (m: Awaited<ReturnType<typeof openMerchant>>) => {
        await m.pick('license')
        await m.box('license').get('.van-uploader__preview-delete').trigger('click')
        await flushPromises()
      },
    ],
    ['a refused licence upload', (m: Awaited<ReturnType<typeof openMerchant>>) => m.pick('license', 'bad.png')],
  ])('asks for the licence again after %s', async (_case, act) => {
    // The contact fields stay empty on purpose: the licence is checked before them, so its message
    // comes first whatever they hold.
    const m = await openMerchant()
    await m.type('companyName', '深圳安居维修服务部')
    await m.tags()[0].trigger('click')
    await act(m)
    await m.pick('id-front')
    await m.pick('id-back')
    await m.submit()
    // after a refused upload its own reason came first
    expect(m.platform.notices.toasts().at(-1)).toBe('请上传营业执照')
    expect(m.srv.applied).toEqual([])
  })

  it('takes one picture per box', async () => {
    const m = await openMerchant()
    await m.pick('license')
    expect(uploadButton(m.box('license')).isVisible()).toBe(false)
    expect(uploadButton(m.box('id-front')).isVisible()).toBe(true)
  })

  it('explains storage and camera before the picker; a signed-out user signs in first and then uploads with the new token', async () => {
    const signedIn = await openMerchant()
    await uploadButton(signedIn.box('license')).trigger('click')
    // The permissions are asked one after another once the button is tapped, so the full list has
    // to be waited for.
    await vi.waitFor(() =>
      expect(signedIn.platform.permission.requests).toEqual([
        'ACCESS_FINE_LOCATION',
        'WRITE_EXTERNAL_STORAGE',
        'CAMERA',
      ]),
    )

    // A second page is opened within the same test, now without a token. Its platform has its own
    // record, in which only the location request appears: the tap leads to sign-in before storage
    // or camera is asked for.
    const m = await openMerchant({}, { appType: 'weixin', storage: {} })
    await uploadButton(m.box('id-front')).trigger('click')
    await settle()
    expect(m.platform.router.routes()).toEqual([BASE, ROUTE, '/pages/login/login'])
    expect(m.platform.permission.requests).toEqual(['ACCESS_FINE_LOCATION'])
    await m.type('companyName', '深圳安居维修服务部')
    // The login page is a blank page here, so the test writes the token itself. The next upload
    // has to read it from storage afresh to send tok-new.
    await m.platform.storage.set('qmt_cl_token', 'tok-new')
    await m.platform.router.navigateBack()
    await settle()
    await m.pick('id-front')
    expect(m.uploads.at(-1)).toEqual({ token: 'tok-new', file: 'id-front.png' })
    // The registration page stayed in the stack under the login page, so what was typed before
    // signing in is still there.
    expect((m.page().get('input[name=companyName]').element as HTMLInputElement).value).toBe('深圳安居维修服务部')
  })

  it('starts one-tap sign-in in the phone app when a signed-out user taps a paper box', async () => {
    const m = await openMerchant({}, { appType: 'app', storage: {} })
    m.platform.oneTap.outcome = 'other'
    await uploadButton(m.box('license')).trigger('click')
    await settle()
    expect(m.platform.oneTap.screens).toHaveLength(1)
    expect(m.platform.permission.requests).toEqual(['ACCESS_FINE_LOCATION'])
    expect(m.uploads).toEqual([])
  })

  it('says the service items could not be loaded, and "重新加载" brings them', async () => {
    const { page, tags } = await openMerchant({ serve: 'fail' })
    expect(tags()).toHaveLength(0)
    expect(page().get('.load-failed').text()).toContain('重新加载')
    // msw tries handlers added later first, so these working answers take over from the failing
    // ones before the retry is tapped.
    answerPartner()
    await page().get('.load-failed__retry').trigger('click')
    await settle()
    expect(tags().map((t) => t.text())).toEqual(['家电清洗', '管道疏通', '开锁换锁'])
  })

  it('refuses to send a service city whose columns could not be loaded', async () => {
    // Everything else is filled in below, so the one toast can come only from the missing city.
    const m = await openMerchant({ noProvinces: true })
    await m.type('companyName', '深圳安居维修服务部')
    await m.tags()[0].trigger('click')
    for (const b of ['license', 'id-front', 'id-back'] as const) await m.pick(b)
    await m.type('realname', '陈一')
    await m.type('phone', '13955550001')
    await m.type('contactPhone', 'chen_wx')
    await m.submit()
    expect(m.platform.notices.toasts()).toEqual(['请选择服务城市'])
    expect(m.srv.applied).toEqual([])
  })

  it.each([
    ['a tap', 'click', {}],
    ['Enter on the focused link', 'keydown', { key: 'Enter' }],
  ] as const)('replaces itself with the master recruitment page on %s', async (_how, event, init) => {
    const { page, platform } = await openMerchant()
    expect(page().get('.merchant__link').attributes('tabindex')).toBe('0')
    await page().get('.merchant__link').trigger(event, init)
    await settle()
    // The registration page is gone from the stack: the link replaces it, so going back from
    // recruitment leads to the base page.
    expect(platform.router.routes()).toEqual([BASE, '/pages/recruitment/recruitment'])
  })

  it('answers the share menu of a mini-program edition with its own card', async () => {
    const { platform } = await openMerchant({}, { appType: 'ali' })
    const page = platform.shellController.state.pages.find((p) => p.entry.route === ROUTE)!
    // The title is a single space, not an empty text. The picture is matched by a part of its path
    // only, so its file name may change.
    const card = { title: ' ', path: '/pages/merchant/merchant', imageUrl: expect.stringMatching(/\/remote\//) }
    expect(callPageHook(page.instance, 'shareAppMessage', { from: 'menu' })).toEqual(card)
    expect(callPageHook(page.instance, 'shareTimeline')).toEqual(card)
  })
})

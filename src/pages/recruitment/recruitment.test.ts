/*
 * Drives the sign-up page as a user would and checks three outcomes: the application that reaches
 * the server, the notices shown, and the routes left on the router's stack. Most cases go through
 * one opener, which installs the server's answers, stacks the page on a stub base page and returns
 * helpers bound to it. Typed fields and tapped tags then flow through the submit helper into the
 * recorded applications. Answers have to be in place before the request they serve, so cases that
 * need a different reply override it after opening, or open the page by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { apiUrl, server } from '@/test/msw'
import { mountPage, type MountPageOptions } from '@/test/mountPage'
import { advance, settle, useFakeClock } from '@/test/timers'
import { callPageHook } from '@/platform/shell'
import { answerPartner, type PartnerAnswers } from '@/components/partner/partnerFixtures'
import { holdReply } from '@/components/loading/holdReply'

const ROUTE = '/pages/recruitment/recruitment'
const BASE = '/pages/userset/userset'
// the page the sign-up page was opened from
const Base = defineComponent({ render: () => h('div', 'base') })

/**
 * Answers are installed before the mount because the page loads its skills and regions as it
 * opens. It is navigated to from the base page, not mounted first, so that going back has an entry
 * to land on.
 */
async function openRecruitment(answers: PartnerAnswers = {}, options: MountPageOptions = {}) {
  const srv = answerPartner(answers)
  const mounted = await mountPage(BASE, {}, { ...options, pages: { [BASE]: Base }, realPages: [ROUTE] })
  await mounted.platform.router.navigateTo(ROUTE)
  await settle()
  await vi.waitFor(() => expect(mounted.wrapper.find('.recruit').exists()).toBe(true))
  await settle()
  // A function, so each use looks the page up again and throws once it is gone.
  const page = () => mounted.wrapper.get('.recruit')
  const type = (name: string, value: string) => page().get(`input[name=${name}]`).setValue(value)
  const tags = () => page().findAll('[data-testid=serve-tag]')
  // Indices are positions in the displayed skill list. The taps run one after another in the order
  // given, which lets a case tap the third tag before the first.
  const toggle = async (...indices: number[]) => {
    for (const i of indices) await tags()[i].trigger('click')
  }
  const submit = async () => {
    await page().get('[data-testid=recruit-submit]').trigger('click')
    await settle()
  }
  // Leaves the skills empty on purpose: a caller still has to tap a tag or type the other skill,
  // or the form is refused.
  const fill = async () => {
    await type('realname', '周师傅')
    await type('phone', '13955550002')
    await type('contactPhone', 'zhou_wx')
  }
  return { ...mounted, srv, page, type, tags, toggle, submit, fill }
}

describe('master recruitment page', () => {
  it.each([
    ['the list', () => HttpResponse.json({ ok: true, obj: [{ id: 1, itemName: '空调维修' }] }), ['空调维修']],
    ['a failure', () => new HttpResponse(null, { status: 500 }), []],
  ])("holds the skills' place with placeholder tags until %s comes", async (_label, answer, names) => {
    // The page is opened by hand here: openRecruitment installs its own answers first thing and
    // waits for the page to settle, while this reply must be held from before the mount.
    const held = holdReply()
    answerPartner()
    server.use(http.get(apiUrl('api3_serve_list_master'), held.reply))
    const mounted = await mountPage(BASE, {}, { pages: { [BASE]: Base }, realPages: [ROUTE] })
    await mounted.platform.router.navigateTo(ROUTE)
    await vi.waitFor(() => expect(mounted.wrapper.find('.recruit').exists()).toBe(true))
    await flushPromises()
    const page = mounted.wrapper.get('.recruit')
    expect(page.findAll('.serve-tags__tag--wait')).toHaveLength(8)
    expect(page.findAll('[data-testid=serve-tag]')).toHaveLength(0)
    held.release(answer())
    // The wait is on the placeholders, not the tags: in the failure case the expected names are
    // empty, which would already hold before the reply came.
    await vi.waitFor(() => expect(page.findAll('.serve-tags__tag--wait')).toHaveLength(0))
    expect(page.findAll('[data-testid=serve-tag]').map((t) => t.text())).toEqual(names)
  })

  it('offers the skills as tags, starts the title at 先生 and shows the city and district of the position', async () => {
    const { page, tags, platform, srv } = await openRecruitment()
    expect(tags().map((t) => t.text())).toEqual(['空调维修', '水电安装', '家具安装'])
    const sex = page().get('[data-testid=recruit-sex]')
    expect(sex.findAll('.van-radio').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(page().get('[data-testid=city-picker]').text()).toBe('深圳市-南山区')
    // Compares the whole list, so an extra region request or another order fails as well.
    expect(srv.regionCalls).toEqual([1, 440000, 440300])
    expect(platform.permission.requests).toContain('ACCESS_FINE_LOCATION')
    expect(platform.notices.log).toEqual([])
  })

  // Each row stops at the first check it fails, from name to phone, WeChat id and skills. A name
  // of blanks counts as missing even with the rest filled in. In the last row the phone "1" passes
  // as filled in, and the blank other skill counts as none.
  it.each([
    [{}, '请填写姓名'],
    [{ realname: '周师傅' }, '请填写手机号码'],
    [{ realname: '周师傅', phone: '13955550002' }, '请填写微信号'],
    [{ realname: '周师傅', phone: '13955550002', contactPhone: 'zhou_wx' }, '请选择或填写您的技能'],
    [{ realname: '   ', phone: '13955550002', contactPhone: 'zhou_wx', otherServe: '修钟表' }, '请填写姓名'],
    [{ realname: '周师傅', phone: '1', contactPhone: 'zhou_wx', otherServe: '  ' }, '请选择或填写您的技能'],
  ])('with %j it says "%s" and sends nothing', async (fields, msg) => {
    const { type, submit, platform, srv } = await openRecruitment()
    for (const [name, value] of Object.entries(fields)) await type(name, value)
    await submit()
    // The full log is compared, so a loading notice shown before the check would fail too.
    expect(platform.notices.log).toEqual([{ kind: 'toast', title: msg, icon: 'none', duration: 1500, mask: false }])
    expect(srv.applied).toEqual([])
  })

  // Tap order must not leak into the result: tapping 2 then 0 gives item 0, item 2, then the typed
  // skill. An empty other skill adds no trailing comma.
  it.each([
    ['the other skill alone', [], '会修老式座钟', '会修老式座钟'],
    ['two skills, the other skill last', [2, 0], '会修老式座钟', '空调维修,家具安装,会修老式座钟'],
    ['the chosen skills in list order', [2, 1], '', '水电安装,家具安装'],
  ])('sends %s as jobTitle', async (_case, picked, other, jobTitle) => {
    const { type, toggle, submit, fill, srv } = await openRecruitment()
    await fill()
    await toggle(...picked)
    await type('otherServe', other)
    await submit()
    expect(srv.applied).toHaveLength(1)
    expect(srv.applied[0].jobTitle).toBe(jobTitle)
  })

  it('sends the master application with its fields in order, then says so and goes back after 1.5 s', async () => {
    const { toggle, submit, fill, srv, platform, page } = await openRecruitment()
    await fill()
    await toggle(0)
    // the title stays on the page
    await page().findAll('[data-testid=recruit-sex] .van-radio')[1].trigger('click')
    // Has to come before the submit, so that the delay before going back is started on the fake
    // clock. The page has already opened on real time.
    useFakeClock()
    await submit()
    // toEqual ignores key order, so the order is checked by itself. The exact list also proves
    // that the title picked above is not sent.
    expect(Object.keys(srv.applied[0])).toEqual([
      'appId',
      'jobTitle',
      'realname',
      'phone',
      'contactPhone',
      'serviceCity',
    ])
    // The city goes out as province, city and district joined without separators, though the field
    // on the page shows just city and district.
    expect(srv.applied[0]).toEqual({
      appId: 'tovrel202504101628',
      jobTitle: '空调维修',
      realname: '周师傅',
      phone: '13955550002',
      contactPhone: 'zhou_wx',
      serviceCity: '广东省深圳市南山区',
    })
    expect(platform.notices.log).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '申请提交成功', icon: 'none', duration: 1500, mask: true },
    ])
    expect(platform.router.routes()).toEqual([BASE, ROUTE])
    // Brackets the delay: at 1499 ms the page is still on the stack, and one more millisecond
    // takes it off.
    await advance(1499)
    expect(platform.router.routes()).toEqual([BASE, ROUTE])
    await advance(1)
    expect(platform.router.routes()).toEqual([BASE])
  })

  it('sends one application however often the button is tapped while it is on its way or after it went through', async () => {
    const { toggle, fill, srv, page } = await openRecruitment()
    await fill()
    await toggle(1)
    // Keeps the application's reply back until release, so both taps below fall while the first
    // request is pending. The third tap comes after the success.
    const release = srv.hold()
    const button = page().get('[data-testid=recruit-submit]')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    release()
    await settle()
    await button.trigger('click')
    await settle()
    expect(srv.applied).toHaveLength(1)
  })

  it('shows a refusal in a dialog, keeps the form and sends the same jobTitle again', async () => {
    // The apply answers are used in turn: the first submit is refused, the second accepted.
    const { toggle, type, submit, fill, srv, platform, tags } = await openRecruitment({
      apply: [{ ok: false, msg: '该手机号已提交过申请，请耐心等待审核' }, { ok: true }],
    })
    await fill()
    await toggle(0, 1)
    await type('otherServe', '修钟表')
    await submit()
    expect(platform.notices.dialogs()).toEqual([
      expect.objectContaining({ title: '提示', content: '该手机号已提交过申请，请耐心等待审核', showCancel: false }),
    ])
    expect(platform.notices.loading).toBeNull()
    expect(tags().map((t) => t.attributes('aria-checked'))).toEqual(['true', 'true', 'false'])
    await submit()
    // Sending must not alter the kept form: if the typed skill were added to the chosen ones in
    // place, the second jobTitle would end with it twice.
    expect(srv.applied.map((a) => a.jobTitle)).toEqual(['空调维修,水电安装,修钟表', '空调维修,水电安装,修钟表'])
  })

  it('keeps the form after a failed call, the HTTP client having told the user', async () => {
    const { submit, fill, type, platform, page } = await openRecruitment({ apply: [] })
    await fill()
    await type('otherServe', '修钟表')
    // Registered after the page's own answers, and msw tries the newest handler first, so this one
    // takes the submit.
    server.use(http.post(apiUrl('api3_master_apply'), () => new HttpResponse(null, { status: 502 })))
    await submit()
    expect(platform.notices.loading).toBeNull()
    // The page adds no dialog of its own here, unlike for a refusal, where the server sent a
    // message.
    expect(platform.notices.dialogs()).toEqual([])
    expect((page().get('input[name=realname]').element as HTMLInputElement).value).toBe('周师傅')
  })

  it.each([
    ['the provinces could not be loaded', { noProvinces: true }],
    ['the province of the position is unknown', { place: { province: '台湾省', city: '台北市', district: '中正区' } }],
  ])('refuses to send a service city that is not fully chosen when %s', async (_case, answers) => {
    const { submit, fill, type, platform, srv, page } = await openRecruitment(answers)
    await fill()
    await type('otherServe', '修钟表')
    // Both causes leave the field unchosen. The rest of the form is complete, so the city is the
    // one thing that can stop the submit.
    expect(page().get('[data-testid=city-picker]').text()).toBe('请选择')
    await submit()
    expect(platform.notices.toasts()).toEqual(['请选择服务城市'])
    expect(srv.applied).toEqual([])
  })

  it('takes another city from the picker on confirm, and keeps the old one on cancel', async () => {
    const { page, fill, type, submit, srv } = await openRecruitment()
    const field = () => page().get('[data-testid=city-picker]')
    // The popup is searched for in the document body, outside the page's wrapper, so its parts are
    // plain DOM elements: they are clicked directly and followed by a settle.
    const popup = () => document.body.querySelector('[data-testid=city-picker-popup]') as HTMLElement
    const column = (i: number) => [...popup().querySelectorAll('.van-picker-column')][i]
    const choose = async (col: number, name: string) => {
      // Matches the whole text. A name missing from the column leaves this undefined, and the
      // click then throws, failing the case.
      const option = [...column(col).querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === name)
      ;(option as HTMLElement).click()
      await settle()
    }
    const press = async (button: 'confirm' | 'cancel') => {
      ;(popup().querySelector(`.van-picker__${button}`) as HTMLElement).click()
      await settle()
    }

    await field().trigger('click')
    await settle()
    await choose(0, '北京市')
    // Choosing a province refills the columns to its right, down to the districts.
    expect([...column(2).querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)).toEqual(['东城区'])
    await press('cancel')
    expect(field().text()).toBe('深圳市-南山区')

    await field().trigger('click')
    await settle()
    // This also proves that cancelling reset the columns: 广州市 can be picked without choosing a
    // province again, and the city sent below starts with 广东省. The district follows the new city,
    // from 南山区 to 海珠区.
    await choose(1, '广州市')
    await press('confirm')
    expect(field().text()).toBe('广州市-海珠区')
    await fill()
    await type('otherServe', '修钟表')
    await submit()
    expect(srv.applied[0]).toMatchObject({ serviceCity: '广东省广州市海珠区' })
  })

  it('says the skills could not be loaded, with "重新加载" that brings the tags', async () => {
    const { page, tags } = await openRecruitment({ master: 'fail' })
    expect(page().get('.load-failed').text()).toContain('重新加载')
    // Puts working answers in place of the failing one before the retry asks again.
    answerPartner()
    await page().get('.load-failed__retry').trigger('click')
    await settle()
    expect(tags().map((t) => t.text())).toEqual(['空调维修', '水电安装', '家具安装'])
    expect(page().find('.load-failed').exists()).toBe(false)
  })

  it('can still apply with the other skill alone when the skills could not be loaded', async () => {
    const { submit, fill, type, srv, tags } = await openRecruitment({ master: 'fail' })
    expect(tags()).toHaveLength(0)
    await fill()
    await type('otherServe', '修钟表')
    await submit()
    expect(srv.applied[0]).toMatchObject({ jobTitle: '修钟表' })
  })

  it.each([
    ['a tap', 'click', {}],
    ['Enter on the focused link', 'keydown', { key: 'Enter' }],
  ] as const)('replaces itself with the provider registration page on %s', async (_how, event, init) => {
    const { page, platform } = await openRecruitment()
    expect(page().get('.recruit__link').attributes('tabindex')).toBe('0')
    await page().get('.recruit__link').trigger(event, init)
    await settle()
    // The base page is directly below the new one, so going back from there skips the sign-up
    // page.
    expect(platform.router.routes()).toEqual([BASE, '/pages/merchant/merchant'])
  })

  it('answers the share menu of a mini-program edition with its own card', async () => {
    const { platform } = await openRecruitment({}, { appType: 'weixin' })
    // The hooks are called on the page's own instance, found by route because the base page is in
    // the list too.
    const page = platform.shellController.state.pages.find((p) => p.entry.route === ROUTE)!
    const card = {
      title: ' ',
      path: '/pages/recruitment/recruitment',
      imageUrl: expect.stringMatching(/^http.+\/remote\//),
    }
    expect(callPageHook(page.instance, 'shareAppMessage', { from: 'menu' })).toEqual(card)
    expect(callPageHook(page.instance, 'shareTimeline')).toEqual(card)
  })
})

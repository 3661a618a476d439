/*
 * Drives the mounted phone page through its inputs and buttons, and checks what it sends, shows
 * and stores and which pages remain open. openPhonePage builds a stack of three pages; the tests
 * then read the outcome from the platform's titles, toasts, dialogs, storage and routes. Server
 * replies come from handlers that a test installs before the tap that sends the request, and the
 * bodies collected there show what went out. Tests that count timers switch to the fake clock only
 * after the page has opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { settle, useFakeClock } from '@/test/timers'
import { apiUrl, server } from '@/test/msw'
import type { AppType } from '@/common/config'

/**
 * The id is a number here, while storage is expected to hold it as the text "12".
 */
const LOGIN_DATA = { token: 'tok-sms', id: 12, openid: '' }

/** Opens base → login → phone page, as sign-in does. */
async function openPhonePage(
  query: Record<string, string>,
  options: { appType?: AppType; storage?: Record<string, string> } = {},
) {
  const mounted = await mountPage(
    '/pages/userset/userset',
    {},
    { appType: options.appType ?? 'app', storage: options.storage ?? {}, realPages: ['/pages/phoneset/phoneset'] },
  )
  const { router } = mounted.platform
  // The login page has to lie beneath the phone page: a successful sign-in is expected to leave
  // both, a plain step back only the phone page.
  await router.navigateTo('/pages/login/login')
  // An empty query adds no question mark, so {} opens the bare path.
  const qs = new URLSearchParams(query).toString()
  await router.navigateTo('/pages/phoneset/phoneset' + (qs ? `?${qs}` : ''))
  await flushPromises()
  await vi.waitFor(() => expect(mounted.wrapper.find('.phoneset').exists()).toBe(true))
  // Looked up again on each call, so a test does not hold on to an element that a later render has
  // replaced.
  const page = () => mounted.wrapper.get('.phoneset')
  const type = async (name: string, value: string) => {
    await page().get(`input[name=${name}]`).setValue(value)
  }
  const routes = () => router.entries().map((e) => e.route)
  return { ...mounted, page, type, routes }
}

/**
 * Call it before the tap. It returns the live array the handler fills, so its length at any moment
 * is the number of requests so far. The reply is a function because each request needs a Response
 * of its own: a body can be read only once.
 */
function recordSms(reply: () => Response = () => HttpResponse.json({ ok: true })) {
  const sent: unknown[] = []
  server.use(
    http.post(apiUrl('api3_sms_ali_register'), async ({ request }) => {
      sent.push(await request.json())
      return reply()
    }),
  )
  return sent
}

describe('phone-number page modes', () => {
  // Changing the phone is the default mode: no type at all gives the same page as type "change".
  // Both modes start with the SMS code field.
  it.each([
    [{ type: 'login' }, '手机号登录', true],
    [{}, '更换手机号', false],
    [{ type: 'change' }, '更换手机号', false],
  ])('opened with %j it is titled "%s" (switch line: %s)', async (query, title, switchLine) => {
    const { page, platform } = await openPhonePage(query)
    expect(platform.router.titles.at(-1)).toBe(title)
    expect(page().text().includes('切换为密码登录')).toBe(switchLine)
    expect(page().find('input[name=code]').exists()).toBe(true)
    expect(page().find('input[name=password]').exists()).toBe(false)
  })

  it('switches between SMS code and password in login mode', async () => {
    const { page } = await openPhonePage({ type: 'login' })
    await page().get('.phoneset__switch span').trigger('click')
    expect(page().find('input[name=password]').attributes('type')).toBe('password')
    expect(page().find('input[name=code]').exists()).toBe(false)
    expect(page().text()).toContain('切换为验证码登录')
    // The second tap must bring the code field back, so the line has to work in both directions.
    await page().get('.phoneset__switch span').trigger('click')
    expect(page().text()).toContain('切换为密码登录')
    expect(page().find('input[name=code]').exists()).toBe(true)
  })
})

describe('getting the SMS code', () => {
  it('counts down from 60 seconds, ignores taps meanwhile and offers the code again after 60 seconds', async () => {
    const sent = recordSms()
    const { page, type } = await openPhonePage({ type: 'login' })
    // Faked before the tap, because only timers created under the fake clock move when it is
    // advanced.
    useFakeClock()
    await type('phone', '13912345678')
    const control = () => page().get('.phoneset__code')
    await control().trigger('click')
    await settle()
    expect(control().text()).toBe('请稍候60s')
    expect(sent).toEqual([{ phoneNumber: '13912345678' }])
    expect(control().classes()).toContain('btn-code-no')

    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('请稍候59s')
    // The control is still counting, so this tap must add no request and the length stays 1.
    await control().trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)

    // One second has passed already, so 58 more leave 60 - 59 = 1; the second after that ends the
    // countdown.
    await vi.advanceTimersByTimeAsync(58000)
    expect(control().text()).toBe('请稍候1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('获取验证码')
    expect(control().classes()).not.toContain('btn-code-no')

    // A second request proves that the control works again and does not merely show its first
    // text.
    await control().trigger('click')
    await vi.waitFor(() => expect(sent).toHaveLength(2))
  })

  it('asks for a valid phone number before sending anything', async () => {
    const sent = recordSms()
    const { page, type, platform } = await openPhonePage({ type: 'login' })
    // Eleven digits like the number accepted in the other tests, but starting with 12, so length
    // alone does not make a number valid.
    await type('phone', '12912345678')
    await page().get('.phoneset__code').trigger('click')
    await flushPromises()
    expect(platform.notices.toasts()).toEqual(['请先输入正确的手机号'])
    expect(sent).toEqual([])
  })

  it('shows the refusal in a dialog and starts no countdown', async () => {
    // The refusal is an ordinary successful HTTP reply whose body says ok false, not a failed
    // call.
    recordSms(() => HttpResponse.json({ ok: false, msg: '发送过于频繁，请稍后再试' }))
    const { page, type, platform } = await openPhonePage({ type: 'login' })
    await type('phone', '13912345678')
    await page().get('.phoneset__code').trigger('click')
    await vi.waitFor(() =>
      expect(platform.notices.dialogs()[0]).toMatchObject({ title: '提示', content: '发送过于频繁，请稍后再试' }),
    )
    expect(page().get('.phoneset__code').text()).toBe('获取验证码')
  })

  it('starts no countdown when the code reply comes after the page has closed', async () => {
    // The handler waits on this promise, so the test decides when the reply arrives and can close
    // the page first. The empty function is only a starting value: the promise's executor replaces
    // it at once.
    let release: () => void = () => {}
    const replied = new Promise<void>((r) => (release = r))
    server.use(
      http.post(apiUrl('api3_sms_ali_register'), async () => {
        await replied
        return HttpResponse.json({ ok: true })
      }),
    )
    const { page, type, platform } = await openPhonePage({ type: 'login' })
    await type('phone', '13912345678')
    await page().get('.phoneset__code').trigger('click')
    await platform.router.navigateBack()
    // Faked only now, so the count at the end covers timers created from here on; a countdown
    // started by the late reply would raise it above 0.
    useFakeClock()
    release()
    await settle()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends the countdown with the page', async () => {
    recordSms()
    const { page, type, platform } = await openPhonePage({ type: 'login' })
    useFakeClock()
    await type('phone', '13912345678')
    await page().get('.phoneset__code').trigger('click')
    await settle()
    // Shows that a countdown is really running; without this the zero timers below would prove
    // nothing.
    expect(page().get('.phoneset__code').text()).toBe('请稍候60s')
    await platform.router.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the confirm button look', () => {
  it('changes only when the code or the password changes', async () => {
    const { page, type } = await openPhonePage({ type: 'login' })
    // True while the button carries btn-no, the class expected once a valid phone and a six-digit
    // code are in.
    const full = () => page().get('.phoneset__confirm').classes().includes('btn-no')
    await type('phone', '13912345678')
    expect(full()).toBe(false)
    await type('code', '12345')
    expect(full()).toBe(false)
    await type('code', '123456')
    expect(full()).toBe(true)
    // the phone is not watched: a wrong number typed now leaves the look as it is
    await type('phone', '139')
    expect(full()).toBe(true)
    await type('code', '654321')
    // The new code makes the page judge the form again, and only now does the short phone 139
    // count.
    expect(full()).toBe(false)

    // typing the phone last leaves it dim until the code changes again
    await type('code', '')
    await type('code', '111111')
    expect(full()).toBe(false)
    await type('phone', '13912345678')
    expect(full()).toBe(false)
    await type('code', '222222')
    expect(full()).toBe(true)

    await page().get('.phoneset__switch span').trigger('click')
    // The password is still untouched, yet the look carries over from the code: switching modes
    // changes neither of the two values.
    expect(full()).toBe(true)
    await type('password', 'secret')
    expect(full()).toBe(true)
    await type('password', '')
    expect(full()).toBe(false)
  })
})

describe('signing in and changing the phone', () => {
  // The edition decides registerWay alone; the rest of the body is expected to be the same in all
  // five cases.
  it.each([
    ['app', 'Apple'],
    ['weixin', 'WxMinapp'],
    ['ali', 'AliMinapp'],
    ['douyin', 'DouyinMinapp'],
    ['baidu', 'BaiduMinapp'],
  ] as const)(
    'signs in by SMS in the "%s" edition with registerWay "%s" and goes back over the login page',
    async (appType, registerWay) => {
      const bodies: unknown[] = []
      server.use(
        http.post(apiUrl('api_user_login_phone_sms_v3'), async ({ request }) => {
          bodies.push(await request.json())
          return HttpResponse.json({ ok: true, data: LOGIN_DATA })
        }),
      )
      const { page, type, platform, routes } = await openPhonePage(
        { type: 'login' },
        { appType, storage: { openid: 'open-9' } },
      )
      await type('phone', '13912345678')
      await type('code', '123456')
      await page().get('.phoneset__confirm').trigger('click')
      // A single entry left means that both the phone page and the login page were closed.
      await vi.waitFor(() => expect(routes()).toEqual(['/pages/userset/userset']))
      // The app id, phone and open id each go out under two names. Comparing the whole array also
      // proves that one tap sent one request.
      expect(bodies).toEqual([
        {
          appid: 'tovrel202504101628',
          appId: 'tovrel202504101628',
          autoRegister: true,
          phone: '13912345678',
          phoneNum: '13912345678',
          openid: 'open-9',
          openId: 'open-9',
          registerWay,
          verifyCode: '123456',
        },
      ])
      expect(platform.storage.get('qmt_cl_token')).toBe('tok-sms')
      expect(platform.storage.get('userid')).toBe('12')
    },
  )

  it('signs in but leads nowhere when the reply comes after the user has left the page', async () => {
    let release: () => void = () => {}
    const replied = new Promise<void>((r) => (release = r))
    server.use(
      http.post(apiUrl('api_user_login_phone_sms_v3'), async () => {
        await replied
        return HttpResponse.json({ ok: true, data: LOGIN_DATA })
      }),
    )
    const { page, type, platform, routes } = await openPhonePage({ type: 'login' })
    await type('phone', '13912345678')
    await type('code', '123456')
    await page().get('.phoneset__confirm').trigger('click')
    await platform.router.navigateBack()
    release()
    // The stored token shows that the late reply was handled; only after that does an unchanged
    // stack mean that no navigation followed.
    await vi.waitFor(() => expect(platform.storage.get('qmt_cl_token')).toBe('tok-sms'))
    await flushPromises()
    expect(routes()).toEqual(['/pages/userset/userset', '/pages/login/login'])
  })

  it('stays on the page when the token cannot be stored', async () => {
    server.use(http.post(apiUrl('api_user_login_phone_pwd'), () => HttpResponse.json({ ok: true, data: LOGIN_DATA })))
    const { page, type, platform, routes } = await openPhonePage({ type: 'login' })
    // Set once the page is open, so only writes from here on fail. The server accepts the sign-in,
    // and the stack must still keep all three pages.
    platform.storage.failWrites()
    await page().get('.phoneset__switch span').trigger('click')
    await type('phone', '13800138000')
    await type('password', 'Tovrel@2026')
    await page().get('.phoneset__confirm').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['/pages/userset/userset', '/pages/login/login', '/pages/phoneset/phoneset'])
  })

  it('signs in by password, and shows a refusal as a toast', async () => {
    const bodies: unknown[] = []
    // The handler reads this variable on each request, so assigning it anew below turns the
    // refusal into a success without installing another handler.
    let answer: object = { ok: false, msg: '账号或密码错误' }
    server.use(
      http.post(apiUrl('api_user_login_phone_pwd'), async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json(answer)
      }),
    )
    const { page, type, platform, routes } = await openPhonePage({ type: 'login' }, { storage: { openid: 'open-1' } })
    await page().get('.phoneset__switch span').trigger('click')
    await type('phone', '13800138000')
    await type('password', 'wrong')
    await page().get('.phoneset__confirm').trigger('click')
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual(['账号或密码错误']))
    expect(routes()).toHaveLength(3)

    answer = { ok: true, data: LOGIN_DATA }
    // Only the password is typed again; the phone must have survived the refusal, as the last body
    // still carries it as account.
    await type('password', 'Tovrel@2026')
    await page().get('.phoneset__confirm').trigger('click')
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/userset/userset']))
    // The last body belongs to the accepted attempt, the first to the refused one. Password
    // sign-in names the phone account and sends no registerWay.
    expect(bodies.at(-1)).toEqual({
      appId: 'tovrel202504101628',
      openId: 'open-1',
      account: '13800138000',
      password: 'Tovrel@2026',
    })
  })

  it('confirms a changed phone with "成功", goes to the home tab and leaves the login state alone', async () => {
    // The reply carries a token and id unlike the stored ones: had the page saved them, the checks
    // at the end would find "other" and "99" instead of "tok-old" and "5".
    server.use(
      http.post(apiUrl('api_user_login_phone_sms_v3'), () =>
        HttpResponse.json({ ok: true, data: { token: 'other', id: 99, openid: '' } }),
      ),
    )
    const { page, type, platform, routes } = await openPhonePage(
      {},
      { storage: { qmt_cl_token: 'tok-old', userid: '5' } },
    )
    // Set before the tap, so that the answer is ready when the dialog opens.
    platform.notices.answerNext('confirm')
    await type('phone', '13912345678')
    await type('code', '123456')
    await page().get('.phoneset__confirm').trigger('click')
    // Home is the only entry left, so the whole stack was replaced, whereas a sign-in returns to
    // the page beneath the login page.
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/home/home']))
    expect(platform.notices.dialogs()[0]).toMatchObject({ title: '提示', content: '成功' })
    expect(platform.storage.get('qmt_cl_token')).toBe('tok-old')
    expect(platform.storage.get('userid')).toBe('5')
  })
})

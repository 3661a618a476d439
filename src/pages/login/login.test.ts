/*
 * Checks the login page as a user meets it: which buttons an edition and phone show, and what a
 * tap sends, stores, shows and opens. The page tests put the login page on top of the settings
 * page, answer HTTP calls with msw handlers, and then read the outcome from the mounted platform's
 * toasts, dialogs, storage and router stack. What the platform or server will answer has to be set
 * before the tap that asks for it. Where the page goes back after a delay, a fake clock takes over
 * once the page is open and before the tap that starts the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { settle, useFakeClock } from '@/test/timers'
import { apiUrl, server } from '@/test/msw'
import { overrideConfig, resetConfig, type AppType } from '@/common/config'
import { appleSupported } from './appleSupported'

const LOGIN = '/pages/login/login'

/**
 * The success envelope is ok plus data. The logoUrl given here is the exact src the edition test
 * later expects on the logo image.
 */
const settings = {
  ok: true,
  data: { appid: 'x', appName: 'Tovrel', appShortName: 'Tovrel', logoUrl: '/remote/logo.svg' },
}

function answerSettings() {
  server.use(http.post(apiUrl('api3_app_getbyappid'), () => HttpResponse.json(settings)))
}

/**
 * Opens login through the settings page rather than mounting it alone, so a finished sign-in has
 * somewhere to go back to: the stack then shrinks to just the settings page. The phone is Android
 * 13 with empty storage unless a test says otherwise; passing undefined for the system keeps that
 * default while still giving a storage.
 */
async function openLogin(
  appType: AppType,
  system: { platform: 'android' | 'ios'; system: string } = { platform: 'android', system: 'Android 13' },
  storage: Record<string, string> = {},
) {
  // The settings handler and the edition are in place before anything mounts, so no page code can
  // run against the wrong edition or an unanswered settings request.
  answerSettings()
  overrideConfig({ appType })
  const mounted = await mountPage('/pages/userset/userset', {}, { appType, storage, system, realPages: [LOGIN] })
  await mounted.platform.router.navigateTo('/pages/login/login')
  await flushPromises()
  // One flush need not be enough for the page to render, so the heading is polled: waitFor repeats
  // the expectation until it stops throwing or times out.
  await vi.waitFor(() => expect(mounted.wrapper.text()).toContain('Hi~请登录'))
  // A function, not a stored wrapper: it looks up the login page again on each use, so it still
  // works after the page has re-rendered or another page has been opened and closed on top.
  const page = () => mounted.wrapper.get('.login')
  return { ...mounted, page }
}

// Drops the edition set by overrideConfig; without this it would carry over into the next test.
afterEach(() => resetConfig())

describe('login page by edition and phone', () => {
  // The columns are edition, platform, system text, texts that must show, texts that must not, and
  // whether the Apple button exists. The iOS 12.4 row differs from the 16.1 one in the Apple
  // button alone, which pins the version limit on the page itself. The const assertion keeps the
  // editions as literal types, which openLogin needs for its AppType parameter.
  it.each([
    [
      'app',
      'android',
      'Android 13',
      ['手机账号登录', '我已阅读并同意', '《服务协议》', '《隐私协议》'],
      ['手机号快捷登录', '支付宝授权登录', '百度授权登录'],
      false,
    ],
    ['app', 'ios', 'iOS 16.1', ['手机账号登录', '我已阅读并同意'], ['手机号快捷登录'], true],
    ['app', 'ios', 'iOS 12.4', ['手机账号登录'], [], false],
    [
      'weixin',
      'android',
      'Android 13',
      ['手机号快捷登录'],
      ['手机账号登录', '我已阅读并同意', '支付宝授权登录'],
      false,
    ],
    ['ali', 'ios', 'iOS 16.1', ['支付宝授权登录', '手机账号登录'], ['手机号快捷登录', '我已阅读并同意'], true],
    ['baidu', 'android', 'Android 13', ['百度授权登录', '手机账号登录'], ['我已阅读并同意'], false],
  ] as const)('"%s" edition on %s %s shows its buttons', async (appType, platform, system, shown, hidden, apple) => {
    const { page } = await openLogin(appType, { platform, system })
    // The text is taken from the login page element only, so wording on the settings page
    // underneath cannot satisfy or break the checks.
    const text = page().text()
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
    expect(page().find('.login__apple').exists()).toBe(apple)
    expect(page().find('.login__logo img').attributes('src')).toBe('/remote/logo.svg')
  })

  // Calls the helper directly to cover both sides of the limit: "iOS 13.0" gives 13 and passes,
  // "iOS 12.4" gives 12 and fails. Android 14 has a high enough number but is turned down by its
  // platform.
  it.each([
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 17.2', true],
    ['ios', 'iOS 12.4', false],
    // compared as text "9.3" would sort above "13"
    ['ios', 'iOS 9.3', false],
    ['android', 'Android 14', false],
  ])('offers Sign in with Apple on %s "%s": %s', (platform, system, expected) => {
    expect(appleSupported(platform, system)).toBe(expected)
  })

  // The same button is tapped twice, before and after ticking the box. The first tap must leave
  // the login page on top and produce exactly one toast; the second must open the phone page with
  // type "login" in its query.
  it('asks for the agreement before the phone-number page, then opens it in login mode', async () => {
    const { page, platform } = await openLogin('app')
    await page().get('.login__btn--phone').trigger('click')
    expect(platform.notices.toasts()).toEqual(['请先同意使用协议'])
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/login/login')

    await page().get('.login__check').trigger('click')
    // The tick has no text of its own to check, so its state is read from the image source.
    expect(page().get('.login__check').attributes('src')).toBe('/static/img/confirmorder/check_ico@2x.png')
    await page().get('.login__btn--phone').trigger('click')
    await flushPromises()
    const top = platform.router.entries().at(-1)
    expect(top?.route).toBe('/pages/phoneset/phoneset')
    expect(top?.query).toEqual({ type: 'login' })
  })

  // Mounts by hand because openLogin would register a successful settings answer. The 500 reply is
  // registered before navigating, so it is in force when the login page opens.
  it('still works without a logo when the settings request fails', async () => {
    overrideConfig({ appType: 'app' })
    const mounted = await mountPage('/pages/userset/userset', {}, { appType: 'app', realPages: [LOGIN] })
    server.use(http.post(apiUrl('api3_app_getbyappid'), () => new HttpResponse(null, { status: 500 })))
    await mounted.platform.router.navigateTo('/pages/login/login')
    await vi.waitFor(() => expect(mounted.wrapper.text()).toContain('Hi~请登录'))
    await flushPromises()
    const page = mounted.wrapper.get('.login')
    // Flushing first gives the failed request time to settle; the image must be absent altogether,
    // not present with an empty source.
    expect(page.find('.login__logo img').exists()).toBe(false)
    // The missing settings must not block the rest of the page: ticking the box and tapping the
    // phone button still lead to the phone page.
    await page.get('.login__check').trigger('click')
    await page.get('.login__btn--phone').trigger('click')
    await flushPromises()
    expect(mounted.platform.router.entries().at(-1)?.route).toBe('/pages/phoneset/phoneset')
  })

  // The links are told apart by position only, so swapping them in the page would fail here. Going
  // back in between puts the login page on top again before the second link is tapped.
  it('opens the two agreement pages from their links', async () => {
    const { page, platform } = await openLogin('app')
    await page().findAll('.login__link')[0].trigger('click')
    await flushPromises()
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/userset/about/about')
    await platform.router.navigateBack()
    await page().findAll('.login__link')[1].trigger('click')
    await flushPromises()
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/userset/protocol/protocol')
  })
})

describe('Sign in with Apple', () => {
  // What the platform hands over after a successful Apple prompt. The name comes in two parts,
  // which the page has to join before sending.
  const appleInfo = {
    authorizationCode: 'auth-1',
    identityToken: 'idt-1',
    email: 'u@example.com',
    fullName: { familyName: '王', givenName: '小明' },
    openId: 'apple-1',
  }

  // Only the "app" edition has the tick box: elsewhere the Apple button can never get past it.
  it.each(['app', 'ali', 'douyin'] as const)(
    'refuses without the agreement in the "%s" edition and asks Apple nothing',
    async (appType) => {
      const { page, platform, requests } = await openLogin(appType, { platform: 'ios', system: 'iOS 16.1' })
      await page().get('.login__apple').trigger('click')
      await flushPromises()
      expect(platform.notices.toasts()).toEqual(['请先同意使用协议'])
      // The agreement is checked before the Apple prompt, so neither the prompt nor any request
      // with "apple" in its path may have happened.
      expect(platform.apple.calls).toBe(0)
      expect(requests.some((r) => r.apiPath.includes('apple'))).toBe(false)
    },
  )

  // Follows one sign-in from the tap to the return: request body, stored session, then the delay
  // before going back.
  it('signs in, stores the open id and goes back two seconds after "登录成功"', async () => {
    const bodies: unknown[] = []
    server.use(
      http.post(apiUrl('apple_login'), async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ ok: true, data: { token: 'tok-apple', id: 41, openid: 'apple-open' } })
      }),
    )
    const { page, platform } = await openLogin('app', { platform: 'ios', system: 'iOS 16.1' })
    platform.apple.info = appleInfo
    // The clock is swapped before the tap so that the two-second timer started by the sign-in is a
    // fake one, which the test can move by single milliseconds.
    useFakeClock()
    await page().get('.login__check').trigger('click')
    await page().get('.login__apple').trigger('click')
    await settle()
    expect(platform.notices.toasts()).toEqual(['登录成功'])
    // The whole body is compared, so an extra or missing field fails. The full name is family name
    // then given name without a space: "王" and "小明" become "王小明".
    expect(bodies).toEqual([
      {
        authorizationCode: 'auth-1',
        email: 'u@example.com',
        fullName: '王小明',
        identityToken: 'idt-1',
        openId: 'apple-1',
        appId: 'tovrel202504101628',
      },
    ])
    await flushPromises()
    expect(platform.storage.get('openid')).toBe('apple-open')
    expect(platform.storage.get('qmt_cl_token')).toBe('tok-apple')
    // The server sends the id as the number 41, but it is read back from storage as text.
    expect(platform.storage.get('userid')).toBe('41')

    // Pins the delay to the millisecond: at 1999 ms the login page is still on top, and one more
    // millisecond takes it off the stack.
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.router.entries().map((e) => e.route)).toEqual(['/pages/userset/userset'])
  })

  // The page in between makes a late back visible. The stack is settings, phone confirmation,
  // login; the user goes back at 500 ms, and if the timer still navigated at 2000 ms it would
  // remove the phone confirmation page and leave only settings.
  it('does not take the user off the page they went back to before the two seconds were up', async () => {
    server.use(
      http.post(apiUrl('apple_login'), () =>
        HttpResponse.json({ ok: true, data: { token: 'tok-apple', id: 41, openid: 'apple-open' } }),
      ),
    )
    answerSettings()
    overrideConfig({ appType: 'app' })
    const { wrapper, platform } = await mountPage(
      '/pages/userset/userset',
      {},
      { appType: 'app', system: { platform: 'ios', system: 'iOS 16.1' }, realPages: [LOGIN] },
    )
    await platform.router.navigateTo('/pages/phoneconfirm/phoneconfirm')
    await platform.router.navigateTo('/pages/login/login')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Hi~请登录'))
    platform.apple.info = appleInfo
    useFakeClock()
    await wrapper.get('.login__check').trigger('click')
    await wrapper.get('.login__apple').trigger('click')
    await settle()
    expect(platform.notices.toasts()).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(500)
    await platform.router.navigateBack()
    // Brings the total to 3500 ms, well past the two-second mark.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.router.entries().map((e) => e.route)).toEqual([
      '/pages/userset/userset',
      '/pages/phoneconfirm/phoneconfirm',
    ])
    // Leaving early cancels only the navigation; the sign-in itself stands.
    expect(platform.storage.get('qmt_cl_token')).toBe('tok-apple')
  })

  // A refusal and an HTTP 500 end in the same dialog with a fixed text. The server's own message
  // is not shown, unlike at the WeChat and Alipay phone buttons, whose dialogs carry it.
  it.each([
    ['a refusal', () => HttpResponse.json({ ok: false, msg: 'Apple 账号异常' })],
    ['a failed call', () => new HttpResponse(null, { status: 500 })],
  ])('shows "登录失败" for %s and stays signed out', async (_label, reply) => {
    server.use(http.post(apiUrl('apple_login'), reply))
    const { page, platform } = await openLogin('app', { platform: 'ios', system: 'iOS 16.1' })
    platform.apple.info = appleInfo
    await page().get('.login__check').trigger('click')
    await page().get('.login__apple').trigger('click')
    await vi.waitFor(() => expect(platform.notices.dialogs().length > 0).toBe(true))
    const dialog = platform.notices.dialogs()[0]
    expect(dialog).toMatchObject({ title: '提示', content: '登录失败' })
    expect(platform.storage.get('qmt_cl_token')).toBe('')
  })

  // With no Apple info the platform step itself fails, before the server has a say. That is
  // reported by a toast, whereas a failing server call gives a dialog.
  it('shows the toast "登录失败" when Apple itself fails', async () => {
    const { page, platform } = await openLogin('app', { platform: 'ios', system: 'iOS 16.1' })
    platform.apple.info = null
    await page().get('.login__check').trigger('click')
    await page().get('.login__apple').trigger('click')
    await flushPromises()
    expect(platform.notices.toasts()).toEqual(['登录失败'])
  })
})

describe('platform phone-number buttons', () => {
  // The reply carries an empty openid, while the one sent in the request is the value already in
  // storage. The real clock is kept on purpose: waitFor gives up after one second by default, so a
  // two-second delay before going back would fail this test.
  it('signs in with the WeChat phone number, then goes back at once', async () => {
    const bodies: unknown[] = []
    server.use(
      http.post(apiUrl('api_user_login_phone_wx'), async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ ok: true, data: { token: 'tok-wx', id: 7, openid: '' } })
      }),
    )
    const { page, platform } = await openLogin('weixin', undefined, { openid: 'wx-open' })
    platform.miniLogin.phone = { encryptedData: 'enc', iv: 'iv' }
    await page().get('.login__btn--wx').trigger('click')
    await vi.waitFor(() => expect(platform.router.entries().map((e) => e.route)).toEqual(['/pages/userset/userset']))
    expect(bodies).toEqual([{ autoRegister: true, encryptedData: 'enc', iv: 'iv', openid: 'wx-open' }])
    expect(platform.notices.toasts()).toEqual(['授权成功'])
    expect(platform.storage.get('qmt_cl_token')).toBe('tok-wx')
  })

  it('signs in by WeChat phone number but stays where the user went when they left the page meanwhile', async () => {
    // The promise executor runs synchronously, so release already holds the real resolver when the
    // handler is registered. The handler waits on it, which lets the test decide when the server
    // answers.
    let release: () => void = () => {}
    const replied = new Promise<void>((r) => (release = r))
    server.use(
      http.post(apiUrl('api_user_login_phone_wx'), async () => {
        await replied
        return HttpResponse.json({ ok: true, data: { token: 'tok-wx', id: 7, openid: '' } })
      }),
    )
    answerSettings()
    overrideConfig({ appType: 'weixin' })
    const { wrapper, platform } = await mountPage(
      '/pages/userset/userset',
      {},
      { appType: 'weixin', realPages: [LOGIN] },
    )
    await platform.router.navigateTo('/pages/phoneconfirm/phoneconfirm')
    await platform.router.navigateTo('/pages/login/login')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Hi~请登录'))
    await wrapper.get('.login__btn--wx').trigger('click')
    // The tap is given time to start its work before the user leaves; the reply is released only
    // after the login page is gone.
    await flushPromises()
    await platform.router.navigateBack()
    release()
    // The stored token proves that the late reply was processed, so the unchanged stack checked
    // below is not merely a result of looking too early.
    await vi.waitFor(() => expect(platform.storage.get('qmt_cl_token')).toBe('tok-wx'))
    await flushPromises()
    expect(platform.router.entries().map((e) => e.route)).toEqual([
      '/pages/userset/userset',
      '/pages/phoneconfirm/phoneconfirm',
    ])
  })

  // Two failures in a row on the same page, which also shows that a first refusal does not block a
  // second try. No phone data gives a toast; a server refusal gives a dialog with the server's
  // message.
  it('answers a refused WeChat authorisation with "授权失败" and a server refusal with "异常"', async () => {
    server.use(
      http.post(apiUrl('api_user_login_phone_wx'), () => HttpResponse.json({ ok: false, msg: '手机号解密失败' })),
    )
    const { page, platform } = await openLogin('weixin')
    platform.miniLogin.phone = null
    await page().get('.login__btn--wx').trigger('click')
    await flushPromises()
    expect(platform.notices.toasts()).toEqual(['授权失败'])

    platform.miniLogin.phone = { encryptedData: 'enc', iv: 'iv' }
    await page().get('.login__btn--wx').trigger('click')
    await vi.waitFor(() =>
      expect(platform.notices.dialogs()[0]).toMatchObject({ title: '异常', content: '手机号解密失败' }),
    )
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/login/login')
  })

  // Here the phone answer is a JSON string inside an object. One without a sign is rejected on the
  // phone, like a refused authorisation, so calls is 0; with a sign it reaches the server, so
  // calls is 1 and the refusal comes from there.
  it.each([
    {
      label: 'an answer without its sign',
      phone: { responseJsonStr: JSON.stringify({ response: 'cipher' }) },
      notice: '授权失败',
      calls: 0,
    },
    { label: 'a refused authorisation', phone: null, notice: '授权失败', calls: 0 },
    {
      label: 'a server refusal',
      phone: { responseJsonStr: JSON.stringify({ response: 'cipher', sign: 'sig' }) },
      notice: '异常',
      calls: 1,
    },
  ])('answers $label at the Alipay button with "$notice"', async ({ phone, notice, calls }) => {
    const bodies: unknown[] = []
    server.use(
      http.post(apiUrl('api_user_login_phone_ali'), async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ ok: false, msg: '手机号授权已过期' })
      }),
    )
    const { page, platform } = await openLogin('ali')
    platform.miniLogin.phone = phone
    await page().get('.login__btn--ali').trigger('click')
    await flushPromises()
    // Only the server refusal opens a dialog; the other two rows end in a toast, so each is looked
    // for in its own list.
    if (notice === '异常') {
      await vi.waitFor(() =>
        expect(platform.notices.dialogs()[0]).toMatchObject({ title: '异常', content: '手机号授权已过期' }),
      )
    } else {
      expect(platform.notices.toasts()).toEqual([notice])
    }
    expect(bodies).toHaveLength(calls)
    expect(platform.storage.get('qmt_cl_token')).toBe('')
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/login/login')
  })

  // The Alipay string is passed on exactly as received, not parsed and rebuilt. Unlike the WeChat
  // sign-in, which goes back at once, this one waits two seconds, hence the fake clock.
  it('signs in with the Alipay answer and goes back two seconds after "授权成功！"', async () => {
    const answer = JSON.stringify({ response: 'cipher', sign: 'sig' })
    const bodies: unknown[] = []
    server.use(
      http.post(apiUrl('api_user_login_phone_ali'), async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ ok: true, data: { token: 'tok-ali', id: 8, openid: '' } })
      }),
    )
    const { page, platform } = await openLogin('ali', undefined, { openid: 'ali-open' })
    platform.miniLogin.phone = { responseJsonStr: answer }
    useFakeClock()
    await page().get('.login__btn--ali').trigger('click')
    await settle()
    expect(platform.notices.toasts()).toEqual(['授权成功！'])
    expect(bodies).toEqual([{ appid: 'tovrel202504101628', responseJsonStr: answer, openid: 'ali-open' }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.router.entries().map((e) => e.route)).toEqual(['/pages/userset/userset'])
  })
})

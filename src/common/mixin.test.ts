/*
 * Runs the sign-in helpers against a whole app on a test platform, with bare pages and msw
 * answering the requests. boot sets the edition, starting storage and launch code and creates the
 * app; a test then scripts the one-tap screen, the cloud function or the endpoint, calls a helper,
 * and reads storage, toasts, dialogs and routes. The blocks go from the stored login state through
 * DO_LOGIN, tab switching and the one-tap flow to actions that wait for sign-in, silent sign-in
 * and the background hook. Time-dependent one-tap cases advance a faked setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { delay, http, HttpResponse } from 'msw'
import { createTestPlatform } from '@/platform/test'
import { server, apiUrl, baseUrl, testBaseUrl } from '@/test/msw'
import { createTovrel, onHide } from '@/App'
import { overrideConfig, resetConfig, type AppType } from './config'
import { outsidePaths } from './api/tables'
import { httpClient } from './http.interceptor'
import { DO_LOGIN, GO_PAGE, IS_LOGIN, SET_LOGIN_STATE, appLogin, completeSignIn } from './mixin'
import { login } from './silentLogin'

// These tests are about the helpers, not the pages: every route renders a bare page.
const bare = defineComponent({ render: () => h('div') })
const barePages = Object.fromEntries(
  ['/pages/home/home', '/pages/login/login', '/pages/order/order', '/pages/classification/classification'].map((r) => [r, bare]),
)

/** An app on the home page; the launch sign-in step gets no code unless asked to. */
function boot(appType: AppType = 'app', storage: Record<string, string> = {}, launchCode: string | null = null) {
  overrideConfig({ appType, baseUrl: testBaseUrl })
  const platform = createTestPlatform({ launch: '/pages/home/home', storage, pages: barePages })
  // Set before createTovrel, because a mini-program edition asks for the code at launch.
  platform.miniLogin.code = launchCode
  createTovrel({ platform })
  return platform
}

const oneTapUrl = baseUrl(outsidePaths.oneTapLogin('qmt'))
/**
 * Waits for one timer turn, which comes after the promise callbacks already queued, so work
 * started without await can move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => resetConfig())

describe('login state', () => {
  it('is signed in exactly when the stored token is non-empty', () => {
    const p = boot()
    // A token held only in memory would be sent with requests, but IS_LOGIN doesn't count it; only
    // qmt_cl_token in storage does.
    httpClient().setGloabalToken('memory-only')
    expect(IS_LOGIN()).toBe(false)
    void p.storage.set('qmt_cl_token', 'tok')
    expect(IS_LOGIN()).toBe(true)
  })

  it('writes the token before the user id, and keeps the user id on sign-out', async () => {
    const p = boot('app', { userid: '42', qmt_cl_token: 't0' })
    await SET_LOGIN_STATE(false, '', '42')
    // writes is compared as an ordered list, token first. The values given at boot don't appear in
    // it, and the sign-out call writes the passed user id back.
    expect(p.storage.writes).toEqual([
      { key: 'qmt_cl_token', value: '' },
      { key: 'userid', value: '42' },
    ])
    await SET_LOGIN_STATE(true, 'tok-1', 7)
    expect(p.storage.dump()).toMatchObject({ qmt_cl_token: 'tok-1', userid: '7' })
  })

  it('fails when a write fails and then writes no user id', async () => {
    const p = boot()
    p.storage.failWrites('qmt_cl_token')
    await expect(SET_LOGIN_STATE(true, 'tok', 1)).rejects.toThrow()
    // An empty list shows two things: the refused token write left no record, and no user id write
    // followed it.
    expect(p.storage.writes).toEqual([])
    p.storage.restoreWrites()
    p.storage.failWrites('userid')
    await expect(SET_LOGIN_STATE(true, 'tok', 1)).rejects.toThrow()
    // The token is written first and SET_LOGIN_STATE doesn't take it back when the user id is
    // refused, so its caller has to deal with the rejection.
    expect(p.storage.dump()).toEqual({ qmt_cl_token: 'tok' })
  })
})

describe('DO_LOGIN per edition', () => {
  it('answers true and shows nothing with a stored token', () => {
    const p = boot('app', { qmt_cl_token: 'tok' })
    expect(DO_LOGIN()).toBe(true)
    expect(p.oneTap.screens).toHaveLength(0)
    expect(p.notices.log).toEqual([])
  })

  it('starts one-tap sign-in in the phone app and answers false', async () => {
    const p = boot('app')
    // This outcome ends the flow at the login page, so no cloud function or endpoint answer is
    // needed.
    p.oneTap.outcome = 'other'
    expect(DO_LOGIN()).toBe(false)
    await flush()
    expect(p.oneTap.screens).toHaveLength(1)
  })

  it.each(['weixin', 'ali', 'douyin', 'baidu'] as const)('opens the login page in the %s edition', async (edition) => {
    const p = boot(edition)
    expect(DO_LOGIN()).toBe(false)
    await flush()
    expect(p.oneTap.screens).toHaveLength(0)
    expect(p.router.routes().at(-1)).toBe('/pages/login/login')
  })
})

describe('GO_PAGE', () => {
  it('switches to the tab at an index and ignores any other index', async () => {
    const p = boot()
    GO_PAGE(4)
    GO_PAGE(-1)
    GO_PAGE(1.5)
    await flush()
    expect(p.router.operations.filter((o) => o.kind === 'switchTab')).toEqual([])
    GO_PAGE(2)
    await flush()
    expect(p.router.routes().at(-1)).toBe('/pages/order/order')
  })
})

describe('one-tap sign-in', () => {
  // Only setTimeout is faked, so tests can step through the 500 ms and 60000 ms waits while Date
  // and the other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))

  it('opens the login page 500 ms after preparing fails', async () => {
    const p = boot()
    p.oneTap.outcome = 'prepare-fails'
    // Kept unawaited: appLogin is held by a faked 500 ms timer and would not finish until the test
    // advances it.
    const done = appLogin()
    await vi.advanceTimersByTimeAsync(499)
    expect(p.router.routes()).not.toContain('/pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(p.router.routes().at(-1)).toBe('/pages/login/login')
    expect(p.oneTap.screens).toHaveLength(0)
  })

  it('shows the agreements on the screen and opens the login page for "其他登录方式" (30002)', async () => {
    const p = boot()
    p.oneTap.outcome = 'other'
    await appLogin()
    expect(p.oneTap.screens[0].agreements).toEqual([
      { name: '用户协议', url: `${testBaseUrl}/api3/qmt/app/protocol/UserAgree/tovrel202504101628` },
      { name: '隐私政策', url: `${testBaseUrl}/api3/qmt/app/protocol/PrivacyPolicy/tovrel202504101628` },
    ])
    expect(p.router.routes().at(-1)).toBe('/pages/login/login')
  })

  it('toasts "登录失败" for another screen failure and stays put', async () => {
    const p = boot()
    p.oneTap.outcome = 'fail'
    await appLogin()
    expect(p.notices.log).toEqual([{ kind: 'toast', title: '登录失败', icon: 'none', duration: 2000, mask: false }])
    expect(p.router.routes()).toEqual(['/pages/home/home'])
  })

  it('shows "登录出错" when the cloud function fails, then closes the screen and opens the login page', async () => {
    const p = boot()
    p.cloud.fail('getTovrelPhone', '取号失败')
    await appLogin()
    expect(p.notices.dialogs()).toMatchObject([{ title: '登录出错', content: '取号失败，请使用其他方式登录' }])
    expect(p.oneTap.shown).toBe(false)
    expect(p.router.routes().at(-1)).toBe('/pages/login/login')
  })

  it('signs in through the cloud function and the one-tap endpoint and leaves the user where they were', async () => {
    const p = boot()
    p.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
    const bodies: unknown[] = []
    server.use(
      http.post(oneTapUrl, async ({ request }) => {
        // token records whether the request carried the login header. It is null below, meaning
        // the header is absent; the shared client would send X-OAuth-Token even when empty.
        bodies.push({ body: await request.json(), token: request.headers.get('X-OAuth-Token') })
        return HttpResponse.json({ ok: true, data: { token: 'tok-9', id: 9, openid: '' } })
      }),
    )
    await appLogin()
    await vi.runAllTimersAsync()
    // The access token and openid from the screen go to the cloud function, its phoneNumber goes
    // to the endpoint as phoneNum, and the endpoint's reply supplies the login token and user id.
    expect(p.cloud.calls).toEqual([{ name: 'getTovrelPhone', data: { access_token: 'test-access-token', openid: 'test-openid' } }])
    expect(bodies).toEqual([{ body: { appId: 'tovrel202504101628', openId: 'test-openid', phoneNum: '13800138000' }, token: null }])
    expect(p.notices.toasts()).toEqual(['登录成功'])
    expect(p.storage.dump()).toMatchObject({ openid: 'test-openid', qmt_cl_token: 'tok-9', userid: '9' })
    expect(httpClient().currentToken()).toBe('tok-9')
    expect(p.oneTap.shown).toBe(false)
    expect(p.router.routes()).toEqual(['/pages/home/home'])
  })

  it('signs in with the reply even when the openid cannot be stored', async () => {
    const p = boot()
    p.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
    p.storage.failWrites('openid')
    server.use(http.post(oneTapUrl, () => HttpResponse.json({ ok: true, data: { token: 'tok-3', id: 3, openid: 'o' } })))
    await appLogin()
    await vi.runAllTimersAsync()
    expect(p.notices.toasts()).toEqual(['登录成功'])
    // toEqual also proves that no openid was stored; losing it doesn't stop the token and user id
    // from being saved.
    expect(p.storage.dump()).toEqual({ qmt_cl_token: 'tok-3', userid: '3' })
    expect(IS_LOGIN()).toBe(true)
  })

  it.each(['qmt_cl_token', 'userid'])(
    'says "登录失败" and keeps the screen up when the sign-in cannot be stored (%s refused), never "登录成功"',
    async (key) => {
      const p = boot()
      p.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
      p.storage.failWrites(key)
      let presses = 0
      const login = p.oneTap.login.bind(p.oneTap)
      // The first press goes to the double's own login, saved above with its this bound; the
      // second returns a promise that never settles, like a user who hasn't pressed again.
      p.oneTap.login = (o) => (++presses === 1 ? login(o) : new Promise(() => {}))
      server.use(http.post(oneTapUrl, () => HttpResponse.json({ ok: true, data: { token: 'tok-4', id: 4, openid: 'o' } })))
      // Not awaited, since the second screen call never settles and appLogin would hang with it.
      void appLogin()
      await vi.waitFor(() => expect(p.notices.toasts()).toEqual(['登录失败']))
      expect(presses).toBe(2)
      expect(p.oneTap.closes).toBe(0)
      // In the userid case the token has already been written when the second write is refused, so
      // false here requires that token to be removed again.
      expect(IS_LOGIN()).toBe(false)
      expect(httpClient().currentToken()).toBe('')
    },
  )

  it('gives up on an endpoint that does not answer in 60000 ms: "登录失败", the screen stays', async () => {
    const p = boot()
    p.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
    // the next press is never made: the second screen call waits like the real screen
    let presses = 0
    const login = p.oneTap.login.bind(p.oneTap)
    p.oneTap.login = (o) => (++presses === 1 ? login(o) : new Promise(() => {}))
    // msw holds the request open, so the 60000 ms time-out has to end it; one millisecond earlier
    // no toast may exist.
    server.use(http.post(oneTapUrl, () => delay('infinite')))
    void appLogin()
    await vi.advanceTimersByTimeAsync(59999)
    expect(p.notices.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(p.notices.toasts()).toEqual(['登录失败']))
    expect(p.oneTap.closes).toBe(0)
    expect(presses).toBe(2)
  })

  it('keeps the screen up after a 500 from the endpoint and signs in on the next press', async () => {
    const p = boot()
    p.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
    let calls = 0
    server.use(
      http.post(oneTapUrl, () =>
        ++calls === 1
          ? HttpResponse.json({ ok: false }, { status: 500 })
          : HttpResponse.json({ ok: true, data: { token: 't', id: 1, openid: 'srv-open' } }),
      ),
    )
    // Can be awaited here: the double answers the second press itself, and that request gets the
    // good reply.
    await appLogin()
    await vi.runAllTimersAsync()
    expect(p.notices.toasts()).toEqual(['登录失败', '登录成功'])
    expect(p.oneTap.screens).toHaveLength(2)
    // Two screens but one close: the failed attempt leaves the screen up, and only success takes
    // it down.
    expect(p.oneTap.closes).toBe(1)
    expect(p.storage.get('openid')).toBe('srv-open')
  })
})

describe('the action that waited for sign-in', () => {
  const answerOneTap = () =>
    server.use(http.post(oneTapUrl, () => HttpResponse.json({ ok: true, data: { token: 'tok-9', id: 9, openid: '' } })))

  it('runs once after a one-tap sign-in, on the page where the user started it', async () => {
    const p = boot()
    p.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
    answerOneTap()
    const action = vi.fn()
    expect(DO_LOGIN(action)).toBe(false)
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1))
    expect(p.notices.toasts()).toEqual(['登录成功'])
    // One more turn, so a late second run of the action would be caught.
    await flush()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('treats "×" on the one-tap screen as a cancel: no "登录失败", and the action is dropped', async () => {
    const p = boot()
    p.oneTap.outcome = 'fail'
    // Code 30003 separates closing the screen from other failures; with the double's ordinary
    // failure the same outcome gives the 登录失败 toast.
    p.oneTap.failure = { code: 30003, errMsg: '用户关闭验证界面' }
    const action = vi.fn()
    DO_LOGIN(action)
    await flush()
    await flush()
    expect(p.notices.log).toEqual([])
    // signing in later by another way does not start what the user gave up
    await completeSignIn({ token: 'tok', id: 1, openid: '' })
    await flush()
    expect(action).not.toHaveBeenCalled()
  })

  it.each([
    ['signs in on the login pages, then comes back', true, 1],
    ['comes back from the login pages without signing in', false, 0],
  ])('through the login pages: runs only when the user %s', async (_, signs, runs) => {
    const p = boot()
    p.oneTap.outcome = 'other'
    const action = vi.fn()
    DO_LOGIN(action)
    await vi.waitFor(() => expect(p.router.routes().at(-1)).toBe('/pages/login/login'))
    // Signing in only makes the action ready; it runs once navigateBack has taken the login page
    // away.
    if (signs) await completeSignIn({ token: 'tok', id: 1, openid: '' })
    await flush()
    // not while the sign-in pages are still in front
    expect(action).not.toHaveBeenCalled()
    await p.router.navigateBack()
    await flush()
    // Coming back unsigned drops the action for good, so a later sign-in must not start it.
    if (!signs) {
      await completeSignIn({ token: 'tok', id: 1, openid: '' })
      await flush()
    }
    expect(action).toHaveBeenCalledTimes(runs)
  })
})

describe('silent sign-in', () => {
  const reply = (body: Record<string, unknown>) => server.use(http.post(apiUrl('loginSilentWx'), () => HttpResponse.json(body)))

  it('stores tok, userid and both open ids but does not sign in', async () => {
    const p = boot('weixin')
    reply({ ok: true, data: { token: 'silent-tok', id: 5, openid: 'wx-open' } })
    await login(null, 'code-1')
    // The silent token goes under tok, not qmt_cl_token, which is why IS_LOGIN stays false. The
    // one openid from the reply is stored under two keys.
    expect(p.storage.dump()).toEqual({ tok: 'silent-tok', userid: '5', openidWxMinapp: 'wx-open', openid: 'wx-open' })
    expect(IS_LOGIN()).toBe(false)
  })

  // -20 is passed over in silence, while -1 gets a dialog; the empty list means no dialog at all.
  it.each([
    [-20, []],
    [-1, ['静默登录(失败)']],
  ])('a refusal with code %d shows %j', async (code, dialogs) => {
    const p = boot('weixin')
    reply({ ok: false, code })
    await login(null, 'c')
    expect(p.notices.dialogs().map((d) => d.content)).toEqual(dialogs)
  })

  it('uses the edition operation and reports a failed request', async () => {
    const p = boot('douyin')
    const seen: unknown[] = []
    server.use(
      http.post(apiUrl('loginSilentDy'), async ({ request }) => {
        seen.push(await request.json())
        return HttpResponse.json({ ok: false }, { status: 502 })
      }),
    )
    await login(null, 'dy-code')
    expect(seen).toEqual([{ appid: 'tovrel202504101628', authCode: 'dy-code', ccode: 'qmt' }])
    // A 502 gives the request-failed text, distinct from the text for a refusal that arrives with
    // ok false.
    expect(p.notices.dialogs().map((d) => d.content)).toEqual(['静默登录(请求失败)'])
  })

  it('runs at launch with the platform code in a mini-program edition, not in the phone app', async () => {
    const codes: unknown[] = []
    server.use(
      http.post(apiUrl('loginSilentWx'), async ({ request }) => {
        codes.push(((await request.json()) as { authCode: string }).authCode)
        return HttpResponse.json({ ok: true, data: { id: 1, openid: 'o', token: 't' } })
      }),
    )
    const app = boot('app')
    await flush()
    expect(app.miniLogin.calls).toEqual([])
    expect(app.shell.calls).toEqual(['hideTabBar', 'closeSplash'])
    const wx = boot('weixin', {}, 'test-login-code')
    // The code has to be fetched before the request can go out, so the chain gets two turns to
    // finish.
    await flush()
    await flush()
    expect(codes).toEqual(['test-login-code'])
    expect(wx.shell.calls).toEqual(['hideTabBar'])
    // A code is available here, yet the baidu edition must not ask for it.
    const baidu = boot('baidu', {}, 'test-login-code')
    await flush()
    expect(baidu.miniLogin.calls).toEqual([])
  })
})

describe('background hook', () => {
  it('removes authorize_address', () => {
    const p = boot('app', { authorize_address: 'Y', userid: '1' })
    onHide(p)
    // Read without an await, so onHide must have removed the key by the time it returns; userid
    // shows that other keys are left alone.
    expect(p.storage.dump()).toEqual({ userid: '1' })
  })
})

/*
 * Checks the browser sandboxes for one-tap sign-in, the cloud function and the sign-in code, and
 * the permission popup. Screens are drawn in a mounted shell with one blank page, while msw
 * handlers play the server's sandbox addresses. A sign-in or permission request stays pending
 * until a button is pressed, so the tests keep the promise, flush, press and then await it. The
 * mounted shell and the log of the page's show and hide hooks are shared, and both are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { server, testBaseUrl } from '@/test/msw'
import ShellRoot from '../shell/ShellRoot.vue'
import { createShellController } from '../shell/controller'
import { onHide, onShow } from '../shell/hooks'
import { createSandboxCloud, createSandboxMiniCode, createSandboxOneTap } from './sandbox'
import { createWebPermission } from './permission'

/**
 * The order matters: the one-tap screen joins the names in this order in its agreement line.
 */
const agreements = [
  { name: '用户协议', url: `${testBaseUrl}/api3/qmt/app/protocol/UserAgree/app1` },
  { name: '隐私政策', url: `${testBaseUrl}/api3/qmt/app/protocol/PrivacyPolicy/app1` },
]

let wrapper: VueWrapper | null = null

/**
 * Filled by the blank page's hooks. The launch logs the first "show"; a full screen opened over
 * the page adds "hide", and closing it adds another "show".
 */
let shows: string[] = []

/**
 * Call it once per test: a second call would overwrite `wrapper`, and the first shell would never
 * be unmounted.
 */
async function withHost() {
  const Blank = defineComponent({
    setup() {
      onShow(() => shows.push('show'))
      onHide(() => shows.push('hide'))
      return () => h('div', 'page')
    },
  })
  const controller = createShellController({ launch: '/pages/coupon/coupon', pages: { '/pages/coupon/coupon': Blank } })
  wrapper = mount(ShellRoot, { props: { controller }, attachTo: document.body })
  await flushPromises()
  return { host: controller.host, w: wrapper }
}

// `shows` is replaced after the unmount, which also drops whatever the hooks log while the shell
// goes down.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  shows = []
})

describe('one-tap sign-in sandbox', () => {
  it('shows the one-tap screen with its texts and the local number, and confirms only after the tick', async () => {
    const { host, w } = await withHost()
    // Collects the request bodies, to prove at the end that exactly one token was asked for and
    // for which number.
    const bodies: unknown[] = []
    server.use(
      http.post(`${testBaseUrl}/sandbox/onetap/token`, async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ ok: true, data: { access_token: 'at-1', openid: 'op-1' } })
      }),
    )
    const oneTap = createSandboxOneTap({ host, baseUrl: testBaseUrl })
    await oneTap.prepare()
    const result = oneTap.login({ agreements })
    await flushPromises()
    const screen = w.find('[data-testid="onetap-sandbox"]')
    expect(screen.text()).toContain('沙箱')
    // The screen shows the number masked, with the first three and last four digits kept:
    // 13800138000 becomes 138****8000. The request below still carries it in full.
    expect(screen.text()).toContain('138****8000')
    expect(screen.text()).toContain('本机号码一键登录')
    expect(screen.text()).toContain('其他登录方式')
    // An exact match on purpose: the names follow each other without a separator in the text, and
    // a missing or reordered agreement fails here.
    expect(screen.find('.onetap__agreement').text()).toBe('我已阅读并同意用户协议隐私政策并使用本机号码登录')
    const tick = screen.find<HTMLInputElement>('[data-testid="onetap-tick"]')
    expect(tick.element.checked).toBe(false)
    const confirm = screen.find('[data-testid="onetap-confirm"]')
    // `attributes` gives undefined when the attribute is absent, so "defined" means disabled,
    // whatever its value.
    expect(confirm.attributes('disabled')).toBeDefined()
    // `setValue` on a checkbox also fires the change event, which a bare change of `checked` would
    // not do.
    await tick.setValue(true)
    expect(confirm.attributes('disabled')).toBeUndefined()
    await confirm.trigger('click')
    await expect(result).resolves.toEqual({ access_token: 'at-1', openid: 'op-1' })
    expect(bodies).toEqual([{ phone: '13800138000' }])
    // the screen waits for the app to close it
    expect(w.find('[data-testid="onetap-sandbox"]').exists()).toBe(true)
    // After a success the caller has to close the screen; the rejections in the next test take it
    // down by themselves.
    oneTap.close()
    await flushPromises()
    expect(w.find('[data-testid="onetap-sandbox"]').exists()).toBe(false)
  })

  // The caller tells the ways out apart by code. 30005 is also what `prepare` rejects with when
  // one-tap is unavailable.
  it.each([
    ['onetap-other', 30002],
    ['onetap-fail', 30005],
    ['onetap-close', 30003],
  ])('rejects with code %s → %i and closes its screen', async (button, code) => {
    const { host, w } = await withHost()
    const oneTap = createSandboxOneTap({ host, baseUrl: testBaseUrl })
    const result = oneTap.login({ agreements })
    await flushPromises()
    // Pressed without ticking the agreements first: only the confirm button depends on the tick.
    await w.find(`[data-testid="${button}"]`).trigger('click')
    // Checks that `errMsg` is a string but leaves its wording open; the code is the part that must
    // not change.
    await expect(result).rejects.toMatchObject({ code, errMsg: expect.any(String) })
    await flushPromises()
    expect(w.find('[data-testid="onetap-sandbox"]').exists()).toBe(false)
    // the page under the full screen was left and came back, as on a phone
    expect(shows).toEqual(['show', 'hide', 'show'])
  })

  it('keeps the same screen up when asked again after a failed sign-in', async () => {
    const { host, w } = await withHost()
    server.use(
      http.post(`${testBaseUrl}/sandbox/onetap/token`, () =>
        HttpResponse.json({ ok: true, data: { access_token: 'at', openid: 'op' } }),
      ),
    )
    const oneTap = createSandboxOneTap({ host, baseUrl: testBaseUrl })
    const first = oneTap.login({ agreements })
    await flushPromises()
    await w.find('[data-testid="onetap-tick"]').setValue(true)
    await w.find('[data-testid="onetap-confirm"]').trigger('click')
    // The sign-in has its token, but `close` is not called, so the screen is still up when `login`
    // runs again.
    await first
    const second = oneTap.login({ agreements })
    await flushPromises()
    // One screen, not two stacked: the second `login` takes over the one that is already open.
    expect(w.findAll('[data-testid="onetap-sandbox"]')).toHaveLength(1)
    // still ticked, and pressable again
    expect(w.find('[data-testid="onetap-confirm"]').attributes('disabled')).toBeUndefined()
    await w.find('[data-testid="onetap-confirm"]').trigger('click')
    // The same confirm button now settles the second promise, so the kept screen must not stay
    // bound to the first request.
    await expect(second).resolves.toEqual({ access_token: 'at', openid: 'op' })
  })

  it('cannot be prepared when the sandbox setting says one-tap is unavailable', async () => {
    const { host } = await withHost()
    // Availability is passed as a function; fixed at false, it makes `prepare` reject, so a caller
    // learns this before asking for a sign-in.
    const oneTap = createSandboxOneTap({ host, baseUrl: testBaseUrl, available: () => false })
    await expect(oneTap.prepare()).rejects.toMatchObject({ code: 30005 })
  })
})

describe('cloud function and sign-in code sandbox', () => {
  it('answers the result of the cloud function, and rejects with its errMsg on a non-2xx reply', async () => {
    // One handler serves both calls below: the token "good" gets a 200 with a result, and "old"
    // gets a 400 with an `errMsg`.
    server.use(
      http.post(`${testBaseUrl}/sandbox/cloud/getTovrelPhone`, async ({ request }) => {
        const body = (await request.json()) as { access_token: string }
        return body.access_token === 'good'
          ? HttpResponse.json({ result: { phoneNumber: '13800138000' } })
          : HttpResponse.json({ errMsg: 'access_token 已失效' }, { status: 400 })
      }),
    )
    const cloud = createSandboxCloud({ baseUrl: testBaseUrl })
    // The reply comes back whole, with its `result` wrapper, while the one-tap and sign-in code
    // sandboxes hand out only the `data` part of theirs.
    await expect(cloud.call('getTovrelPhone', { access_token: 'good', openid: 'o' })).resolves.toEqual({
      result: { phoneNumber: '13800138000' },
    })
    await expect(cloud.call('getTovrelPhone', { access_token: 'old', openid: 'o' })).rejects.toThrow(
      'access_token 已失效',
    )
  })

  it('asks the sandbox for a sign-in code of the edition', async () => {
    const asked: unknown[] = []
    server.use(
      http.post(`${testBaseUrl}/sandbox/mini/code`, async ({ request }) => {
        asked.push(await request.json())
        return HttpResponse.json({ ok: true, data: { code: 'c-1' } })
      }),
    )
    await expect(createSandboxMiniCode({ baseUrl: testBaseUrl, appType: 'weixin' }).getCode()).resolves.toEqual({
      code: 'c-1',
    })
    // The edition given at creation is sent as `appType`, in a single request.
    expect(asked).toEqual([{ appType: 'weixin' }])
  })
})

describe('permission explanation popup', () => {
  // Each test gets its own store, so the grant given in the first one cannot answer requests in
  // the second.
  function memoryStore() {
    const m = new Map<string, string>()
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
  }

  it('explains the permission at the top, reports a grant and answers at once afterwards', async () => {
    const { host, w } = await withHost()
    // For CAMERA the browser's permission state is not consulted, so the first request has to open
    // the popup.
    const perm = createWebPermission({ host, store: memoryStore(), permissions: undefined })
    const asked = perm.request('CAMERA')
    await flushPromises()
    expect(w.find('[data-testid="permission-popup"]').text()).toContain('相机权限使用说明')
    await w.find('[data-testid="permission-grant"]').trigger('click')
    await expect(asked).resolves.toBe(true)
    await flushPromises()
    expect(w.find('[data-testid="permission-popup"]').exists()).toBe(false)
    // The grant was stored as "granted", so this resolves without a click; the check after the
    // flush makes sure no popup was drawn late.
    await expect(perm.request('CAMERA')).resolves.toBe(true)
    await flushPromises()
    expect(w.find('[data-testid="permission-popup"]').exists()).toBe(false)
  })

  it('reports a refusal, and a newer request replaces an unanswered one', async () => {
    const { host, w } = await withHost()
    const perm = createWebPermission({ host, store: memoryStore(), permissions: undefined })
    // Left unanswered on purpose, so that the next request finds it still open.
    const storage = perm.request('WRITE_EXTERNAL_STORAGE')
    await flushPromises()
    const call = perm.request('CALL_PHONE')
    // The newer request first finishes the open one with false and only then opens its own popup,
    // so the older caller is not left waiting.
    await expect(storage).resolves.toBe(false)
    await flushPromises()
    expect(w.findAll('[data-testid="permission-popup"]')).toHaveLength(1)
    expect(w.find('[data-testid="permission-popup"]').text()).toContain('拨打电话权限使用说明')
    // A refusal settles the request with false and stores nothing, so a later request for the same
    // permission would ask again.
    await w.find('[data-testid="permission-refuse"]').trigger('click')
    await expect(call).resolves.toBe(false)
  })
})

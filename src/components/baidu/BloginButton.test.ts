/*
 * Drives the Baidu login button through its two requests, a silent sign-in followed by a
 * phone-number sign-in, against faked server replies. One helper answers both requests and records
 * their bodies, and another opens the settings page and moves on to the login page, so that a
 * successful sign-in has a page to go back to. The tests then read what the platform double
 * collected: routes, storage, toasts and dialogs. The last test mounts the button on its own to
 * control its agreement prop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { overrideConfig, resetConfig } from '@/common/config'
import { platformKey } from '@/platform'
import BloginButton from './BloginButton.vue'

// The helper below switches the shared configuration to the Baidu edition; without this reset the
// override would carry over into the next test.
afterEach(() => resetConfig())

/**
 * By default the silent reply has an empty token and the phone reply a real one, so a stored token
 * shows that the second step succeeded. The returned arrays fill as requests arrive; read them
 * after the click has been handled.
 */
function answerBaidu(
  silent: object = { ok: true, data: { token: '', id: 21, openid: 'bd-open' } },
  phone: object = { ok: true, data: { token: 'tok-bd', id: 21, openid: 'bd-open' } },
) {
  const bodies: Record<string, unknown[]> = { silent: [], phone: [] }
  server.use(
    http.post(apiUrl('api3_app_getbyappid'), () => HttpResponse.json({ ok: true, data: {} })),
    http.post(apiUrl('loginSilentBaidu'), async ({ request }) => {
      bodies.silent.push(await request.json())
      return HttpResponse.json(silent)
    }),
    http.post(apiUrl('api_user_login_phone_wx'), async ({ request }) => {
      bodies.phone.push(await request.json())
      return HttpResponse.json(phone)
    }),
  )
  return bodies
}

/** The Baidu edition: settings → login page, whose "百度授权登录" is this component. */
async function openBaiduLogin() {
  overrideConfig({ appType: 'baidu' })
  const mounted = await mountPage('/pages/userset/userset', {}, { appType: 'baidu', realPages: ['/pages/login/login'] })
  await mounted.platform.router.navigateTo('/pages/login/login')
  await flushPromises()
  return { ...mounted, button: () => mounted.wrapper.get('.blogin') }
}

describe('Baidu login button', () => {
  it('signs in silently with a fresh code, then by phone number, and goes back', async () => {
    const bodies = answerBaidu()
    const { button, platform } = await openBaiduLogin()
    expect(button().text()).toBe('百度授权登录')
    await button().trigger('click')
    // The wait may last 4000 ms, as vitest's default of one second can end before the page has
    // gone back.
    await vi.waitFor(() => expect(platform.router.routes()).toEqual(['/pages/userset/userset']), { timeout: 4000 })
    expect(bodies.silent).toEqual([{ appid: 'tovrel202504101628', authCode: 'test-login-code', ccode: 'qmt' }])
    // The openid sent here is the one from the silent reply, which is why the two requests must
    // run in this order.
    expect(bodies.phone).toEqual([
      { autoRegister: true, encryptedData: 'test-encrypted', iv: 'test-iv', openid: 'bd-open' },
    ])
    expect(platform.storage.dump()).toMatchObject({
      userid: '21',
      openidWxMinapp: 'bd-open',
      openid: 'bd-open',
      qmt_cl_token: 'tok-bd',
    })
    expect(platform.notices.toasts()).toEqual(['授权成功'])
  })

  it('shows "静默登录(请求失败)" and stores nothing when the silent sign-in is refused', async () => {
    const bodies = answerBaidu({ ok: false, code: -1, msg: 'code 无效' })
    const { button, platform } = await openBaiduLogin()
    // Opening the pages may already have written to storage, so the count is taken just before the
    // click.
    const before = platform.storage.writes.length
    await button().trigger('click')
    await vi.waitFor(() =>
      expect(platform.notices.dialogs()[0]).toMatchObject({ title: '提示', content: '静默登录(请求失败)' }),
    )
    expect(platform.storage.writes.length).toBe(before)
    expect(bodies.phone).toEqual([])
  })

  it('answers missing phone data with "授权失败" and a refused phone sign-in with "异常"', async () => {
    // Passing undefined selects the default silent reply, so that just the phone step is refused.
    const bodies = answerBaidu(undefined, { ok: false, msg: '手机号解密失败' })
    const { button, platform } = await openBaiduLogin()
    // Without an iv the phone data is incomplete, and the flow stops before the phone request.
    platform.miniLogin.phone = { encryptedData: 'x' }
    await button().trigger('click')
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual(['授权失败']))
    expect(bodies.phone).toEqual([])

    // Complete data lets the second click on the same button reach the server, whose refusal text
    // becomes the dialog's content.
    platform.miniLogin.phone = { encryptedData: 'e', iv: 'i' }
    await button().trigger('click')
    await vi.waitFor(() =>
      expect(platform.notices.dialogs()[0]).toMatchObject({ title: '异常', content: '手机号解密失败' }),
    )
    expect(platform.storage.get('qmt_cl_token')).toBe('')
  })

  it('refuses the phone-number sign-in without the agreement and calls no server', async () => {
    const bodies = answerBaidu()
    const { platform } = await openBaiduLogin()
    // Mounted without a page, the button needs the platform provided under its injection key.
    const wrapper = mount(BloginButton, {
      props: { isAgreement: false },
      global: { provide: { [platformKey as symbol]: platform } },
    })
    await wrapper.get('.blogin').trigger('click')
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual(['请先同意使用协议']))
    expect(bodies.phone).toEqual([])
    expect(platform.storage.get('qmt_cl_token')).toBe('')
    // This extra instance was mounted directly by the test, so the test also removes it.
    wrapper.unmount()
  })
})

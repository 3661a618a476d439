/*
 * Checks the settings page: its cells, where they lead, and signing out. Most tests enter through
 * the My tab, so the stack holds two pages and a sign-out can be seen returning to the lower one.
 * Session values go into storage at mounting, and the answer to a dialog is queued before the
 * click that opens it. The outcome is then read from the routes, the storage and the token held by
 * the HTTP client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { buildSettings, overrideConfig, resetConfig } from '@/common/config'
import { httpClient } from '@/common/http.interceptor'

/**
 * The stored values of a signed-in device. After a sign-out userid stays, while openid stays only
 * outside the app edition.
 */
const SIGNED_IN = { qmt_cl_token: 'tok-1', userid: '3', openid: 'open-3' }

/**
 * Covers the My tab as well as the settings page, because openSettings mounts that tab first. The
 * phone 13812345678 appears there as 138****5678, which the sign-out test waits for.
 */
function answerMy() {
  server.use(
    http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: {} })),
    http.post(apiUrl('api_user_getbyid'), () => HttpResponse.json({ ok: true, data: { id: 3, phone: '13812345678' } })),
    http.post(apiUrl('api_user_logout'), () => HttpResponse.json({ ok: true, code: 0, msg: '已退出登录' })),
    http.post(apiUrl('api_coupon_user_get_my_list_tabs'), () =>
      HttpResponse.json({ ok: true, data: { availableList: [], expiredList: [], usedList: [] } }),
    ),
  )
}

/** My tab → settings, as the user gets there. */
async function openSettings(storage: Record<string, string> = {}) {
  answerMy()
  const mounted = await mountPage('/pages/my/my', {}, { appType: 'app', storage, realPages: ['/pages/userset/userset'] })
  // Going through the router puts the settings page above the My tab; the sign-out tests rely on
  // this when they expect the stack to shrink to that tab.
  await mounted.platform.router.navigateTo('/pages/userset/userset')
  await flushPromises()
  const page = () => mounted.wrapper.get('.userset')
  // Compares the whole text of a cell and searches anew on each call, so it sees the current
  // rendering.
  const cell = (title: string) =>
    page()
      .findAll('.van-cell')
      .find((c) => c.text() === title)!
  return { ...mounted, page, cell }
}

// The edition override in one test would otherwise carry over into the tests after it.
afterEach(() => resetConfig())

describe('settings page', () => {
  it('lists its cells in three groups, sign-out last and without an arrow', async () => {
    const { page } = await openSettings()
    const groups = page()
      .findAll('.van-cell-group')
      .map((g) => g.findAll('.van-cell').map((c) => c.text()))
    expect(groups).toEqual([['更换手机号', '注销账号'], ['关于我们', '隐私政策', '服务协议', '当前版本'], ['退出登录']])
    expect(page().findAll('.van-cell').at(-1)!.find('.van-cell__right-icon').exists()).toBe(false)
  })

  it.each([
    ['更换手机号', '/pages/phoneset/phoneset'],
    ['关于我们', '/pages/userset/aboutUs/aboutUs'],
    ['隐私政策', '/pages/userset/protocol/protocol'],
    ['服务协议', '/pages/userset/about/about'],
  ])('"%s" opens %s', async (title, route) => {
    const { cell, platform } = await openSettings()
    await cell(title).trigger('click')
    await flushPromises()
    expect(platform.router.routes().at(-1)).toBe(route)
  })

  it('shows the release text of the build under "当前版本"', async () => {
    const { cell, platform } = await openSettings()
    await cell('当前版本').trigger('click')
    expect(platform.notices.dialogs()[0]).toMatchObject({
      title: '版本号',
      content: '当前版本号:' + buildSettings.releaseText,
    })
  })

  it('"注销账号" starts sign-in for a signed-out user instead of opening the deletion page', async () => {
    const { cell, platform } = await openSettings()
    // The outcome must be set before the click that starts the sign-in. As the sign-in fails, the
    // user stays signed out and the stack must keep its two pages.
    platform.oneTap.outcome = 'fail'
    await cell('注销账号').trigger('click')
    await flushPromises()
    expect(platform.oneTap.screens).toHaveLength(1)
    expect(platform.router.routes()).toEqual(['/pages/my/my', '/pages/userset/userset'])
  })

  it('"注销账号" opens the deletion page when signed in', async () => {
    const { cell, platform } = await openSettings(SIGNED_IN)
    await cell('注销账号').trigger('click')
    await flushPromises()
    expect(platform.router.routes().at(-1)).toBe('/pages/logout/logout')
  })
})

describe('signing out', () => {
  it('keeps the user id, empties the token and the open id, and the My tab reads "未登录"', async () => {
    const { cell, platform, wrapper } = await openSettings(SIGNED_IN)
    // Waits until the signed-in state is drawn, so that 未登录 at the end is a real change and not
    // the text the tab began with.
    await vi.waitFor(() => expect(wrapper.get('.my__line').text()).toBe('138****5678'))
    // Gives the client a token of its own, so the later check on currentToken has something to see
    // cleared.
    httpClient().setGloabalToken('tok-1')
    platform.notices.answerNext('confirm')
    await cell('退出登录').trigger('click')
    await vi.waitFor(() => expect(platform.router.routes()).toEqual(['/pages/my/my']))
    expect(platform.notices.dialogs()[0]).toMatchObject({
      title: '退出登录',
      content: '是否退出登录',
      showCancel: true,
    })
    expect(platform.storage.dump()).toMatchObject({ qmt_cl_token: '', userid: '3', openid: '' })
    expect(httpClient().currentToken()).toBe('')
    await vi.waitFor(() => expect(wrapper.get('.my__line').text()).toBe('未登录'))
  })

  // Acceptance, an HTTP error and a network failure must all end with the device signed out: the
  // local sign-out does not depend on the reply.
  it.each([
    ['accepts', () => HttpResponse.json({ ok: true, code: 0, msg: '已退出登录' })],
    ['fails', () => HttpResponse.json({ ok: false, msg: '服务器开小差了，请稍后再试' }, { status: 500 })],
    ['cannot be reached', () => HttpResponse.error()],
  ])('ends the session on the server with the old token, and signs the device out when the server %s', async (_name, reply) => {
    const { cell, platform } = await openSettings(SIGNED_IN)
    const seen: (string | null)[] = []
    // Registered after openSettings, because msw tries the newest handler first and this one has
    // to win over the logout reply from answerMy.
    server.use(
      http.post(apiUrl('api_user_logout'), ({ request }) => {
        seen.push(request.headers.get('x-oauth-token'))
        return reply()
      }),
    )
    platform.notices.answerNext('confirm')
    await cell('退出登录').trigger('click')
    await vi.waitFor(() => expect(platform.router.routes()).toEqual(['/pages/my/my']))
    // One request with the old token is expected even though the device forgets it: the request
    // must take the token before it is cleared, or the server could not tell which session to end.
    await vi.waitFor(() => expect(seen).toEqual(['tok-1']))
    expect(platform.storage.dump()).toMatchObject({ qmt_cl_token: '', userid: '3', openid: '' })
    expect(httpClient().currentToken()).toBe('')
  })

  it('does nothing when the dialog is cancelled', async () => {
    const { cell, platform } = await openSettings(SIGNED_IN)
    platform.notices.answerNext('cancel')
    await cell('退出登录').trigger('click')
    await flushPromises()
    // Full equality, unlike toMatchObject elsewhere, proves that cancelling neither changed nor
    // added a stored value.
    expect(platform.storage.dump()).toEqual(SIGNED_IN)
    expect(platform.router.routes()).toEqual(['/pages/my/my', '/pages/userset/userset'])
  })

  it('keeps the open id outside the "app" edition', async () => {
    overrideConfig({ appType: 'weixin' })
    server.use(http.post(apiUrl('api_user_logout'), () => HttpResponse.json({ ok: true, code: 0, msg: '已退出登录' })))
    // Mounts the settings page directly with no My tab below it, so only the storage is checked
    // here and not the stack.
    const mounted = await mountPage('/pages/userset/userset', {}, { appType: 'weixin', storage: SIGNED_IN })
    mounted.platform.notices.answerNext('confirm')
    await mounted.wrapper.findAll('.van-cell').at(-1)!.trigger('click')
    await flushPromises()
    expect(mounted.platform.storage.dump()).toMatchObject({ qmt_cl_token: '', userid: '3', openid: 'open-3' })
  })

  it('stays signed in and on the page when the token cannot be written', async () => {
    const { cell, platform } = await openSettings(SIGNED_IN)
    // Only writes of the token key fail. Leaving the page anyway would look like a sign-out while
    // the old token is still stored.
    platform.storage.failWrites('qmt_cl_token')
    platform.notices.answerNext('confirm')
    await cell('退出登录').trigger('click')
    await flushPromises()
    expect(platform.storage.get('qmt_cl_token')).toBe('tok-1')
    expect(platform.router.routes().at(-1)).toBe('/pages/userset/userset')
  })
})

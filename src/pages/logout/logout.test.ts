/*
 * Checks the account deletion page: what it shows, and what each way out of it does to the
 * session. The tests open it from the settings page as a signed-in user, with the user record and
 * the deletion call answered by msw. They then compare the dialogs, the stored session and the
 * router stack, since a cancelled or failed deletion must leave the session untouched while an
 * answered one must end it.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { httpClient } from '@/common/http.interceptor'
import { holdReply } from '@/components/loading/holdReply'

/**
 * Used both as the starting storage and as the expected dump, so "still signed in" means that
 * nothing was added, removed or changed.
 */
const SIGNED_IN = { qmt_cl_token: 'tok-1', userid: '3', openid: 'open-3' }

/** Settings → deletion page, as the user gets there. */
async function openDeletion(user: object = { ok: true, data: { id: 3, phone: '13812345678' } }) {
  // Registered before mounting, so the user record is answered from the first request on. Tests
  // can pass another envelope, but the default has a phone number to mask.
  server.use(http.post(apiUrl('api_user_getbyid'), () => HttpResponse.json(user)))
  const mounted = await mountPage('/pages/userset/userset', {}, { appType: 'app', storage: SIGNED_IN, realPages: ['/pages/logout/logout'] })
  await mounted.platform.router.navigateTo('/pages/logout/logout')
  await flushPromises()
  const page = () => mounted.wrapper.get('.logout')
  // Matches the whole button text. When no button has it the result is undefined despite the
  // assertion, and the trigger that follows throws.
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text)!
  return { ...mounted, page, button }
}

/**
 * Takes a function so that each request gets a new Response, as a body can be read only once. The
 * returned array fills as requests arrive, so a test may keep it and check it later.
 */
function answerUnregister(reply: () => Response) {
  const calls: unknown[] = []
  server.use(
    http.post(apiUrl('api3_app_unregister'), async ({ request }) => {
      calls.push(await request.json())
      return reply()
    }),
  )
  return calls
}

describe('account deletion page', () => {
  it('shows the masked phone and the consequences', async () => {
    const { page } = await openDeletion()
    // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678.
    await vi.waitFor(() => expect(page().find('.logout__phone').text()).toBe('138****5678'))
    const text = page().text()
    for (const line of [
      '您正在注销Tovrel账户',
      '账户注销将产生以下后果，请谨慎操作:',
      '· 账户信息、历史交易记录等将被清空:',
      '· 账户等级、会员身份将被清空;',
      '· 可用余额、代金券将被删除;',
      '请确保账户余额为空、所有交易已完结且无纠纷，最后一笔订单完成时间大于7天',
    ])
      expect(text).toContain(line)
  })

  // Does not use openDeletion, whose user record is answered straight away; the held reply keeps
  // the waiting state on screen long enough to check it. Once released, both the placeholder and
  // the phone line must be gone.
  it.each([
    ['an account without a phone number', { ok: true, data: { id: 3, phone: null } }],
    ['a refused user request', { ok: false, msg: '用户不存在' }],
  ])('holds the phone line while the user record comes, and shows none for %s', async (_label, user) => {
    const held = holdReply()
    server.use(http.post(apiUrl('api_user_getbyid'), held.reply))
    const mounted = await mountPage('/pages/userset/userset', {}, { appType: 'app', storage: SIGNED_IN, realPages: ['/pages/logout/logout'] })
    await mounted.platform.router.navigateTo('/pages/logout/logout')
    await vi.waitFor(() => expect(mounted.wrapper.find('.logout').exists()).toBe(true))
    const page = () => mounted.wrapper.get('.logout')
    expect(page().find('.logout__phone--wait').exists()).toBe(true)
    held.release(HttpResponse.json(user))
    await vi.waitFor(() => expect(page().find('.logout__phone--wait').exists()).toBe(false))
    expect(page().find('.logout__phone').exists()).toBe(false)
  })

  it('"暂不注销" goes back to the settings page without a request', async () => {
    const { button, platform, requests } = await openDeletion()
    // Opening the page has already made requests, so the count is compared with this value instead
    // of with zero.
    const before = requests.length
    await button('暂不注销').trigger('click')
    await flushPromises()
    expect(platform.router.routes()).toEqual(['/pages/userset/userset'])
    expect(requests.length).toBe(before)
  })

  it('"再想想" keeps the account', async () => {
    const calls = answerUnregister(() => HttpResponse.json({ ok: true, msg: '注销成功' }))
    const { button, platform } = await openDeletion()
    // Has to be queued before the tap, because the confirmation dialog is answered when it opens.
    // Tests that queue nothing go on to the deletion call.
    platform.notices.answerNext('cancel')
    await button('确定注销').trigger('click')
    await flushPromises()
    expect(platform.notices.dialogs()[0]).toMatchObject({
      title: '确定注销',
      content: '注销后您将自动放弃本账号下的所有权益，请谨慎操作',
      cancelText: '再想想',
    })
    expect(calls).toEqual([])
    expect(platform.storage.dump()).toEqual(SIGNED_IN)
  })

  // A refusal signs the user out just as an acceptance does; only the message differs. The token
  // and open id are emptied, while the user id stays at "3".
  it.each([
    ['accepted', { ok: true, msg: '账号已注销' }],
    ['refused', { ok: false, msg: '您还有未完结的订单，暂不能注销账号' }],
  ])('ends signed out when the server has %s, after showing its answer', async (_label, reply) => {
    const calls = answerUnregister(() => HttpResponse.json(reply))
    const { button, platform } = await openDeletion()
    // Gives the HTTP client a token of its own, so the final check proves that it is cleared there
    // as well as in storage.
    httpClient().setGloabalToken('tok-1')
    await button('确定注销').trigger('click')
    await vi.waitFor(() => expect(platform.router.routes()).toEqual(['/pages/userset/userset']))
    expect(calls).toHaveLength(1)
    expect(platform.notices.dialogs().map((d) => [d.title, d.content])).toEqual([
      ['确定注销', '注销后您将自动放弃本账号下的所有权益，请谨慎操作'],
      ['提示', reply.msg],
    ])
    expect(platform.storage.dump()).toMatchObject({ qmt_cl_token: '', userid: '3', openid: '' })
    expect(httpClient().currentToken()).toBe('')
  })

  // A failed call is not an answer: the 502 gives a toast, the single dialog is the confirmation,
  // and the session is kept.
  it('stays on the page, still signed in, when the deletion call fails', async () => {
    answerUnregister(() => new HttpResponse(null, { status: 502 }))
    const { button, platform } = await openDeletion()
    await button('确定注销').trigger('click')
    await vi.waitFor(() => expect(platform.notices.toasts()).toEqual(['网络异常:502']))
    expect(platform.notices.dialogs()).toHaveLength(1)
    expect(platform.storage.dump()).toEqual(SIGNED_IN)
    expect(platform.router.routes().at(-1)).toBe('/pages/logout/logout')
  })
})

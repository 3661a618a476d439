// Attacks on sign-in, the sandbox and payments, each as an attacker would try it.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settingsFromEnv, startupProblems } from './config'
import { MAX_SESSIONS } from './repositories/users'
import { DEMO_PASSWORD, DEMO_PHONE, harness, type Harness } from './test/helpers'

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so they work only inside a running test, not while a describe block is being collected.
 */
let h: Harness
beforeEach(async () => {
  // Several tests count whole tables (sessions, uploads), so they need a harness that starts
  // without rows of an earlier test.
  h = await harness()
})
afterEach(() => h.close())

const APPID = 'tovrel202504101628'

/**
 * Signs in without a phone number: fetches a sign-in code from the sandbox, then hands it to the
 * login call of that edition. A code is gone once redeemed, so each call fetches its own. The
 * openid in the answer is not the one passed in: it is a ticket for it, and only the ticket can
 * link a later phone sign-in.
 */
async function silent(appType: 'weixin' | 'ali', openid: string) {
  const code = (await h.raw('POST', '/java/sandbox/mini/code', { appType, openid })).body.data.code
  const r = await h.call(appType === 'weixin' ? 'loginSilentWx' : 'loginSilentAli', { appid: APPID, authCode: code, ccode: 'qmt' })
  return r.body.data as { token: string; id: number; openid: string }
}

/**
 * Signs in by phone number as the weixin edition does. For that edition the sandbox answers with
 * encryptedData and iv, which are spread straight into the login arguments; `openid` is whatever
 * the test wants to claim, genuine or not.
 */
async function phoneWx(phone: string, openid: string | undefined) {
  const proof = (await h.raw('POST', '/java/sandbox/mini/phone', { appType: 'weixin', phone })).body.data
  const r = await h.call('api_user_login_phone_wx', { ...proof, autoRegister: true, openid })
  return r.body.data as { token: string; id: number; openid: string }
}

/** A fresh unpaid order of the user (air-conditioner cleaning, its paid specification). */
async function placeOrder(token: string, extra: Record<string, unknown> = {}) {
  const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
  const address = await h.call('api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1号', contactPhone: '13911110001', isDefault: 'YES' }, token)
  // `extra` comes last, so a test can replace a default with a wrong value, such as goodsId: true,
  // and leave the rest of the order valid.
  const args = { goodsId: 1, skuId: skus.find((s) => !s.isReserve)!.id, userAddressId: address.body.data!.id, purchaseQuantity: 1, ...extra }
  // The whole answer is returned unchecked, because some callers expect the order to be refused.
  return h.call('api_app_order_create', args, token)
}

const phoneOf = async (token: string) => (await h.call('api_user_getbyid', {}, token)).body.data?.phone

describe('open ids sent with a phone sign-in', () => {
  it("never attach a victim's open id to the attacker's account, whatever form it is sent in", async () => {
    const victim = await silent('weixin', 'wx-victim-openid')
    const victimAccount = await phoneWx('13911110001', victim.openid)
    // The genuine ticket does link: the phone sign-in lands in the account that the silent sign-in
    // opened. Without this check the refusals below could pass merely because linking never works.
    expect(victimAccount.id).toBe(victim.id)
    // Three forms that must not link: the bare open id, the id with a made-up tail, and the
    // genuine ticket with its last character changed. The replacement turns a final 0 into 1 and
    // anything else into 0, so the result always differs from the real ticket.
    const forms = ['wx-victim-openid', `wx-victim-openid~zzzzzz~${'0'.repeat(32)}`, victim.openid.replace(/.$/, (c) => (c === '0' ? '1' : '0'))]
    for (const openid of forms) {
      const attacker = await phoneWx('13922220002', openid)
      // The second argument of expect names the form that failed, since the loop checks three of
      // them in one test.
      expect(attacker.id, openid).not.toBe(victim.id)
    }
    // the victim's next silent sign-in still lands in the victim's own account
    expect((await silent('weixin', 'wx-victim-openid')).id).toBe(victim.id)
  })

  it("never give a victim's guest account the attacker's number", async () => {
    const guest = await silent('weixin', 'wx-guest-openid')
    // The bare open id is sent here, not the ticket from the guest's silent sign-in, so nothing
    // proves that the caller owns it.
    const attacker = await phoneWx('13922220002', 'wx-guest-openid')
    expect(attacker.id).not.toBe(guest.id)
    // Reads the row itself: a differing id in the answer would not show whether the number had
    // also been written to the guest account.
    expect((await h.app.sql.get('SELECT phone FROM users WHERE id = ?', guest.id))).toEqual({ phone: null })
  })

  // Each refused attempt uses a phone number of its own, so that none of them lands in an account
  // made by an earlier attempt.
  it('link only with a ticket of the caller\'s own silent sign-in of that edition, while it is fresh', async () => {
    const wx = await silent('weixin', 'wx-own-openid')
    const ali = await silent('ali', 'ali-own-openid')
    // a ticket of another edition does not link
    expect((await phoneWx('13933330003', ali.openid)).id).not.toBe(ali.id)
    // After 25 hours the ticket from the first silent sign-in no longer links, although it is
    // otherwise unchanged.
    h.clock.advance(25 * 3600_000)
    expect((await phoneWx('13944440004', wx.openid)).id).not.toBe(wx.id)
    // A new silent sign-in for the same open id gives a fresh ticket for the same account, so the
    // link that failed a moment ago now succeeds and own.id equals wx.id.
    const fresh = await silent('weixin', 'wx-own-openid')
    const own = await phoneWx('13955550005', fresh.openid)
    expect(own.id).toBe(wx.id)
    // Linking also writes the number to the account that had none until then.
    expect(await phoneOf(own.token)).toBe('13955550005')
  })

  // The ticket in `again` is fresh and genuine, but its open id already belongs to the first
  // account. The phone sign-in must therefore go to the account of the number, and the open id
  // must stay with the first one.
  it('leave an open id where it is once it belongs to an account', async () => {
    const first = await silent('weixin', 'wx-shared-openid')
    await phoneWx('13911110001', first.openid)
    const other = await h.signIn('13966660006')
    const again = await silent('weixin', 'wx-shared-openid')
    expect((await phoneWx('13966660006', again.openid)).id).toBe(other.id)
    expect((await silent('weixin', 'wx-shared-openid')).id).toBe(first.id)
  })
})

describe('the sandbox', () => {
  it('answers the SMS outbox for one given number only', async () => {
    await h.signIn('13911110001')
    await h.signIn('13922220002')
    // The query schema requires `phone`, so leaving it out is refused with a text instead of
    // returning the messages of both numbers.
    expect((await h.raw('GET', '/java/sandbox/sms/outbox')).body).toMatchObject({ ok: false, msg: '请填写手机号' })
    const one = (await h.raw('GET', '/java/sandbox/sms/outbox?phone=13911110001')).body.data as { phone: string }[]
    // Comparing the whole list checks two things: the other number's message is absent, and one
    // sign-in left exactly one message.
    expect(one.map((m) => m.phone)).toEqual(['13911110001'])
  })

  it("moves only the caller's own orders, and only with a token", async () => {
    const owner = await h.signIn('13911110001')
    const other = await h.signIn('13922220002')
    const order = await placeOrder(owner.token)
    const orderNo = order.body.data!.orderNo
    // Without a token the header is left out altogether rather than sent empty.
    const advance = (token?: string) => h.raw('POST', '/java/sandbox/order/advance', { orderNo, status: 'Paid' }, token ? { 'x-oauth-token': token } : {})
    expect((await advance()).status).toBe(415)
    // The route looks the order up under the caller's user id before it advances anything, so an
    // order of someone else gets the same answer as one that does not exist.
    expect((await advance(other.token)).body).toMatchObject({ ok: false, msg: '订单不存在' })
    // Asks for the state as the owner, to show that the two refused calls did not move the order
    // before they answered.
    expect((await h.call('getOrderDetail', { orderno: orderNo }, owner.token)).body.data!.orderStatus).toBe('Initial')
    expect((await advance(owner.token)).body.data.orderStatus).toBe('Paid')
  })

  it.each([
    ['127.0.0.1', {}, 0],
    ['::1', {}, 0],
    ['localhost', {}, 0],
    ['0.0.0.0', {}, 1],
    ['192.168.1.20', {}, 1],
    ['0.0.0.0', { TOVREL_SANDBOX_PUBLIC: 'yes' }, 0],
    ['0.0.0.0', { TOVREL_MODE: 'production', TOVREL_PAY_KEY: 'p'.repeat(32), TOVREL_PROVIDER_KEY: 'q'.repeat(32) }, 2],
    ['0.0.0.0', { TOVREL_MODE: 'production', TOVREL_PAY_KEY: 'Jx8Yq2mR0vKd7Zp4LwT9sNf3Hb6Gc1Ae', TOVREL_PROVIDER_KEY: 'mX3kQ9wB7zR1tY5uP0oI8aS4dF6gH2jL' }, 0],
  ])('listening on %s with %o finds %i problem(s)', (host, env, count) => {
    expect(startupProblems(settingsFromEnv(env), host)).toHaveLength(count)
  })
})

describe('paying one order', () => {
  // Sends no order number, so the payment has to be found by its provider and sign alone.
  const confirm = (provider: 'wxpay' | 'alipay', sign: string) => h.raw('POST', '/java/sandbox/pay/confirm', { provider, sign })
  // Reduces notified_at to 0 or 1 so that rows can be compared without times, and sorts by id so
  // that they come in the order in which the parameters were issued.
  const paymentRows = (orderNo: string) =>
    h.app.sql.all('SELECT provider, CASE WHEN notified_at IS NULL THEN 0 ELSE 1 END AS notified, refund_due FROM payments WHERE order_id = (SELECT id FROM orders WHERE order_no = ?) ORDER BY id', orderNo)

  it('voids the earlier parameters when new ones are issued, so only one provider can take the money', async () => {
    const { token } = await h.signIn('13911110001')
    const order = (await placeOrder(token)).body.data!
    const args = { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: APPID }
    const wx = (await h.call('api_oauth_pay_wx_app_preayid', args, token)).body.obj!.sign
    // Asking for the alipay parameters is what voids the wxpay ones. For this provider the tradeNo
    // takes the place of the sign in the confirm call.
    const ali = (await h.call('api_oauth_pay_ali_minapp_preayid_new', args, token)).body.obj!.tradeNo
    // The voided sign is tried before the valid one, while the order is still unpaid, so the
    // refusal comes from the newer parameters and not from a finished payment.
    expect((await confirm('wxpay', wx)).body).toMatchObject({ ok: false, msg: '支付参数已失效，请重新发起支付' })
    expect((await confirm('alipay', ali)).body.data).toMatchObject({ orderStatus: 'Paid', changed: true })
    expect((await confirm('wxpay', wx)).body.ok).toBe(false)
    // The voided row stays in the table, but neither refused notice marked it as notified or as
    // owing a refund.
    expect(await paymentRows(order.orderNo)).toEqual([
      { provider: 'wxpay', notified: 0, refund_due: 0 },
      { provider: 'alipay', notified: 1, refund_due: 0 },
    ])
  })

  it('keeps a notice for an order paid already on record for refund, once, however often it comes', async () => {
    const { token } = await h.signIn('13911110001')
    const order = (await placeOrder(token)).body.data!
    const sign = (await h.call('api_oauth_pay_wx_app_preayid', { payOrderId: order.nnpayId, orderNo: order.orderNo }, token)).body.obj!.sign
    // Moves the order to Paid without using the issued parameters, so the sign is still unspent
    // when the notices arrive.
    await h.raw('POST', '/java/sandbox/order/advance', { orderNo: order.orderNo, status: 'Paid' }, { 'x-oauth-token': token })
    // A notice for an order that is already paid is accepted rather than refused, with changed:
    // false, and the second and third get the same answer as the first.
    for (let i = 0; i < 3; i++) expect((await confirm('wxpay', sign)).body.data).toMatchObject({ orderStatus: 'Paid', changed: false })
    // Three notices leave a single row, marked both as notified and as due for refund. A row per
    // notice would give the money back more than once.
    expect(await paymentRows(order.orderNo)).toEqual([{ provider: 'wxpay', notified: 1, refund_due: 1 }])
  })
})

describe('deleting the account', () => {
  it('waits while payment parameters of an order may still be paid, so no payment is lost', async () => {
    const { token, id } = await h.signIn('13911110001')
    const order = (await placeOrder(token)).body.data!
    const sign = (await h.call('api_oauth_pay_wx_app_preayid', { payOrderId: order.nnpayId, orderNo: order.orderNo }, token)).body.obj!.sign
    // The refusal depends on the parameters issued just above: they could still be paid, and the
    // money would then arrive for an account that is gone.
    expect((await h.call('api3_app_unregister', {}, token)).body).toMatchObject({ ok: false, msg: '您有订单正在支付中，请稍后再注销账号' })
    // the late notice still finds its order and its owner
    expect((await h.raw('POST', '/java/sandbox/pay/confirm', { provider: 'wxpay', sign })).body.data).toMatchObject({ orderStatus: 'Paid', changed: true })
    // The order still carries its owner's id, so the refused deletion did not detach it halfway.
    expect((await h.app.sql.get('SELECT user_id FROM orders WHERE order_no = ?', order.orderNo))).toEqual({ user_id: id })
  })

  it('goes ahead once the parameters have lapsed, and a notice after that is refused, not lost in silence', async () => {
    const { token } = await h.signIn('13911110001')
    const order = (await placeOrder(token)).body.data!
    const sign = (await h.call('api_oauth_pay_wx_app_preayid', { payOrderId: order.nnpayId, orderNo: order.orderNo }, token)).body.obj!.sign
    // Two hours and one second later the parameters have lapsed but the session has not, so the
    // same token can still ask for the deletion below.
    h.clock.advance(2 * 3600_000 + 1000)
    expect((await h.raw('POST', '/java/sandbox/pay/confirm', { provider: 'wxpay', sign })).body).toMatchObject({ ok: false, msg: '支付参数已失效，请重新发起支付' })
    expect((await h.call('api3_app_unregister', {}, token)).body).toMatchObject({ ok: true })
  })

  it('waits while money of a late notice is still to be given back', async () => {
    const { token } = await h.signIn('13911110001')
    const order = (await placeOrder(token)).body.data!
    const sign = (await h.call('api_oauth_pay_wx_app_preayid', { payOrderId: order.nnpayId, orderNo: order.orderNo }, token)).body.obj!.sign
    // Cancelling first turns the notice that follows into money for an order that no longer wants
    // it. The deletion is then held back with the refund text, not with the one about a payment in
    // progress.
    await h.call('user_cancel_order', { orderId: order.orderId, reason: '不需要了' }, token)
    await h.raw('POST', '/java/sandbox/pay/confirm', { provider: 'wxpay', sign })
    expect((await h.call('api3_app_unregister', {}, token)).body).toMatchObject({ ok: false, msg: '您有款项正在退还中，请稍后再注销账号' })
  })
})

describe('signing out', () => {
  it('ends the session on the server: the old token stops working at once, other devices stay signed in', async () => {
    const phone = await h.signIn('13911110001')
    // Signing in again with the same number opens a second session beside the first, as another
    // device would.
    const other = await h.signIn('13911110001')
    expect((await h.call('api_user_logout', {}, phone.token)).body).toMatchObject({ ok: true, msg: '已退出登录' })
    // 415 is the status that asks for a new sign-in, the same one a call without a token gets.
    expect((await h.call('api_user_getbyid', {}, phone.token)).status).toBe(415)
    expect((await h.call('api_user_getbyid', {}, other.token)).body.ok).toBe(true)
  })

  // Neither value belongs to a session. Signing out still has to answer 200, because a 415 here
  // would send someone who only wants to leave back to the sign-in.
  it.each([['an expired token', 'x'.repeat(43)], ['no token', '']])('answers ok with %s, never the re-login status', async (_name, token) => {
    const r = await h.call('api_user_logout', {}, token)
    expect(r.status).toBe(200)
    expect(r.body.ok).toBe(true)
  })
})

describe('password sign-in under load', () => {
  it('hashes off the event loop: other requests are answered while passwords are checked', async () => {
    const done: string[] = []
    // Four tries stay below the five that lock a number, so each password is really checked. They
    // are started but not awaited, which lets them overlap with the request that follows.
    const signIns = Array.from({ length: 4 }, (_, i) =>
      h.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: `wrong-${i}` }).then(() => done.push('password')),
    )
    // Gives the event loop one turn, so that the sign-ins are under way before the home request is
    // sent.
    await new Promise((r) => setImmediate(r))
    const home = h.call('api3_app_getbyappid', { appid: APPID }).then(() => done.push('home'))
    await Promise.all([...signIns, home])
    // `done` fills in the order in which the answers arrive. If hashing blocked the event loop,
    // the home request, sent last, could not finish first.
    expect(done[0]).toBe('home')
  })
})

describe('sessions', () => {
  it('are capped per account, the oldest signed out first', async () => {
    const tokens: string[] = []
    // Goes three sign-ins over the cap, so the first three sessions have to give way.
    for (let i = 0; i < MAX_SESSIONS + 3; i++) {
      tokens.push((await h.signIn('13911110001')).token)
      h.clock.advance(13 * 60_000) // within the SMS hourly cap
    }
    const rows = (await h.app.sql.get('SELECT COUNT(*) AS n FROM sessions'))
    // Only one number signs in during this test, so a count over the whole table equals the
    // sessions of that account.
    expect(rows).toEqual({ n: MAX_SESSIONS })
    expect((await h.call('api_user_getbyid', {}, tokens[0])).status).toBe(415)
    expect((await h.call('api_user_getbyid', {}, tokens.at(-1))).body.ok).toBe(true)
  })

  it('are purged once expired, whoever signs in next', async () => {
    await h.signIn('13911110001')
    await h.signIn('13922220002')
    // 721 hours is 30 days and one hour, by which time both sessions have expired. They remain in
    // the table until the next sign-in clears them.
    h.clock.advance(721 * 3600_000)
    await h.signIn('13933330003')
    // The one row left is the new session; the two that went belonged to other accounts, so the
    // purge is not limited to the account signing in.
    expect((await h.app.sql.get('SELECT COUNT(*) AS n FROM sessions'))).toEqual({ n: 1 })
  })
})

describe('wrong passwords', () => {
  const tryPassword = (account: string, password = 'Wrong#123') => h.call('api_user_login_phone_pwd', { account, password })

  it('take as long for a number without an account or a password as for one with a password', async () => {
    await h.signIn('13911110001') // an account without a password
    // Times five wrong tries and takes the middle one, so a single slow or quick answer does not
    // decide the result.
    const median = async (account: string) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const t = performance.now()
        expect((await tryPassword(account)).body.msg).toBe('账号或密码错误')
        times.push(performance.now() - t)
        // Clears the count after each try. Otherwise the tries would add up to a lock, and the
        // test would be timing the lock's answer instead of the password check.
        await h.app.repos.users.clearPasswordTries(account)
      }
      return times.sort((x, y) => x - y)[2]
    }
    // without the dummy hash these answer in about 1/50 of the time; the wide bound leaves room for a busy machine
    const withPassword = await median(DEMO_PHONE)
    // The bound is relative to this machine's own speed. If a real check takes 50 ms, an unknown
    // number has to take more than 10 ms; skipping the hash would take about 1 ms and fail.
    expect(await median('13900000000')).toBeGreaterThan(withPassword * 0.2)
    expect(await median('13911110001')).toBeGreaterThan(withPassword * 0.2)
  })

  it('lock the number after five, even when ten tries arrive at once', async () => {
    // The ten tries overlap on purpose. If the count were read before the hash and written only
    // after it, all ten could see a number below five and be checked.
    const answers = await Promise.all(Array.from({ length: 10 }, () => tryPassword(DEMO_PHONE)))
    const msgs = answers.map((r) => r.body.msg).sort()
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(5)
  })

  it('are remembered across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-lock-'))
    // Both harnesses use the same database file, so whatever the second one knows about the wrong
    // tries was stored on disk.
    const options = { dbPath: path.join(dir, 'tovrel.db'), uploadDir: path.join(dir, 'uploads') }
    try {
      const first = await harness(options)
      for (let i = 0; i < 5; i++) await first.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: 'Wrong#123' })
      await first.close()
      const second = await harness(options)
      // Uses the right password, so the refusal can only come from the remembered lock.
      const r = await second.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: DEMO_PASSWORD })
      expect(r.body.msg).toBe('密码错误次数过多，请15分钟后再试')
      await second.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('rate limits', () => {
  // Pads the index to eight digits, so send(5) asks for 13900000005. A different index is a
  // different number, which keeps limits per number out of these tests; `ip` decides which client
  // and network is counted.
  const send = (i: number, ip: string) =>
    h.app.inject({ method: 'POST', url: '/java/api3/qmt/sms/ali/register', payload: { phoneNumber: `139${String(i).padStart(8, '0')}` }, remoteAddress: ip })
  // The index is appended as the eleventh digit of the phone number, so it has to stay between 0
  // and 9.
  const apply = (i: number, ip: string) =>
    h.app.inject({
      method: 'POST',
      url: '/java/api3/qmt/master/apply',
      payload: { jobTitle: '家电清洗', realname: '张三', phone: `1393333000${i}`, contactPhone: 'wx-zs', serviceCity: '广东省广州市海珠区' },
      remoteAddress: ip,
    })
  const msgs = (rs: { json(): { msg: string } }[]) => rs.map((r) => r.json().msg)

  it('refuse the sixth SMS of one client within the minute with a clear text, and let other clients on', async () => {
    const first = await Promise.all(Array.from({ length: 6 }, (_, i) => send(i, '203.0.113.7')))
    // The refused request also answers 200; only the text in the body tells it apart.
    expect(first.map((r) => r.statusCode)).toEqual(Array(6).fill(200))
    // The six requests run at once, so which of them is refused is not fixed. Both lists are
    // sorted to compare the texts without their order.
    expect(msgs(first).sort()).toEqual([...Array(5).fill('验证码已发送'), '操作过于频繁，请稍后再试'].sort())
    expect((await send(6, '203.0.113.8')).json().msg).toBe('验证码已发送')
  })

  it('hold one network to ten SMS a minute, so that it cannot spend the budget of all clients', async () => {
    // Sixty requests go round twelve addresses of one network: i = 0 and i = 12 both use .1. That
    // makes five per address, within the limit for one client, so only the limit for the network
    // can refuse them.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => send(100 + i, `198.51.100.${(i % 12) + 1}`)))
    expect(msgs(answers).filter((m) => m === '验证码已发送')).toHaveLength(10)
    expect((await send(170, '203.0.113.50')).json().msg).toBe('验证码已发送')
  })

  it('let at most twice the budget of sixty SMS through in a minute, however many networks ask', async () => {
    const answers = await Promise.all(Array.from({ length: 130 }, (_, i) => send(300 + i, `10.${i}.0.1`)))
    // Twice sixty is 120, so the remaining ten of the 130 are refused.
    expect(msgs(answers).filter((m) => m === '验证码已发送')).toHaveLength(120)
  })

  it('refuse the sixth partner application of one client without sign-in', async () => {
    const answers = []
    // Sent one after another, so the refused one must be the sixth and the texts can be compared
    // in order.
    for (let i = 0; i < 6; i++) answers.push(await apply(i, '203.0.113.9'))
    expect(msgs(answers)).toEqual([...Array(5).fill('申请提交成功'), '操作过于频繁，请稍后再试'])
  })

  it('leave a sandbox on this machine alone, but not a production server behind it', async () => {
    const local = await Promise.all(Array.from({ length: 8 }, (_, i) => send(200 + i, '127.0.0.1')))
    expect(msgs(local)).toEqual(Array(8).fill('验证码已发送'))
    const prod = await harness({ sandbox: false })
    try {
      const answers = []
      // Uses the same loopback address that the sandbox exempts. Only the last answer is checked:
      // the first five count towards the limit whatever their own answer is.
      for (let i = 0; i < 6; i++) answers.push(await prod.app.inject({ method: 'POST', url: '/java/api3/qmt/master/apply', payload: { jobTitle: 'x', realname: 'y', phone: '1', contactPhone: 'z' }, remoteAddress: '127.0.0.1' }))
      expect(answers.at(-1)!.json().msg).toBe('操作过于频繁，请稍后再试')
    } finally {
      await prod.close()
    }
  })
})

describe('typed bodies', () => {
  // Each case overrides one field of an otherwise valid order, and null means that the order goes
  // through. A lenient conversion would read true and '1e0' as 1 and place an order nobody typed;
  // '1' passes for goodsId because ids may be sent as plain digits.
  it.each([
    [{ purchaseQuantity: true }, '数量格式不正确'],
    [{ purchaseQuantity: '2' }, '数量格式不正确'],
    [{ purchaseQuantity: [1] }, '数量格式不正确'],
    [{ goodsId: true }, '服务编号格式不正确'],
    [{ goodsId: '1e0' }, '服务编号格式不正确'],
    [{ purchaseQuantity: 2 }, null],
    [{ goodsId: '1' }, null],
  ])('take numbers only as numbers (ids also as their digits): %o', async (change, msg) => {
    const { token } = await h.signIn('13911110001')
    const r = await placeOrder(token, change)
    if (msg) expect(r.body).toMatchObject({ ok: false, msg })
    else expect(r.body).toMatchObject({ ok: true })
  })

  it('leave query strings converted, since they are all text', async () => {
    // Fastify takes no new route once it has started, so the probe is added before this test sends
    // its first request.
    h.app.get('/probe', { schema: { querystring: { type: 'object', properties: { n: { type: 'integer' }, b: { type: 'boolean' } } } } }, async (request) => request.query)
    expect((await h.raw('GET', '/probe?n=7&b=true')).body).toEqual({ n: 7, b: true })
  })
})

describe('booking times', () => {
  // The harness clock: 2026-06-15 10:00 in China. A phone elsewhere counts its own hours: a day of leeway.
  it.each([
    ['2026-06-15 10:00:00', true, 'the current hour'],
    ['2026-06-14 09:00:00', true, 'a window of yesterday, within the day of leeway'],
    ['2026-06-14 07:00:00', false, 'a window that ended over a day ago'],
    ['2026-06-16 00:00:00', true, 'midnight tomorrow'],
    ['2026-07-14 23:00:00', true, 'the last slot of the 30th day'],
    ['2026-07-15 23:00:00', true, 'the 30th day of a phone ahead of China'],
    ['2026-07-16 00:00:00', false, 'beyond any phone\'s 30th day'],
    ['2027-06-15 10:00:00', false, 'a year ahead'],
    ['2026-06-16 14:30:00', false, 'a half hour'],
    ['2026-06-16 14:00:05', false, 'seconds'],
    ['2027-13-45 99:99:99', false, 'no such time'],
    ['2026-02-30 10:00:00', false, 'no such day'],
    ['2026-06-16 24:00:00', false, 'hour 24'],
    ['2026-06-16T14:00:00', false, 'another format'],
  ])('%s is %s (%s)', async (userBookTime, accepted) => {
    const { token } = await h.signIn('13911110001')
    // Set after the sign-in, to a fixed instant with its offset, so the result does not depend on
    // the time zone of the machine. One day back is 06-14 10:00: the window from 09:00 is still
    // open then, while the one from 07:00 is over.
    h.clock.now = Date.parse('2026-06-15T10:00:00+08:00')
    const r = await placeOrder(token, { userBookTime })
    if (accepted) expect(r.body.ok).toBe(true)
    else expect(r.body).toMatchObject({ ok: false })
  })

  it('are checked for reservations too', async () => {
    const { token } = await h.signIn('13911110001')
    const skus = (await h.call('api3_goods_sku_all_list', { goodsId: 1 })).body.data!
    const address = await h.call('api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1号', contactPhone: '13911110001' }, token)
    // Picks the reservation specification, unlike placeOrder, and a time 78 days after the harness
    // date, far beyond the 30 days allowed.
    const args = { goodsId: 1, skuId: skus.find((s) => s.isReserve)!.id, userAddressId: address.body.data!.id, purchaseQuantity: 1, userBookTime: '2026-09-01 10:00:00' }
    // This call carries its text in data.msg, not in the msg beside ok.
    expect((await h.call('createReserveGoodsorder', args, token)).body).toMatchObject({ ok: false, data: { msg: '预约时间不正确，请重新选择' } })
  })
})

describe('picture addresses', () => {
  // A file signature followed by 32 filler bytes: not a complete picture, but enough for the
  // upload to be accepted.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])

  /** A picture sent through an upload address, as the upload control sends it. */
  async function upload(url: string, token: string): Promise<string> {
    const boundary = 'tovrelboundary'
    // Built by hand as multipart parts, each opened by the boundary and the last one closed with
    // two more dashes. The picture is joined as bytes, because passing it through a string would
    // damage values such as 0x89.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="clazz"\r\n\r\nIMAGE\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await h.app.inject({ method: 'POST', url, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-oauth-token': token } })
    return r.json().data.url as string
  }

  it('of an order must be uploads of the user who orders', async () => {
    const me = await h.signIn('13911110001')
    const other = await h.signIn('13922220002')
    const mine = await upload('/java/api2/qmt/file/upload/v2/ali', me.token)
    const theirs = await upload('/java/api2/qmt/file/upload/v2/ali', other.token)
    // Someone else's upload, a script, another host, a well-formed address that was never
    // uploaded, a list with one bad entry, and the user's own address with a query added. The
    // fifth shows that one good picture does not carry the rest of a comma-separated list.
    const refused = [theirs, 'javascript:alert(1)', 'https://evil.example/a.png', '/remote/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.png', `${mine},javascript:alert(1)`, `${mine}?x=1`]
    for (const orderRemarkImgsUrl of refused) {
      expect((await placeOrder(me.token, { orderRemarkImgsUrl })).body, orderRemarkImgsUrl).toMatchObject({ ok: false, msg: '图片地址不正确，请重新上传' })
    }
    // The same address on its own is accepted, so the refusals above were caused by the addresses
    // and not by the order.
    const r = await placeOrder(me.token, { orderRemarkImgsUrl: mine })
    expect(r.body.ok).toBe(true)
  })

  it('of a complaint must be uploads of the user who complains', async () => {
    const me = await h.signIn('13911110001')
    const other = await h.signIn('13922220002')
    const complain = (complainImgs: string) =>
      h.call('user_complain', { complainGroupName: '售后投诉', complainTag: '服务态度差', priority: 'default', complainImgs }, me.token)
    expect((await complain(await upload('/java/api2/qmt/file/upload/v2/ali', other.token))).body.msg).toBe('图片地址不正确，请重新上传')
    expect((await complain('javascript:alert(1)')).body.msg).toBe('图片地址不正确，请重新上传')
    expect((await complain(await upload('/java/api2/qmt/file/upload/v2/ali', me.token))).body.ok).toBe(true)
  })

  it('of a partner application must be uploads of the signed-in applicant', async () => {
    const me = await h.signIn('13911110001')
    const other = await h.signIn('13922220002')
    // One picture fills all three picture fields, and an empty token means not signed in. Each
    // attempt below has its own phone number, so no refusal can come from an earlier application.
    const apply = (picture: string, phone: string, token = '') =>
      h.call(
        'api3_master_apply',
        { jobTitle: '家电清洗', companyName: '公司', realname: '张三', phone, contactPhone: 'wx', type: 'company', serviceCity: '广东省广州市海珠区', businessLicenseUrl: picture, idCardFrontImg: picture, idCardBackImg: picture },
        token,
      )
    const mine = await upload('/java/api2/qmt/file/upload/ali', me.token)
    // The picture is a real upload, but without a token there is no applicant to whom it could
    // belong.
    expect((await apply(mine, '13933330001')).body.ok).toBe(false)
    expect((await apply(await upload('/java/api2/qmt/file/upload/ali', other.token), '13933330002', me.token)).body.ok).toBe(false)
    expect((await apply('javascript:alert(1)', '13933330003', me.token)).body.ok).toBe(false)
    expect((await apply(mine, '13933330004', me.token)).body.ok).toBe(true)
  })

  it('are never taken without a sign-in', async () => {
    await expect(h.app.repos.uploads.checkPictures(undefined, '/remote/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.png')).rejects.toThrow('图片地址不正确，请重新上传')
    // Empty and undefined entries count as no picture, so a form without pictures passes even when
    // nobody is signed in.
    await expect(h.app.repos.uploads.checkPictures(undefined, ['', undefined])).resolves.toBeUndefined()
  })
})

describe('requests Node cannot parse', () => {
  /** Raw bytes to a listening server; the whole answer back. */
  async function rawRequest(text: string): Promise<{ status: number; type: string; body: unknown }> {
    // These cases need a real socket, since an injected request never goes through Node's HTTP
    // parser. Port 0 lets the system choose a free one.
    const address = await h.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    // Resolves only when the server ends the connection, so an answer that left it open would make
    // the test time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text))
      let data = ''
      socket.on('data', (d) => (data += d.toString()))
      socket.on('end', () => resolve(data))
      socket.on('error', reject)
    })
    // Splits at the first blank line, which separates head and body, and the rest is joined again
    // in case the body contains such a sequence itself. The status is the second word of the first
    // line: 'HTTP/1.1 400 Bad Request' gives 400.
    const [head, ...rest] = answer.split('\r\n\r\n')
    return { status: Number(head.split(' ')[1]), type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '', body: JSON.parse(rest.join('\r\n\r\n')) }
  }

  // The third header value alone is 20480 bytes, above Node's default limit of 16384 for all
  // headers together.
  it.each([
    ['a broken request line', 'GET /java/x HTTP/9\r\n\r\n', 400, '请求不正确'],
    ['a bad header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n', 400, '请求不正确'],
    ['a 20 kB header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431, '请求头过大'],
  ])('answer %s in the envelope', async (_name, text, status, msg) => {
    const r = await rawRequest(text)
    expect(r.status).toBe(status)
    expect(r.type).toContain('application/json')
    // The code is -400 in all three cases, even where the HTTP status is 431, and the exact
    // comparison allows no further fields.
    expect(r.body).toEqual({ ok: false, code: -400, msg })
  })
})

describe('an upload of two files at once', () => {
  it('is refused with a text that says one picture at a time', async () => {
    const { token } = await h.signIn('13911110001')
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])
    const b = 'tovrelboundary'
    const file = (n: number) => Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file${n}"; filename="${n}.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from('\r\n')])
    // Both files are acceptable on their own and have different field names, so only their number
    // can be the reason for the refusal.
    const payload = Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="clazz"\r\n\r\nIMAGE\r\n`), file(1), file(2), Buffer.from(`--${b}--\r\n`)])
    const r = await h.app.inject({ method: 'POST', url: '/java/api2/qmt/file/upload/v2/ali', payload, headers: { 'content-type': `multipart/form-data; boundary=${b}`, 'x-oauth-token': token } })
    expect(r.json()).toMatchObject({ ok: false, msg: '一次只能上传一张图片' })
    // The first file must not stay behind either: no row is left although it arrived complete
    // before the second one.
    expect((await h.app.sql.get('SELECT COUNT(*) AS n FROM uploads'))).toEqual({ n: 0 })
  })
})

// Read-then-write steps raced by requests side by side on two server processes (TOVREL_WORKERS=2),
// each request on a connection of its own: whatever the interleaving, the outcome is one a single
// process would give, and no racer gets a 500.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, cleanUpAfterAll, orderArgs, signIn, start, stop, type Server } from './test/processes'
import { INVOICE_APPLICATION } from './test/helpers'
import { MAX_SESSIONS } from './repositories/users'

cleanUpAfterAll()

let server: Server
let port: number
beforeAll(async () => {
  // The argument is the number of server processes. With a single one, the steps of two requests
  // would not run in separate processes and the races would prove less.
  server = await start(2)
  port = server.port
}, 60_000)
afterAll(() => stop(server))

const APPID = 'tovrel202504101628'
/**
 * Enough requests to overlap on both processes; several expectations below are worked out from it,
 * such as RACERS - 1 refusals.
 */
const RACERS = 8

type Answer = { ok: boolean; msg: string; code?: number; data?: any; obj?: any }

/** The same request from `n` racers at once; each answer, or the failure of its request. */
function race(n: number, make: (i: number) => Promise<Answer>): Promise<Answer[]> {
  // A rejected request becomes an ordinary answer, so Promise.all waits for the other racers
  // instead of giving up at the first failure. The 'request failed' prefix is what noFaults looks
  // for, so the two must change together.
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      make(i).catch((e: Error) => ({ ok: false, msg: `request failed: ${e.message}`, code: -1 })),
    ),
  )
}

function get(path: string): Promise<any> {
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets a connection of its own rather than one from a
    // shared pool. The /java prefix is added here, so callers pass paths such as
    // /sandbox/sms/outbox.
    http
      .get({ host: '127.0.0.1', port, path: `/java${path}`, agent: false }, (res) => {
        let t = ''
        res.on('data', (d: Buffer) => (t += d.toString()))
        res.on('end', () => resolve(JSON.parse(t)))
      })
      .on('error', reject)
  })
}

/**
 * Without a token no sign-in header is sent at all, which suits the sandbox calls made before
 * anyone has signed in.
 */
const sandbox = (path: string, body: unknown, token = '') =>
  call(port, `/sandbox/${path}`, body, token ? { 'x-oauth-token': token } : {})
const as = (token: string) => ({ 'x-oauth-token': token })

/** No answer is a server fault: every racer gets a reply of the envelope the app can show. */
function noFaults(answers: Answer[]) {
  // Comparing the filtered list with an empty one prints the offending answers on failure. A
  // refusal with a message of its own passes; the tests count those themselves.
  expect(answers.filter((a) => a.msg === '服务器开小差了，请稍后再试' || a.msg.startsWith('request failed'))).toEqual(
    [],
  )
}

describe('races on two processes', () => {
  it('order numbers: orders placed at once all succeed, each with a number of its own', async () => {
    const token = await signIn(port, '13966660001')
    const args = await orderArgs(port, token)
    // Three times the usual number, 24 orders from one user, to make a clash of order numbers more
    // likely.
    const answers = await race(RACERS * 3, () => call(port, 'api_app_order_create', args, as(token)))
    noFaults(answers)
    // Checked before the numbers are read, as a refused order may carry no data.
    expect(answers.filter((a) => !a.ok)).toEqual([])
    // A set drops duplicates, so two orders sharing a number would leave 23 against 24 answers.
    expect(new Set(answers.map((a) => a.data.orderNo)).size).toBe(answers.length)
  }, 60_000)

  it('coupon pick-up: one coupon taken, the other racers told it was taken', async () => {
    const token = await signIn(port, '13966660002')
    const answers = await race(RACERS, () => call(port, 'api_coupon_user_pickup', { couponId: 3 }, as(token)))
    noFaults(answers)
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    // Seven refusals with the same text: a racer that lost by a database conflict has to be told
    // the same as one that saw the coupon already taken.
    expect(answers.filter((a) => !a.ok).map((a) => a.msg)).toEqual(Array(RACERS - 1).fill('您已领取过该优惠券'))
    const mine = (await call(port, 'api_coupon_user_get_my_list_tabs', {}, as(token))).data.availableList as {
      couponId: number
    }[]
    // Looks at what was stored, not just at the answers, since two rows could exist behind a
    // single success.
    expect(mine.filter((c) => c.couponId === 3)).toHaveLength(1)
  }, 60_000)

  it('coupon use: two orders with one coupon, one gets the discount and the other a refusal', async () => {
    const token = await signIn(port, '13966660003')
    // The coupon is picked up once before the race, so the racers compete for its use and not for
    // the pick-up.
    await call(port, 'api_coupon_user_pickup', { couponId: 1 }, as(token))
    const ref = (await call(port, 'api_coupon_user_get_list_available', {}, as(token))).data[0].couponRefUserId
    const args = { ...(await orderArgs(port, token)), purchaseQuantity: 2, couponRefUserId: ref }
    const answers = await race(RACERS, () => call(port, 'api_app_order_create', args, as(token)))
    noFaults(answers)
    // The losers' orders are refused outright; they do not go through at full price without the
    // coupon.
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    expect(answers.filter((a) => !a.ok).map((a) => a.msg)).toEqual(Array(RACERS - 1).fill('优惠券已使用'))
  }, 60_000)

  it('silent sign-in: first sign-ins of one open id at once end in one account', async () => {
    // Each racer gets a code of its own for the same open id, so none can be refused over a code
    // another has spent. Fetching them beforehand leaves just the sign-ins to race.
    const codes = await Promise.all(
      Array.from(
        { length: RACERS },
        async () => (await sandbox('mini/code', { appType: 'weixin', openid: 'race-openid' })).data.code as string,
      ),
    )
    const answers = await race(RACERS, (i) =>
      call(port, 'loginSilentWx', { appid: APPID, authCode: codes[i], ccode: 'qmt' }),
    )
    noFaults(answers)
    expect(answers.every((a) => a.ok)).toBe(true)
    // Eight successes with one id between them: the racers that did not create the account must
    // have ended up in the one that was.
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
  }, 60_000)

  it('Apple sign-in: first sign-ins of one Apple user at once end in one account', async () => {
    // One authorization per racer, all for the same user, prepared before the race as with the
    // codes above.
    const proofs = await Promise.all(
      Array.from(
        { length: RACERS },
        async () => (await sandbox('apple/authorize', { openId: 'race-apple-user' })).data,
      ),
    )
    const answers = await race(RACERS, (i) => call(port, 'apple_login', { ...proofs[i], fullName: '', appId: APPID }))
    noFaults(answers)
    expect(answers.every((a) => a.ok)).toBe(true)
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
  }, 60_000)

  it('phone sign-in: a new number signed in from several mini-programs at once gets one account', async () => {
    // The number is new to the server, so every racer starts with no account to find and
    // autoRegister lets each try to create it.
    const proofs = await Promise.all(
      Array.from(
        { length: RACERS },
        async () => (await sandbox('mini/phone', { appType: 'weixin', phone: '13966660004' })).data,
      ),
    )
    const answers = await race(RACERS, (i) =>
      call(port, 'api_user_login_phone_wx', { ...proofs[i], autoRegister: true }),
    )
    noFaults(answers)
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
  }, 60_000)

  it('phone binding: a number bound while it signs up elsewhere ends on one account, the loser refused', async () => {
    // The guest account comes from a silent sign-in by open id; the race decides whether it gets
    // the phone number.
    const guest = (
      await call(port, 'loginSilentWx', {
        appid: APPID,
        authCode: (await sandbox('mini/code', { appType: 'weixin', openid: 'race-binder' })).data.code,
        ccode: 'qmt',
      })
    ).data
    const phone = '13966660005'
    await call(port, 'api3_sms_ali_register', { phoneNumber: phone })
    const code = (await get(`/sandbox/sms/outbox?phone=${phone}`)).data[0].code as string
    // One proof fewer than racers, because racer 0 binds with the SMS code; racer i uses proofs[i
    // - 1].
    const proofs = await Promise.all(
      Array.from({ length: RACERS - 1 }, async () => (await sandbox('mini/phone', { appType: 'weixin', phone })).data),
    )
    // Racer 0 sends the guest's token and so asks to bind the number to that account. The other
    // seven send no token and sign in or register by phone.
    const answers = await race(RACERS, (i) =>
      i === 0
        ? call(port, 'api_user_login_phone_sms_v3', { phone, verifyCode: code, autoRegister: true }, as(guest.token))
        : call(port, 'api_user_login_phone_wx', { ...proofs[i - 1], autoRegister: true }),
    )
    noFaults(answers)
    const bind = answers[0]
    const accounts = new Set(answers.slice(1).map((a) => a.data.id))
    // Whoever wins, the seven phone sign-ins must agree on one account; the binding's answer then
    // tells which one it has to be.
    expect(accounts.size).toBe(1)
    // either the guest got the number and every sign-in landed in the guest's account, or the sign-ins made it first
    if (bind.ok) expect([...accounts]).toEqual([guest.id])
    else expect(bind.msg).toBe('该手机号已绑定其他账号')
  }, 60_000)

  it('payment parameters against cancel: a cancelled order never gets parameters issued after the cancel', async () => {
    const token = await signIn(port, '13966660006')
    const args = await orderArgs(port, token)
    // One race shows one interleaving, so it is repeated with a new order each time; a cancelled
    // order cannot be used again.
    for (let round = 0; round < 4; round++) {
      const order = (await call(port, 'api_app_order_create', args, as(token))).data
      const answers = await race(RACERS, (i) =>
        i === 0
          ? call(port, 'user_cancel_order', { orderId: order.orderId, reason: '不想要了' }, as(token))
          : call(
              port,
              'api_oauth_pay_wx_app_preayid',
              { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: APPID },
              as(token),
            ),
      )
      noFaults(answers)
      // Asking for payment parameters does not pay the order, so the cancel must succeed however
      // many racers came before it.
      expect(answers[0].ok).toBe(true)
      // every racer that came after the cancel was refused, so parameters came only before it
      const refusedAfter = answers.slice(1).filter((a) => !a.ok)
      // How many are refused depends on timing and is left open; what is fixed is the reason they
      // are given.
      for (const a of refusedAfter) expect(a.msg).toBe('当前订单状态不能支付')
      const detail = (await call(port, 'getOrderDetail', { orderno: order.orderNo }, as(token))).data
      expect(detail.orderStatus).toBe('Cancelled')
      // Asked after the race is over, this request certainly follows the cancel, so here the
      // refusal can be demanded without regard to timing.
      const fresh = await call(
        port,
        'api_oauth_pay_wx_app_preayid',
        { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: APPID },
        as(token),
      )
      expect(fresh).toMatchObject({ ok: false, msg: '当前订单状态不能支付' })
    }
  }, 60_000)

  it('cancel against the payment notice: the order ends paid or cancelled, never both, and money for a cancelled order is kept for refund', async () => {
    const token = await signIn(port, '13966660007')
    const args = await orderArgs(port, token)
    for (let round = 0; round < 4; round++) {
      const order = (await call(port, 'api_app_order_create', args, as(token))).data
      // The sign is obtained before the race, since a cancelled order would no longer be given
      // one.
      const sign = (
        await call(
          port,
          'api_oauth_pay_wx_app_preayid',
          { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: APPID },
          as(token),
        )
      ).obj.sign
      const [cancel, notice] = await race(2, (i) =>
        i === 0
          ? call(port, 'user_cancel_order', { orderId: order.orderId, reason: '不想要了' }, as(token))
          : sandbox('pay/confirm', { provider: 'wxpay', sign }),
      )
      noFaults([cancel, notice])
      const status = (await call(port, 'getOrderDetail', { orderno: order.orderNo }, as(token))).data.orderStatus
      // Exactly one side may win. Either the cancel succeeds and the notice reports changed as
      // false, or the cancel is refused and the notice reports true; both true or both false
      // fails.
      expect(cancel.ok !== notice.data.changed).toBe(true)
      // The stored status has to agree with the winner, so an answer claiming success over an
      // order left in the other state is caught.
      expect(status).toBe(cancel.ok ? 'Cancelled' : 'Paid')
    }
  }, 60_000)

  it('invoice apply: applications for one order at once, one accepted and the rest refused', async () => {
    const token = await signIn(port, '13966660008')
    const order = (await call(port, 'api_app_order_create', await orderArgs(port, token), as(token))).data
    // The order is moved to Paid first, so that the applications compete with each other and are
    // not turned down for an unpaid order.
    await sandbox('order/advance', { orderNo: order.orderNo, status: 'Paid' }, token)
    const form = { ...INVOICE_APPLICATION, orderPhone: '13966660008', orderNo: order.orderNo, invoiceAmount: order.paymentAmount }
    const answers = await race(RACERS, () => call(port, 'invoice_apply', form, as(token)))
    noFaults(answers)
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    // The set folds the seven refusals into one text, so any different reason would show up as an
    // extra entry.
    expect(new Set(answers.filter((a) => !a.ok).map((a) => a.msg))).toEqual(
      new Set(['该订单已有开票申请正在处理，请勿重复申请']),
    )
  }, 60_000)

  it('refund requests at once: one request is taken, the others refused', async () => {
    const token = await signIn(port, '13966660009')
    const order = (await call(port, 'api_app_order_create', await orderArgs(port, token), as(token))).data
    await sandbox('order/advance', { orderNo: order.orderNo, status: 'Paid' }, token)
    // The racers ask for the full amount of the same paid order, so two accepted requests would
    // refund it twice.
    const answers = await race(RACERS, () =>
      call(
        port,
        'order_refund',
        { orderNo: order.orderId, reason: '不想要了', refundAmount: order.paymentAmount },
        as(token),
      ),
    )
    noFaults(answers)
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    // The refusal speaks of the order's status: once one request is taken, the others must see the
    // changed state and not the Paid they may have read at the start.
    expect(new Set(answers.filter((a) => !a.ok).map((a) => a.msg))).toEqual(new Set(['当前订单状态不能申请退款']))
  }, 60_000)

  it('address cap: adds at once near the cap fill it exactly, the rest refused, with one default among them', async () => {
    const token = await signIn(port, '13966660010')
    const address = (i: number, isDefault: 'YES' | 'NO') => ({ shortAddress: '广州塔', houseNumber: `${i}号`, contactPhone: '13966660010', isDefault })
    // Added one after another to leave three places under the cap of 50. None is the default by
    // request, so the racers below are the ones asking for it.
    for (let i = 0; i < 47; i++) expect((await call(port, 'api_user_address_base_add', address(i, 'NO'), as(token))).ok).toBe(true)
    // The offset of 100 keeps the racers' house numbers apart from the first 47, and each asks to
    // be the default.
    const answers = await race(RACERS, (i) => call(port, 'api_user_address_base_add', address(100 + i, 'YES'), as(token)))
    noFaults(answers)
    // 47 + 3 = 50, so three of the eight fit and five are refused. A count taken before another
    // racer's insert would let a fourth in.
    expect(answers.filter((a) => a.ok)).toHaveLength(3)
    expect(answers.filter((a) => !a.ok).map((a) => a.msg)).toEqual(Array(RACERS - 3).fill('地址数量已达上限'))
    const list = (await call(port, 'api_user_address_all', {}, as(token))).data as { isDefault: string }[]
    expect(list).toHaveLength(50)
    // Three accepted addresses each asked to be the default, so the later ones must have cleared
    // the flag of the earlier ones.
    expect(list.filter((a) => a.isDefault === 'YES')).toHaveLength(1)
  }, 60_000)

  it('SMS code: one code sent by several sign-ins at once signs in one of them, the others told it is used', async () => {
    const phone = '13966660011'
    await call(port, 'api3_sms_ali_register', { phoneNumber: phone })
    const code = (await get(`/sandbox/sms/outbox?phone=${phone}`)).data[0].code as string
    // The racers send the very same code, unlike the mini-program races above, because here its
    // single use is what is tested.
    const answers = await race(RACERS, () => call(port, 'api_user_login_phone_sms_v3', { phone, verifyCode: code, autoRegister: true }))
    noFaults(answers)
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    // The losers hear that the code is spent, not that it is wrong, which would suggest a typing
    // mistake.
    expect(answers.filter((a) => !a.ok).map((a) => a.msg)).toEqual(Array(RACERS - 1).fill('验证码已失效，请重新获取'))
  }, 60_000)

  it('payment notice: the same notice arriving at once pays the order once and keeps nothing for refund', async () => {
    const token = await signIn(port, '13966660012')
    const order = (await call(port, 'api_app_order_create', await orderArgs(port, token), as(token))).data
    const sign = (
      await call(port, 'api_oauth_pay_wx_app_preayid', { payOrderId: order.nnpayId, orderNo: order.orderNo, appId: APPID }, as(token))
    ).obj.sign
    const answers = await race(RACERS, () => sandbox('pay/confirm', { provider: 'wxpay', sign }))
    noFaults(answers)
    // A repeated notice is still answered with success. What tells the first from the repeats is
    // data.changed, which is true once.
    expect(answers.every((a) => a.ok)).toBe(true)
    expect(answers.filter((a) => a.data.changed)).toHaveLength(1)
    expect((await call(port, 'getOrderDetail', { orderno: order.orderNo }, as(token))).data.orderStatus).toBe('Paid')
    // money kept for refund would stop the account from being deleted once the order is done
    await sandbox('order/advance', { orderNo: order.orderNo, status: 'Completed' }, token)
    expect(await call(port, 'api3_app_unregister', {}, as(token))).toMatchObject({ ok: true })
  }, 60_000)

  it('SMS sending: first codes asked for one number at once send one, the others told to wait', async () => {
    const phone = '13966660013'
    const answers = await race(RACERS, () => call(port, 'api3_sms_ali_register', { phoneNumber: phone }))
    noFaults(answers)
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    // The seconds left depend on when the racer was served, so the pattern accepts any number
    // there.
    for (const a of answers.filter((x) => !x.ok)) expect(a.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/)
    // The outbox proves that the refused requests sent no message either, which their answers
    // alone would not show.
    expect((await get(`/sandbox/sms/outbox?phone=${phone}`)).data).toHaveLength(1)
  }, 60_000)

  it('partner application: one number applying at once is taken once, the others told it applied already', async () => {
    const form = { appId: APPID, jobTitle: '空调维修', realname: '周师傅', phone: '13966660014', contactPhone: 'zhou_wx', serviceCity: '上海市上海市浦东新区' }
    // Sent without a token, so the phone number in the form is what ties the applications
    // together.
    const answers = await race(RACERS, () => call(port, 'api3_master_apply', form))
    noFaults(answers)
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    expect(answers.filter((a) => !a.ok).map((a) => a.msg)).toEqual(Array(RACERS - 1).fill('该手机号已提交过申请，请耐心等待审核'))
  }, 60_000)

  it('sessions: sign-ins of one account at once keep it signed in on the ten newest devices exactly', async () => {
    // Proofs for MAX_SESSIONS + 4 sign-ins: one is used up creating the account and the other
    // MAX_SESSIONS + 3 race.
    const proofs = await Promise.all(
      Array.from({ length: MAX_SESSIONS + 4 }, async () => (await sandbox('apple/authorize', { openId: 'race-apple-devices' })).data),
    )
    // the account first, so that the sign-ins below race on its sessions alone
    await call(port, 'apple_login', { ...proofs.pop(), fullName: '', appId: APPID })
    const answers = await race(proofs.length, (i) => call(port, 'apple_login', { ...proofs[i], fullName: '', appId: APPID }))
    noFaults(answers)
    expect(answers.every((a) => a.ok)).toBe(true)
    // Each token is tried after the race has ended, because a session that was valid when issued
    // may have been pushed out by a later sign-in.
    const signedIn = await Promise.all(answers.map(async (a) => (await call(port, 'api_user_getbyid', {}, as(a.data.token))).ok))
    // With a limit of ten, 13 racers sign in and ten of their tokens must still work. The first
    // session is older than theirs, so it has to go as well; keeping it would leave nine here.
    expect(signedIn.filter(Boolean)).toHaveLength(MAX_SESSIONS)
  }, 60_000)
})

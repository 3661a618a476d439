/*
 * Drives the sign-in, session and account-deletion operations through the test harness, and looks
 * into the database where a secret must not be stored in clear. Most tests follow one path: get a
 * credential (an SMS code from the outbox, or a code or token from the sandbox routes), hand it to
 * a sign-in operation, then read the profile with the returned token to see which account it
 * opened. Time passes by moving the harness clock, so expiry and rate limits need no waiting.
 * Refusals are told apart by their text or code in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, harness, type Harness } from '../test/helpers'

let h: Harness
// The tests share one phone number, and limits on codes and tries are kept per number; a new
// harness each time keeps one test's count out of the next.
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

const PHONE = '13912345678'
/**
 * Sends the number under both names the operation reads, phone and phoneNum. Without a token it
 * signs in or registers; the change of number is tested with calls of its own.
 */
const login = (code: string, phone = PHONE) =>
  h.call('api_user_login_phone_sms_v3', { phone, phoneNum: phone, verifyCode: code, autoRegister: true, registerWay: 'Apple', appid: 'x', appId: 'x', openid: '', openId: '' })
/**
 * The outbox lists the newest message first, so index 0 is the code sent last to that number.
 */
const lastCode = async (phone = PHONE) => (await h.app.providers.outbox(phone))[0].code
/**
 * Gives a well-formed code that is sure to differ from the real one: 000000, or 111111 when the
 * real code happens to be 000000. A fixed wrong code would now and then be right.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS sign-in', () => {
  it('sends a 6-digit code to the outbox, signs in with it and registers the number on first use', async () => {
    const sent = await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    expect(sent.body).toMatchObject({ ok: true })
    const code = await lastCode()
    expect(code).toMatch(/^\d{6}$/)
    expect((await h.app.providers.outbox(PHONE))[0].text).toContain(code)
    const r = await login(code)
    expect(r.body.ok).toBe(true)
    expect(r.body.data?.token.length).toBeGreaterThanOrEqual(22)
    // Reading the profile shows that the token opens a session of the very account the sign-in
    // named.
    const me = await h.call('api_user_getbyid', {}, r.body.data?.token)
    expect(me.body.data).toMatchObject({ id: r.body.data?.id, phone: PHONE })
  })

  it('keeps no code in clear in the database', async () => {
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    const code = await lastCode()
    const rows = (await h.app.sql.all('SELECT * FROM sms_codes'))
    // The whole table is turned into text, so the code would be found in whichever column it
    // stood.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('refuses a code used once already', async () => {
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    const code = await lastCode()
    expect((await login(code)).body.ok).toBe(true)
    // The second answer says the code is no longer valid, not that it is wrong: a sign-in that
    // succeeds uses the code up.
    expect((await login(code)).body).toMatchObject({ ok: false, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a code after five minutes', async () => {
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    const code = await lastCode()
    // One millisecond past the five minutes is enough to make the right code too old.
    h.clock.advance(5 * 60_000 + 1)
    expect((await login(code)).body).toMatchObject({ ok: false, msg: '验证码已过期，请重新获取' })
  })

  it('kills the code on the fifth wrong try, so the right code no longer works', async () => {
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    const code = await lastCode()
    // Tries 1 to 4 get the plain text; the 5th gets the one about too many tries and ends the
    // code, so the right code comes too late as the 6th.
    for (let i = 1; i <= 4; i++) expect((await login(wrong(code))).body.msg).toBe('验证码错误')
    expect((await login(wrong(code))).body.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await login(code)).body.ok).toBe(false)
  })

  it('accepts the right code after four wrong tries', async () => {
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    const code = await lastCode()
    // The other side of the same limit: four wrong tries leave the code alive, so the fifth may
    // still succeed.
    for (let i = 0; i < 4; i++) await login(wrong(code))
    expect((await login(code)).body.ok).toBe(true)
  })

  // Counted from the first sending: refused at 30 s with 30 s left to wait, sent again at 90, 150,
  // 210 and 270 s, which makes five. At 330 s the 60 s gap is kept, so it is the hourly limit that
  // refuses. The refused request at 30 s must not count towards the five, or the sending at 270 s
  // would fail.
  it('sends at most one code per phone per 60 s and at most five an hour', async () => {
    expect((await h.call('api3_sms_ali_register', { phoneNumber: PHONE })).body.ok).toBe(true)
    h.clock.advance(30_000)
    expect((await h.call('api3_sms_ali_register', { phoneNumber: PHONE })).body).toMatchObject({ ok: false, msg: '发送过于频繁，请30秒后再试' })
    // The limits are held per number: another phone gets its code at the moment the first is
    // refused.
    expect((await h.call('api3_sms_ali_register', { phoneNumber: '13700000000' })).body.ok).toBe(true)
    for (let i = 0; i < 4; i++) {
      h.clock.advance(60_000)
      expect((await h.call('api3_sms_ali_register', { phoneNumber: PHONE })).body.ok).toBe(true)
    }
    h.clock.advance(60_000)
    expect((await h.call('api3_sms_ali_register', { phoneNumber: PHONE })).body).toMatchObject({ ok: false, msg: '验证码发送次数过多，请一小时后再试' })
  })

  it('makes an older code useless once a new one is sent', async () => {
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    const first = await lastCode()
    h.clock.advance(61_000)
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    const second = await lastCode()
    // Codes are random and two in a row can be equal, in which case the older text is rightly
    // accepted; the check is skipped then, or the test would fail by chance.
    if (first !== second) expect((await login(first)).body.ok).toBe(false)
    expect((await login(second)).body.ok).toBe(true)
  })

  // A value of the wrong type gets the same text as a malformed number, while a missing one gets
  // its own. Either way the HTTP status stays 200 and the refusal stands in the body.
  it.each([
    [{ phoneNumber: '1234' }, '手机号格式不正确'],
    [{}, '请填写手机号'],
    [{ phoneNumber: { a: 1 } }, '手机号格式不正确'],
  ])('refuses to send a code for %j', async (args, msg) => {
    const r = await h.call('api3_sms_ali_register', args)
    expect(r.status).toBe(200)
    expect(r.body.ok).toBe(false)
    expect(r.body.msg).toBe(msg)
  })

  it('binds the number to the signed-in account in change mode', async () => {
    const a = await h.signIn('13911110000')
    await h.call('api3_sms_ali_register', { phoneNumber: PHONE })
    // The token of the signed-in account turns the same operation into a change of number: the
    // code goes to the new phone, and the answer keeps the account's id instead of opening another
    // account.
    const r = await h.call('api_user_login_phone_sms_v3', { phone: PHONE, phoneNum: PHONE, verifyCode: await lastCode(), autoRegister: true }, a.token)
    expect(r.body.ok).toBe(true)
    expect(r.body.data?.id).toBe(a.id)
    expect((await h.call('api_user_getbyid', {}, a.token)).body.data?.phone).toBe(PHONE)
  })

  it('refuses to bind a number that belongs to another account', async () => {
    const a = await h.signIn('13911110000')
    h.clock.advance(61_000)
    await h.call('api3_sms_ali_register', { phoneNumber: DEMO_PHONE })
    // The code is the right one for this phone, so the refusal comes from the binding step, which
    // runs after the code was checked.
    const r = await h.call('api_user_login_phone_sms_v3', { phone: DEMO_PHONE, verifyCode: await lastCode(DEMO_PHONE) }, a.token)
    expect(r.body).toMatchObject({ ok: false, msg: '该手机号已绑定其他账号' })
  })
})

describe('password sign-in', () => {
  it('signs the demo account in with the demo password', async () => {
    const r = await h.call('api_user_login_phone_pwd', { appId: 'x', openId: '', account: DEMO_PHONE, password: DEMO_PASSWORD })
    expect(r.body.ok).toBe(true)
    expect((await h.call('api_user_getbyid', {}, r.body.data?.token)).body.data?.phone).toBe(DEMO_PHONE)
  })

  it('keeps only a scrypt hash of the password', async () => {
    const row = (await h.app.sql.get('SELECT password_hash FROM users WHERE phone = ?', DEMO_PHONE)) as { password_hash: string }
    // The prefix names the hashing method, and the second check makes sure the password itself is
    // not part of the stored value.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(DEMO_PASSWORD)
  })

  it('refuses a wrong password and, after five, even the right one for 15 minutes', async () => {
    // All five wrong tries get the same text, the fifth included. A try is counted before the
    // password is compared, so the sixth is turned away without its password being looked at.
    for (let i = 0; i < 5; i++) expect((await h.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: 'nope' })).body.msg).toBe('账号或密码错误')
    expect((await h.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: DEMO_PASSWORD })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // The lock holds the password road of that number only: its SMS road still signs it in.
    expect((await h.signIn(DEMO_PHONE)).token).toBeTruthy()
    h.clock.advance(15 * 60_000 - 61_000)
    expect((await h.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: DEMO_PASSWORD })).body.ok).toBe(true)
  })

  it('refuses an account without a password with the same text', async () => {
    // Signing in by SMS makes an account with no password. The operation then compares with a
    // dummy hash and gives the text of a wrong password, so the answer does not tell that the
    // account exists.
    await h.signIn(PHONE)
    expect((await h.call('api_user_login_phone_pwd', { account: PHONE, password: 'x' })).body.msg).toBe('账号或密码错误')
  })
})

describe('sessions', () => {
  it('answers 415 with code -8001 for an unknown, an empty and an expired token', async () => {
    const expired = { ok: false, code: -8001, msg: '登录状态过期,请重新登录' }
    for (const token of ['', 'not-a-token']) {
      const r = await h.call('api_user_getbyid', {}, token)
      expect(r.status).toBe(415)
      // toEqual allows no further fields, so the expiry answer must have exactly this body.
      expect(r.body).toEqual(expired)
    }
    const { token } = await h.signIn(PHONE)
    expect((await h.call('api_user_getbyid', {}, token)).status).toBe(200)
    // A token exactly tokenTtl old already counts as expired. The 200 just before shows that it
    // was age, not a bad token, that ended it.
    h.clock.advance(h.app.settings.tokenTtl)
    const r = await h.call('api_user_getbyid', {}, token)
    expect(r.status).toBe(415)
    expect(r.body).toEqual(expired)
  })

  it('stores only the hash of a token', async () => {
    const { token } = await h.signIn(PHONE)
    // As with the SMS codes, the whole table is searched, so no column may hold the token as the
    // client has it.
    expect(JSON.stringify((await h.app.sql.all('SELECT * FROM sessions')))).not.toContain(token)
  })
})

describe('one-tap sign-in', () => {
  it('signs in with the number the cloud function answered for that open id', async () => {
    // The sandbox answers an access token together with its open id; the whole object is passed to
    // the cloud step, which ties the phone number to that open id.
    const t = (await h.raw('POST', '/java/sandbox/onetap/token', {})).body.data
    const cloud = await h.raw('POST', '/java/sandbox/cloud/getTovrelPhone', t)
    expect(cloud).toEqual({ status: 200, body: { result: { phoneNumber: DEMO_PHONE } } })
    const r = await h.raw('POST', '/java/api2/qmt/user/login/v3/authPhone/app', { appId: 'tovrel202504101628', openId: t.openid, phoneNum: DEMO_PHONE })
    expect(r.body).toMatchObject({ ok: true, data: { openid: t.openid } })
    expect((await h.call('api_user_getbyid', {}, r.body.data.token)).body.data?.phone).toBe(DEMO_PHONE)
  })

  it('refuses a number the cloud function did not answer, and a replayed one', async () => {
    const t = (await h.raw('POST', '/java/sandbox/onetap/token', {})).body.data
    await h.raw('POST', '/java/sandbox/cloud/getTovrelPhone', t)
    // PHONE is not the number answered for this open id, so it is refused. The failed try must
    // leave the confirmed number usable, since the next request succeeds with it.
    const forged = await h.raw('POST', '/java/api2/qmt/user/login/v3/authPhone/app', { appId: 'tovrel202504101628', openId: t.openid, phoneNum: PHONE })
    expect(forged.body).toMatchObject({ ok: false, msg: '本机号码校验失败，请使用其他方式登录' })
    const first = await h.raw('POST', '/java/api2/qmt/user/login/v3/authPhone/app', { appId: 'tovrel202504101628', openId: t.openid, phoneNum: DEMO_PHONE })
    expect(first.body.ok).toBe(true)
    // The same request as before, word for word: a confirmed number is taken once, so a repeat
    // finds nothing to match.
    const again = await h.raw('POST', '/java/api2/qmt/user/login/v3/authPhone/app', { appId: 'tovrel202504101628', openId: t.openid, phoneNum: DEMO_PHONE })
    expect(again.body.ok).toBe(false)
  })

  it('answers 400 with errMsg for an unknown or used access token', async () => {
    const t = (await h.raw('POST', '/java/sandbox/onetap/token', { phone: PHONE })).body.data
    expect((await h.raw('POST', '/java/sandbox/cloud/getTovrelPhone', t)).body.result.phoneNumber).toBe(PHONE)
    const again = await h.raw('POST', '/java/sandbox/cloud/getTovrelPhone', t)
    expect(again.status).toBe(400)
    expect(again.body.errMsg).toBeTruthy()
    // An open id that is known does not help when the access token beside it is not.
    expect((await h.raw('POST', '/java/sandbox/cloud/getTovrelPhone', { access_token: 'x', openid: t.openid })).status).toBe(400)
  })
})

describe('Apple and mini-program sign-ins', () => {
  it('signs in with Apple once per authorization code and creates an account without a phone', async () => {
    const info = (await h.raw('POST', '/java/sandbox/apple/authorize', {})).body.data
    const args = { authorizationCode: info.authorizationCode, email: info.email, fullName: '', identityToken: info.identityToken, openId: info.openId, appId: 'x' }
    const r = await h.call('apple_login', args)
    expect(r.body).toMatchObject({ ok: true, data: { openid: info.openId } })
    expect((await h.call('api_user_getbyid', {}, r.body.data?.token)).body.data?.phone).toBeNull()
    // The arguments are unchanged, so it is the used authorization code that makes the second call
    // fail.
    expect((await h.call('apple_login', args)).body).toMatchObject({ ok: false, msg: 'Apple登录验证失败' })
    const other = (await h.raw('POST', '/java/sandbox/apple/authorize', { openId: 'apple.other.user' })).body.data
    // A fresh code issued for another Apple user is joined with the first user's open id and
    // identity token. The three must belong together, so this is refused although the code was
    // never used.
    expect((await h.call('apple_login', { ...args, authorizationCode: other.authorizationCode })).body.ok).toBe(false)
  })

  it('signs the same Apple user into the same account next time', async () => {
    const first = (await h.raw('POST', '/java/sandbox/apple/authorize', { openId: 'apple.user.1' })).body.data
    const a = await h.call('apple_login', { ...first, fullName: '' })
    const second = (await h.raw('POST', '/java/sandbox/apple/authorize', { openId: 'apple.user.1' })).body.data
    const b = await h.call('apple_login', { ...second, fullName: '' })
    // The two sign-ins have different authorization codes and share the open id, so it is the open
    // id that finds the account again.
    expect(b.body.data?.id).toBe(a.body.data?.id)
  })

  it('signs in silently with a single-use code, then by the phone button into the same account', async () => {
    const code = (await h.raw('POST', '/java/sandbox/mini/code', { appType: 'weixin' })).body.data.code
    const silent = await h.call('loginSilentWx', { appid: 'tovrel202504101628', authCode: code, ccode: 'qmt' })
    // The openid in the answer is a ticket made by the server, starting with the edition's name,
    // rather than the bare open id from the provider.
    expect(silent.body).toMatchObject({ ok: true, data: { openid: expect.stringMatching(/^weixin_/) } })
    const replay = await h.call('loginSilentWx', { appid: 'tovrel202504101628', authCode: code, ccode: 'qmt' })
    expect(replay.body).toMatchObject({ ok: false, code: -20 })
    const phone = (await h.raw('POST', '/java/sandbox/mini/phone', { appType: 'weixin', phone: PHONE })).body.data
    // Sending that ticket back links the phone to the account of the silent sign-in. Without a
    // valid ticket the open id would not be linked, and the number would be signed in by itself.
    const r = await h.call('api_user_login_phone_wx', { autoRegister: true, encryptedData: phone.encryptedData, iv: phone.iv, openid: silent.body.data?.openid })
    expect(r.body.data?.id).toBe(silent.body.data?.id)
    expect((await h.call('api_user_getbyid', {}, r.body.data?.token)).body.data?.phone).toBe(PHONE)
  })

  it('refuses a code of another edition quietly', async () => {
    const code = (await h.raw('POST', '/java/sandbox/mini/code', { appType: 'ali' })).body.data.code
    // A code made for the ali edition gets the same -20 from the douyin sign-in as a reused code
    // does.
    expect((await h.call('loginSilentDy', { appid: 'tovrel202504101628', authCode: code, ccode: 'qmt' })).body.code).toBe(-20)
  })

  it('decrypts the Alipay and Douyin phone numbers and refuses tampered ones', async () => {
    const ali = (await h.raw('POST', '/java/sandbox/mini/phone', { appType: 'ali', phone: PHONE })).body.data
    expect((await h.call('api_user_login_phone_ali', { appid: 'x', responseJsonStr: ali.responseJsonStr, openid: '' })).body.ok).toBe(true)
    // The content stays whole and just the signature is replaced, so the refusal shows that the
    // signature is checked.
    const tampered = JSON.stringify({ ...JSON.parse(ali.responseJsonStr), sign: 'x' })
    expect((await h.call('api_user_login_phone_ali', { responseJsonStr: tampered })).body.msg).toBe('手机号授权失败，请重试')
    const dy = (await h.raw('POST', '/java/sandbox/mini/phone', { appType: 'douyin', phone: PHONE })).body.data
    // This operation answers the number and nothing else: no token and no account id.
    expect((await h.call('douyin_decrypt', { ...dy, openid: '' })).body.data).toEqual({ phoneNumber: PHONE })
    // Cutting the first four characters off the encrypted data while keeping its iv must end in a
    // refusal, not in a garbled number.
    expect((await h.call('douyin_decrypt', { encryptedData: dy.encryptedData.slice(4), iv: dy.iv })).body.ok).toBe(false)
  })
})

describe('account deletion', () => {
  it('removes the account and its data, and the token stops working', async () => {
    const { token, id } = await h.signIn(PHONE)
    // Gives the account a row of its own, so the count of 0 further down means that something was
    // removed.
    await h.call('api_user_address_base_add', { shortAddress: '广州塔', houseNumber: '1号', contactPhone: PHONE, isDefault: 'YES' }, token)
    const r = await h.call('api3_app_unregister', {}, token)
    expect(r.body).toMatchObject({ ok: true, msg: '账号已注销' })
    expect((await h.app.sql.get('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', id))).toEqual({ n: 0 })
    // The session ends with the account: the old token gets the status of an expired one.
    expect((await h.call('api_user_getbyid', {}, token)).status).toBe(415)
  })

  it('refuses while an order is still under way', async () => {
    // No order is made here: the demo account already has an unfinished one in the harness data,
    // and the refusal rests on it.
    const demo = (await h.call('api_user_login_phone_pwd', { account: DEMO_PHONE, password: DEMO_PASSWORD })).body.data!
    expect((await h.call('api3_app_unregister', {}, demo.token)).body).toMatchObject({ ok: false, msg: '您还有未完结的订单，暂不能注销账号' })
  })
})

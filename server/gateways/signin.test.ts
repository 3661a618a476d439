// SMS, Apple, mini-program and one-tap gateways against local simulators (test keys, no network),
// in production mode, where no sandbox stands behind the seams.
import { randomBytes } from 'node:crypto'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'
import { alipaySim, miniSim, oneTapSim, rsaPair, startSim, tencentSmsSim, type Sim } from '../test/simulators'
import type { GatewaySettings } from './settings'

/**
 * The app's own key pair: the Alipay simulator is given the public half, the gateway settings the
 * private one.
 */
const app = rsaPair()
const aesKey = randomBytes(16).toString('base64')
/**
 * Used for both the simulator and the gateway settings, so the credentials on the two sides cannot
 * drift apart.
 */
const MINI = { weixin: { appid: 'wx7777777777777777', secret: 'wxsecret' }, douyin: { appid: 'tt1234567890abcd', secret: 'dysecret' }, baidu: { appid: 'bdAppKey0123456789', secret: 'bdsecret' } }
/**
 * Read through the closure handed to tencentSmsSim, so assigning it changes the simulator's answer
 * without a restart. afterEach clears it, or a failure set in one test would reach the next.
 */
let smsFail: string | undefined
let sms: Awaited<ReturnType<typeof tencentSmsSim>>
let ali: Awaited<ReturnType<typeof alipaySim>>
let mini: Awaited<ReturnType<typeof miniSim>>
let onetap: Awaited<ReturnType<typeof oneTapSim>>
let appleKeys: Sim
let appleKey: CryptoKey
/**
 * The server of the running test, set by live(). The helpers further down read it when called, so
 * live() has to come first.
 */
let h: Harness

// The simulators start once and serve all the tests here, so what they record adds up from test to
// test; a server is made anew by live().
beforeAll(async () => {
  sms = await tencentSmsSim({ secretId: 'AKIDtest', secretKey: 'tencent-test-secret', fail: () => smsFail })
  ali = await alipaySim({ appId: '2021000000000001', appPublicKey: app.publicKey, aesKey })
  mini = await miniSim(MINI)
  onetap = await oneTapSim({ accessKeyId: 'LTAItest', accessKeySecret: 'aliyun-test-secret' })
  const pair = await generateKeyPair('RS256', { extractable: true })
  appleKey = pair.privateKey
  // The kid matches the header that token() writes below. Just the public half is published, and
  // the simulator answers with it whatever path is asked for.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'apple-test-1', alg: 'RS256', use: 'sig' }
  appleKeys = await startSim(() => ({ body: JSON.stringify({ keys: [jwk] }) }))
})
afterAll(async () => Promise.all([sms, ali, mini, onetap, appleKeys].map((s) => s.close())))
afterEach(async () => {
  smsFail = undefined
  // The `?.` covers a first test that fails before its server exists.
  await h?.close()
})

/**
 * Reads the addresses of the running simulators, so it cannot be called before beforeAll is done.
 * The override is shallow: a gateway passed in replaces the whole default one, and an explicit
 * undefined turns it off.
 */
function gateways(over: Partial<GatewaySettings> = {}): GatewaySettings {
  return {
    incomplete: [],
    sms: { secretId: 'AKIDtest', secretKey: 'tencent-test-secret', sdkAppId: '1400000001', signName: 'Tovrel', templateId: '2000001', region: 'ap-guangzhou', endpoint: sms.host, protocol: 'http://' },
    alipay: { appId: '2021000000000001', privateKey: app.privatePem, alipayPublicKey: ali.alipayPublicPem, encryptKey: aesKey, notifyUrl: '', gateway: ali.gateway, sellerId: '' },
    apple: { bundleId: 'com.tovrel.app', keysUrl: `${appleKeys.url}/auth/keys` },
    weixin: { ...MINI.weixin, base: mini.url },
    douyin: { ...MINI.douyin, base: mini.url },
    baidu: { ...MINI.baidu, base: mini.url },
    onetap: { accessKeyId: 'LTAItest', accessKeySecret: 'aliyun-test-secret', endpoint: onetap.url },
    ...over,
  }
}

/**
 * Call it once per test: afterEach closes the server held in h, and a second call would leave the
 * first one open.
 */
const live = async (over: Partial<GatewaySettings> = {}) => {
  h = await harness({ sandbox: false, gateways: gateways(over) })
  return h
}

describe('SMS codes through Tencent Cloud', () => {
  it('sends the code with the signature and template of the settings, and signs in with it', async () => {
    await live()
    expect((await h.call('api3_sms_ali_register', { phoneNumber: '13911110001' })).body).toMatchObject({ ok: true, msg: '验证码已发送' })
    // The list is shared with the other tests, hence the last entry rather than the first.
    const sent = sms.sent.at(-1)!
    // The parameters follow the template's order: the six-digit code, then the minutes it is
    // valid, as a string.
    expect(sent).toMatchObject({ phone: '+8613911110001', sign: 'Tovrel', template: '2000001', appId: '1400000001', params: [expect.stringMatching(/^\d{6}$/), '5'] })
    const r = await h.call('api_user_login_phone_sms_v3', { phone: '13911110001', verifyCode: sent.params[0], autoRegister: true })
    expect(r.body.ok, r.body.msg).toBe(true)
    // production keeps no code in clear
    expect((await h.app.sql.get('SELECT COUNT(*) AS n FROM sms_outbox'))).toEqual({ n: 0 })
  })

  it('tells the user when Tencent Cloud does not send, and lets them ask again at once', async () => {
    await live()
    // A status other than Ok makes send() throw a GatewayError that carries this code; the user
    // gets the general text instead.
    smsFail = 'LimitExceeded.PhoneNumberDailyLimit'
    expect((await h.call('api3_sms_ali_register', { phoneNumber: '13911110002' })).body).toMatchObject({ ok: false, msg: '短信发送失败，请稍后再试' })
    smsFail = undefined
    // The clock is not moved in between, so this passes only if the failed send left no waiting
    // time behind for the number.
    expect((await h.call('api3_sms_ali_register', { phoneNumber: '13911110002' })).body.ok).toBe(true)
  })

  it('is refused when the request is not signed with the right secret key', async () => {
    // The other fields are copied from the defaults, because the override replaces the whole sms
    // object.
    await live({ sms: { ...gateways().sms!, secretKey: 'wrong-secret' } })
    // Compared as a count, since earlier tests have left entries; an equal count afterwards shows
    // that the simulator accepted nothing.
    const before = sms.sent.length
    expect((await h.call('api3_sms_ali_register', { phoneNumber: '13911110003' })).body).toMatchObject({ ok: false, msg: '短信发送失败，请稍后再试' })
    expect(sms.sent.length).toBe(before)
  })

  it('is offered as unavailable in production when no SMS provider is set up', async () => {
    // With the sandbox off nothing takes the provider's place. The message differs from that of a
    // failed send: it points to other ways of signing in instead of a retry.
    await live({ sms: undefined })
    expect((await h.call('api3_sms_ali_register', { phoneNumber: '13911110004' })).body).toMatchObject({ ok: false, msg: '短信验证码暂不可用，请使用其他方式' })
  })
})

describe('Sign in with Apple', () => {
  // Without arguments this makes a valid token, so a test that changes one claim knows what caused
  // the refusal. Times come from the server's clock, not the wall clock: issued 60 s ago, expiring
  // in 600 s. With expIn -60 the token ran out a minute ago.
  const token = (claims: { iss?: string; aud?: string; sub?: string; expIn?: number }, key: CryptoKey = appleKey) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'RS256', kid: 'apple-test-1' })
      .setIssuer(claims.iss ?? 'https://appleid.apple.com')
      .setAudience(claims.aud ?? 'com.tovrel.app')
      .setSubject(claims.sub ?? '001234.abc.0815')
      .setIssuedAt(Math.floor(h.clock.now / 1000) - 60)
      .setExpirationTime(Math.floor(h.clock.now / 1000) + (claims.expIn ?? 600))
      .sign(key)
  // The openId travels beside the token and defaults to the same value as the token's subject.
  const signIn = async (identityToken: string, openId = '001234.abc.0815') => (await h.call('apple_login', { authorizationCode: 'c0de', identityToken, openId })).body

  it('signs in with a token Apple signed for this app', async () => {
    await live()
    const first = await signIn(await token({}))
    expect(first).toMatchObject({ ok: true, data: { openid: '001234.abc.0815' } })
    // A second, freshly signed token for the same subject must lead to the same account, not a new
    // one.
    expect((await signIn(await token({}))).data!.id).toBe(first.data!.id)
  })

  // In the last row signature, issuer, audience and expiry are all good; the subject alone differs
  // from the openId that signIn sends, which shows that the two are compared.
  it.each([
    ['another issuer', { iss: 'https://evil.example.com' }],
    ['another app', { aud: 'com.other.app' }],
    ['an expired token', { expIn: -60 }],
    ['another Apple user', { sub: '009999.zzz.0001' }],
  ])('refuses %s', async (_name, claims) => {
    await live()
    expect(await signIn(await token(claims))).toMatchObject({ ok: false, msg: 'Apple登录验证失败' })
  })

  it('refuses a token signed by a key Apple does not publish', async () => {
    await live()
    // token() still writes the published kid, so the refusal comes from the signature and not from
    // an unknown key id.
    const other = (await generateKeyPair('RS256')).privateKey
    expect(await signIn(await token({}, other))).toMatchObject({ ok: false, msg: 'Apple登录验证失败' })
  })
})

describe('mini-program sign-in', () => {
  const silentOp = { weixin: 'loginSilentWx', douyin: 'loginSilentDy', baidu: 'loginSilentBaidu' } as const

  it.each(['weixin', 'douyin', 'baidu'] as const)('%s: the sign-in code becomes the platform user, once, and the phone number is opened with that session', async (platform) => {
    await live()
    // The simulator hands over the session key along with the code, so that the test can seal a
    // phone proof the way the platform would for that session.
    const { code, sessionKey } = mini.code(platform, `${platform}-user-1`)
    const silent = await h.call(silentOp[platform], { authCode: code })
    expect(silent.body.ok, silent.body.msg).toBe(true)
    // Despite its field name this is not the bare platform id: a '~' and a further part follow it,
    // and later calls send the whole value back to point to the session.
    const ticket = silent.body.data!.openid
    expect(ticket.startsWith(`${platform}-user-1~`)).toBe(true)
    // The same code again is refused with -20: it was used up by the first sign-in.
    expect((await h.call(silentOp[platform], { authCode: code })).body).toMatchObject({ ok: false, code: -20 })

    const proof = mini.phoneProof(platform, sessionKey, '13911112222')
    // without the ticket of that session nothing can open it
    expect((await h.call('api_user_login_phone_wx', { ...proof })).body).toMatchObject({ ok: false, msg: '手机号授权失败，请重试' })
    // The very proof that was just refused now works, so the ticket makes the difference and the
    // failed try did not use the proof up.
    const r = await h.call('api_user_login_phone_wx', { ...proof, openid: ticket })
    expect(r.body.ok, r.body.msg).toBe(true)
    // The request body is empty; the user is found from the token alone.
    expect((await h.call('api_user_getbyid', {}, r.body.data!.token)).body.data!.phone).toBe('13911112222')
    // The phone number joins the account that the silent sign-in made, rather than opening a
    // second one.
    expect(r.body.data!.id).toBe(silent.body.data!.id)
  })

  it.each(['weixin', 'douyin', 'baidu'] as const)('%s: a proof made for another mini-program is refused', async (platform) => {
    await live()
    const { code, sessionKey } = mini.code(platform, `${platform}-user-2`)
    const ticket = (await h.call(silentOp[platform], { authCode: code })).body.data!.openid
    // The fourth argument puts a foreign app id into the proof. Session key and ticket are the
    // right ones, so the app id is what gets it refused.
    const proof = mini.phoneProof(platform, sessionKey, '13911113333', 'someOtherAppId000')
    expect((await h.call('api_user_login_phone_wx', { ...proof, openid: ticket })).body.ok).toBe(false)
  })

  it('douyin: the address page opens the number of its own session', async () => {
    await live()
    const { code, sessionKey } = mini.code('douyin', 'dy-user-3')
    const ticket = (await h.call('loginSilentDy', { authCode: code })).body.data!.openid
    // toEqual is exact here: the answer holds the number and nothing else.
    expect((await h.call('douyin_decrypt', { ...mini.phoneProof('douyin', sessionKey, '13911114444'), openid: ticket })).body.data).toEqual({ phoneNumber: '13911114444' })
  })

  it('ali: the auth code becomes the buyer through alipay.system.oauth.token, and the phone answer is read only when Alipay signed it', async () => {
    await live()
    const silent = await h.call('loginSilentAli', { authCode: ali.authCode('ali-open-id-9') })
    expect(silent.body.data!.openid.startsWith('ali-open-id-9~')).toBe(true)
    expect((await h.call('loginSilentAli', { authCode: 'never-issued' })).body).toMatchObject({ ok: false, code: -20 })
    // Signed with the key of a fresh pair, while the number and the ticket are the same as in the
    // accepted call below.
    const forged = await h.call('api_user_login_phone_ali', { responseJsonStr: ali.phoneAnswer('13911115555', rsaPair().privateKey), openid: silent.body.data!.openid })
    expect(forged.body).toMatchObject({ ok: false, msg: '手机号授权失败，请重试' })
    const r = await h.call('api_user_login_phone_ali', { responseJsonStr: ali.phoneAnswer('13911115555'), openid: silent.body.data!.openid })
    expect(r.body.ok, r.body.msg).toBe(true)
    // As with the other platforms, the phone number lands on the account of the silent sign-in.
    expect(r.body.data!.id).toBe(silent.body.data!.id)
  })
})

describe('one-tap sign-in through the carrier service', () => {
  // First step: trades the carrier's token for a phone number, which the server then holds for
  // this openid. Both helpers use raw paths because these routes are not called by operation name.
  const cloud = (access_token: string, openid: string) => h.raw('POST', '/java/cloud/getTovrelPhone', { access_token, openid })
  // Second step: the client states the number itself, so the server has to compare it with what
  // the first step brought for the same openId.
  const authPhone = (openId: string, phoneNum: string) => h.raw('POST', '/java/api2/qmt/user/login/v3/authPhone/app', { appId: 'tovrel202504101628', openId, phoneNum })

  it('signs in the number the carrier vouches for, once', async () => {
    await live()
    const t = onetap.token('13911116666')
    expect((await cloud(t, 'ot-1')).body).toEqual({ result: { phoneNumber: '13911116666' } })
    // The carrier token works for one exchange; the second gets 400.
    expect((await cloud(t, 'ot-1')).status).toBe(400)
    // A wrong number is refused without spending the result of the exchange: the right number
    // still signs in next, and that success uses it up, so the last call fails.
    expect((await authPhone('ot-1', '13922220000')).body.ok).toBe(false)
    const r = await authPhone('ot-1', '13911116666')
    expect(r.body).toMatchObject({ ok: true, data: { openid: 'ot-1' } })
    expect((await authPhone('ot-1', '13911116666')).body.ok).toBe(false)
  })

  it('vouches for nothing when the carrier refuses the request signature', async () => {
    await live({ onetap: { accessKeyId: 'LTAItest', accessKeySecret: 'wrong', endpoint: onetap.url } })
    // The token itself is good; the wrong access key secret makes the exchange fail. No number is
    // then held for ot-2, which is why the second step fails as well.
    expect((await cloud(onetap.token('13911117777'), 'ot-2')).status).toBe(400)
    expect((await authPhone('ot-2', '13911117777')).body.ok).toBe(false)
  })

  it('has no cloud function in production without a carrier service', async () => {
    await live({ onetap: undefined })
    // 404 rather than the 400 of a refused token: without the carrier service the route is not
    // offered at all.
    expect((await cloud(onetap.token('13911118888'), 'ot-3')).status).toBe(404)
  })
})

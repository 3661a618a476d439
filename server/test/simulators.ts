// Local stand-ins of the outside providers for tests: each is an HTTP server on a loopback port that
// speaks the provider's protocol with keys made for the test run (no network). They check the
// server's signatures as the provider would and sign their answers and notifications with their own keys.
import { createCipheriv, createHash, createHmac, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { rpcSignature } from '../gateways/onetap'

/**
 * What a handler works on. `path` leaves out the query and stays percent-encoded as sent, and
 * `body` is the whole text as received, because the signature checks below run over these exact
 * characters.
 */
interface Req {
  method: string
  path: string
  query: URLSearchParams
  headers: http.IncomingHttpHeaders
  body: string
}
/**
 * Handlers answer synchronously. What they leave out is filled in by `startSim`: status 200, a
 * JSON content type and an empty body.
 */
type Handler = (req: Req) => { status?: number; headers?: Record<string, string>; body?: string }

export interface Sim {
  url: string
  host: string
  /** Every request, in order. */
  requests: Req[]
  /**
   * Stops taking connections and resolves once the open ones have ended. An error from closing is
   * dropped, so closing twice still resolves.
   */
  close(): Promise<void>
}

/**
 * Records each request before the handler sees it, so a test can also inspect requests that were
 * refused or made the handler throw.
 */
export async function startSim(handler: Handler): Promise<Sim> {
  const requests: Req[] = []
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (c: Buffer) => chunks.push(c))
    request.on('end', () => {
      // `request.url` holds just the path and query, and `URL` needs an absolute base to parse
      // them; the base's host is not used.
      const u = new URL(request.url ?? '/', 'http://sim')
      // The chunks are joined before decoding, since a Chinese character can be split between two
      // chunks and would be garbled if each were decoded alone.
      const req = { method: request.method ?? 'GET', path: u.pathname, query: u.searchParams, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') }
      requests.push(req)
      let out: ReturnType<Handler>
      try {
        out = handler(req)
      } catch (e) {
        // A throw in a handler, such as `JSON.parse` on a malformed body, becomes a 500 with its
        // message. Uncaught, it would leave the request unanswered and surface as an error of the
        // whole test process.
        out = { status: 500, body: JSON.stringify({ message: (e as Error).message }) }
      }
      response.writeHead(out.status ?? 200, { 'content-type': 'application/json', ...out.headers })
      response.end(out.body ?? '')
    })
  })
  // Port 0 lets the system pick a free port, so simulators can run side by side. The port is known
  // only after listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/**
 * Gives the same pair in two forms: PEM text to hand out, as `platformPem` below, and key objects
 * for signing and verifying in this module.
 */
export function rsaPair(): { privatePem: string; publicPem: string; privateKey: KeyObject; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
    privateKey,
    publicKey,
  }
}

const rsaSign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const rsaVerify = (key: KeyObject, text: string, sig: string) => createVerify('RSA-SHA256').update(text).verify(key, sig, 'base64')

// ---------------------------------------------------------------- WeChat Pay API v3

export interface WxOrder {
  /**
   * Taken from the request path (`app` or `jsapi`), not from the body.
   */
  kind: string
  appid: string
  mchid: string
  out_trade_no: string
  /**
   * WeChat Pay counts in fen: 12.50 yuan is 1250.
   */
  amount: { total: number }
  notify_url: string
  payer?: { openid: string }
  /**
   * Starts false and turns true through the close call; the order itself stays in the map.
   */
  closed: boolean
}

/**
 * Two key pairs are in play: `merchantKey` verifies what the server signs, and the `platform` pair
 * made here signs answers and notices. `now` gives milliseconds and dates everything signed, so a
 * test with its own clock gets matching timestamps.
 */
export async function wxPaySim(opts: { mchid: string; merchantKey: KeyObject; merchantSerial: string; now: () => number }) {
  const platform = rsaPair()
  const platformSerial = 'PUB_KEY_ID_0112345678901234567890'
  // Sixteen random bytes written as hex make 32 characters. The text itself is the key, not the
  // bytes it encodes, and 32 bytes is exactly what AES-256 takes.
  const apiV3Key = randomBytes(16).toString('hex')
  const orders = new Map<string, WxOrder>()
  // Signs every answer, errors included, over timestamp, nonce and body, each ended by a newline.
  // An empty body still counts, so a 204 is signed over `ts\nnonce\n\n`.
  const signed = (status: number, body: string) => {
    const ts = String(Math.floor(opts.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    return {
      status,
      body,
      headers: {
        'wechatpay-timestamp': ts,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': platformSerial,
        'wechatpay-signature': rsaSign(platform.privateKey, `${ts}\n${nonce}\n${body}\n`),
      },
    }
  }
  const sim = await startSim((req) => {
    // The merchant's request signature, as WeChat Pay checks it.
    const auth = req.headers.authorization ?? ''
    // Collects the `name="value"` pairs whatever their order: `mchid="19",nonce_str="ab"` becomes
    // `{ mchid: '19', nonce_str: 'ab' }`. A value may hold `=` and `/`, which base64 signatures
    // do.
    const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    // The signature covers the query too, so it is put back behind the path; without a query no
    // `?` may appear, or the text would differ.
    const path = req.path + (req.query.size ? `?${req.query}` : '')
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || f.mchid !== opts.mchid || f.serial_no !== opts.merchantSerial) {
      return signed(401, JSON.stringify({ code: 'SIGN_ERROR', message: '商户号或证书序列号有误' }))
    }
    // Five parts, each ended by a newline, in this order. A request with no body still contributes
    // its empty last line.
    if (!rsaVerify(opts.merchantKey, `${req.method}\n${path}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`, f.signature)) {
      return signed(401, JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' }))
    }
    const kind = /^\/v3\/pay\/transactions\/(app|jsapi)$/.exec(req.path)?.[1]
    if (req.method === 'POST' && kind) {
      const b = JSON.parse(req.body) as WxOrder
      // A jsapi order is paid by a known user, so it is refused without an openid; an app order
      // needs none.
      if (kind === 'jsapi' && !b.payer?.openid) return signed(400, JSON.stringify({ code: 'PARAM_ERROR', message: '缺少payer' }))
      // `kind` and `closed` come after the spread, so the body cannot set them. A second order
      // with the same number replaces the first and is open again.
      orders.set(b.out_trade_no, { ...b, kind, closed: false })
      // Derived from the order number alone, so repeating a number gives the same id: `wx` plus 28
      // hex digits, 30 characters in all.
      return signed(200, JSON.stringify({ prepay_id: `wx${createHash('sha1').update(b.out_trade_no).digest('hex').slice(0, 28)}` }))
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(req.path)
    if (req.method === 'POST' && close) {
      // The path was matched in its encoded form, while the map is keyed by the plain order
      // number, so the number is decoded first.
      const o = orders.get(decodeURIComponent(close[1]))
      // An unknown number changes nothing and gets the same 204; only the `orders` map tells the
      // two cases apart.
      if (o) o.closed = true
      return signed(204, '')
    }
    return signed(404, JSON.stringify({ code: 'NOT_FOUND', message: '接口不存在' }))
  })

  return {
    ...sim,
    platformPem: platform.publicPem,
    platformSerial,
    apiV3Key,
    orders,
    /** Verifies the app's payment signature as the WeChat client would. */
    checkClientSign(message: string, sig: string) {
      // Checked with the merchant's key, not the platform's, because this message is signed by the
      // merchant's server.
      return rsaVerify(opts.merchantKey, message, sig)
    },
    /** A payment notification as WeChat Pay sends it; `signWith` another key makes a forged one. */
    notice(outTradeNo: string, o: { total?: number; state?: string; event?: string; appid?: string; signWith?: KeyObject; at?: number } = {}) {
      // The order need not exist. Without one, the fields fall back to defaults such as a total of
      // 0, so a notice for an unknown number can be made too.
      const order = orders.get(outTradeNo)
      // Values in `o` win over the stored order. With an order of 500, `{ total: 1 }` yields a
      // correctly signed notice whose amount does not match the order.
      const resource = {
        mchid: opts.mchid,
        appid: o.appid ?? order?.appid ?? '',
        out_trade_no: outTradeNo,
        transaction_id: `42000${randomBytes(8).toString('hex')}`,
        trade_type: order?.kind === 'jsapi' ? 'JSAPI' : 'APP',
        trade_state: o.state ?? 'SUCCESS',
        success_time: new Date(opts.now()).toISOString(),
        payer: { openid: order?.payer?.openid ?? 'o_payer' },
        amount: { total: o.total ?? order?.amount.total ?? 0, payer_total: o.total ?? order?.amount.total ?? 0, currency: 'CNY', payer_currency: 'CNY' },
      }
      // Six random bytes as hex give the 12 characters that serve as GCM's 12-byte nonce. The text
      // is sent along in `resource.nonce`, as decryption needs the same one.
      const nonce = randomBytes(6).toString('hex')
      const c = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
      // Must equal `associated_data` in the body below; with any other value the receiver's tag
      // check fails.
      c.setAAD(Buffer.from('transaction'))
      // The 16-byte tag goes behind the ciphertext, where AEAD_AES_256_GCM expects it. It exists
      // only after `final()`, so the order of the three calls matters.
      const ciphertext = Buffer.concat([c.update(JSON.stringify(resource), 'utf8'), c.final(), c.getAuthTag()]).toString('base64')
      // Serialised once, then both signed and returned. A receiver has to verify this raw text,
      // since parsing and serialising again could change it.
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: new Date(opts.now()).toISOString(),
        resource_type: 'encrypt-resource',
        event_type: o.event ?? 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce },
      })
      // `at`, in milliseconds, moves only the signed timestamp and leaves the times inside the
      // body alone, which is how a stale notice is made.
      const ts = String(Math.floor((o.at ?? opts.now()) / 1000))
      // Separate from the cipher's nonce above: this one goes into the signature and its header.
      const n = randomBytes(16).toString('hex')
      return {
        body,
        headers: {
          'content-type': 'application/json',
          'wechatpay-timestamp': ts,
          'wechatpay-nonce': n,
          'wechatpay-serial': platformSerial,
          'wechatpay-signature': rsaSign(o.signWith ?? platform.privateKey, `${ts}\n${n}\n${body}\n`),
        },
      }
    },
  }
}

// ---------------------------------------------------------------- Alipay open platform

const alipaySignContent = (params: Record<string, string>, drop: string[]) =>
  Object.keys(params)
    .filter((k) => !drop.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')

/**
 * Requests are verified with the app's key and answers signed with the `ali` pair. `aesKey` is
 * base64 text and is used for phone answers only.
 */
export async function alipaySim(opts: { appId: string; appPublicKey: KeyObject; aesKey: string }) {
  const ali = rsaPair()
  const trades = new Map<string, { out_trade_no: string; total_amount: string; buyer_open_id: string; notify_url: string; closed: boolean; trade_no: string }>()
  // Sign-in codes and the open id each stands for, filled by `authCode` and emptied as codes are
  // exchanged.
  const users = new Map<string, string>()
  // The signature covers the exact text of the inner object, so the envelope is put together by
  // hand around that same string. The key follows the method: `alipay.trade.create` answers under
  // `alipay_trade_create_response`.
  const reply = (method: string, content: Record<string, unknown>) => {
    const key = `${method.replace(/\./g, '_')}_response`
    const json = JSON.stringify(content)
    return { body: `{"${key}":${json},"sign":"${rsaSign(ali.privateKey, json)}"}` }
  }
  const sim = await startSim((req) => {
    // Parameters may come in the query or the form; where both hold a name, the form's value wins.
    const params: Record<string, string> = { ...Object.fromEntries(req.query), ...Object.fromEntries(new URLSearchParams(req.body)) }
    const method = params.method
    // The signed text is the sorted `key=value` pairs without empty values: `{ b: '2', a: '1', c:
    // '' }` gives `a=1&b=2`. For requests just `sign` is left out, so `sign_type` is part of the
    // text.
    if (params.app_id !== opts.appId || !rsaVerify(opts.appPublicKey, alipaySignContent(params, ['sign']), params.sign ?? '')) {
      return reply(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    const biz = params.biz_content ? (JSON.parse(params.biz_content) as Record<string, string>) : {}
    if (method === 'alipay.trade.create') {
      const trade_no = `2026${randomBytes(10).toString('hex')}`
      trades.set(biz.out_trade_no, { out_trade_no: biz.out_trade_no, total_amount: biz.total_amount, buyer_open_id: biz.buyer_open_id, notify_url: params.notify_url, closed: false, trade_no })
      return reply(method, { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no })
    }
    if (method === 'alipay.trade.close') {
      const t = trades.get(biz.out_trade_no)
      // Unlike the WeChat simulator, closing an unknown trade is answered as a business failure.
      if (!t) return reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      t.closed = true
      return reply(method, { code: '10000', msg: 'Success', out_trade_no: t.out_trade_no, trade_no: t.trade_no })
    }
    if (method === 'alipay.system.oauth.token') {
      const openId = users.get(params.code)
      // Removed before the result is looked at, so a second exchange of the same code finds
      // nothing.
      users.delete(params.code)
      // This error comes under `error_response` and without a signature, unlike the answers made
      // by `reply`.
      if (!openId) return { body: JSON.stringify({ error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.code-invalid', sub_msg: '授权码code无效' } }) }
      return reply(method, { open_id: openId, access_token: `authusr${randomBytes(8).toString('hex')}`, expires_in: 1296000 })
    }
    return reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.method-not-supported', sub_msg: '不支持的接口' })
  })
  // AES-128 needs the 16 raw bytes, so the base64 text has to decode to that length.
  const keyBytes = Buffer.from(opts.aesKey, 'base64')

  return {
    ...sim,
    gateway: `${sim.url}/gateway.do`,
    alipayPublicPem: ali.publicPem,
    trades,
    authCode(openId: string) {
      const code = `ap${randomBytes(8).toString('hex')}`
      users.set(code, openId)
      return code
    },
    /** The notification form as Alipay posts it; `signWith` another key makes a forged one. */
    notice(outTradeNo: string, o: { amount?: string; status?: string; appId?: string; signWith?: KeyObject } = {}) {
      const t = trades.get(outTradeNo)
      const form: Record<string, string> = {
        notify_time: '2026-06-15 10:05:00',
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(12).toString('hex'),
        app_id: o.appId ?? opts.appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: t?.trade_no ?? '2026000',
        out_trade_no: outTradeNo,
        buyer_open_id: t?.buyer_open_id ?? '',
        trade_status: o.status ?? 'TRADE_SUCCESS',
        total_amount: o.amount ?? t?.total_amount ?? '0.00',
        receipt_amount: o.amount ?? t?.total_amount ?? '0.00',
        subject: '上门维修 100%满意',
        gmt_payment: '2026-06-15 10:04:59',
      }
      // Notices leave out `sign_type` as well as `sign`, unlike requests. The plain values are
      // signed and URL-encoded only afterwards; the subject's space, percent sign and Chinese
      // characters make a receiver that verifies the undecoded form fail.
      form.sign = rsaSign(o.signWith ?? ali.privateKey, alipaySignContent(form, ['sign', 'sign_type']))
      return { body: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } }
    },
    /** my.getPhoneNumber's answer for this app: sealed with the app's AES key, signed by Alipay. */
    phoneAnswer(mobile: string, signWith?: KeyObject) {
      // The answer carries no IV: both sides use sixteen zero bytes.
      const c = createCipheriv('aes-128-cbc', keyBytes, Buffer.alloc(16))
      const response = Buffer.concat([c.update(JSON.stringify({ code: '10000', msg: 'Success', mobile }), 'utf8'), c.final()]).toString('base64')
      // Signed as a JSON string value, with the double quotes around the ciphertext. A receiver
      // must put them back before verifying.
      return JSON.stringify({ response, sign: rsaSign(signWith ?? ali.privateKey, `"${response}"`), sign_type: 'RSA2', charset: 'UTF-8', encrypt_type: 'AES' })
    },
  }
}

// ---------------------------------------------------------------- Tencent Cloud SMS (TC3-HMAC-SHA256)

const sha256hex = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * Returns raw bytes, because each digest becomes the key of the next step; hex text would derive
 * another key.
 */
const hmac256 = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s).digest()

/**
 * `fail` is asked once per correctly signed send: a code it returns refuses the whole request, and
 * undefined lets it through.
 */
export async function tencentSmsSim(opts: { secretId: string; secretKey: string; fail?: () => string | undefined }) {
  const sent: { phone: string; params: string[]; sign: string; template: string; appId: string }[] = []
  // Errors are answered with status 200 too, so a caller has to look for `Error` inside
  // `Response`.
  const answer = (body: unknown) => ({ body: JSON.stringify({ Response: { ...(body as object), RequestId: randomBytes(8).toString('hex') } }) })
  const sim = await startSim((req) => {
    const auth = req.headers.authorization ?? ''
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(auth)
    if (!m || m[1] !== opts.secretId) return answer({ Error: { Code: 'AuthFailure.SecretIdNotFound', Message: '密钥不存在' } })
    const [, , date, service, signedHeaders, signature] = m
    const canonicalHeaders = signedHeaders
      .split(';')
      .map((h) => `${h}:${h === 'host' ? String(req.headers.host).replace(/:\d+$/, '') : String(req.headers[h] ?? '').trim()}\n`)
      .join('')
    // `canonicalHeaders` already ends in a newline, so the join produces the blank line TC3 wants
    // before the list of signed header names.
    const canonical = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256hex(req.body)].join('\n')
    const ts = String(req.headers['x-tc-timestamp'])
    const toSign = ['TC3-HMAC-SHA256', ts, `${date}/${service}/tc3_request`, sha256hex(canonical)].join('\n')
    // The key is derived in steps from secret, date and service, so a signature made for one day
    // or service does not fit another.
    const key = hmac256(hmac256(hmac256(`TC3${opts.secretKey}`, date), service), 'tc3_request')
    if (createHmac('sha256', key).update(toSign).digest('hex') !== signature) return answer({ Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名错误' } })
    if (req.headers['x-tc-action'] !== 'SendSms') return answer({ Error: { Code: 'InvalidAction', Message: '接口不存在' } })
    const b = JSON.parse(req.body) as { PhoneNumberSet: string[]; TemplateParamSet: string[]; SignName: string; TemplateId: string; SmsSdkAppId: string }
    const code = opts.fail?.() ?? 'Ok'
    // Refused messages are not recorded: `sent` holds just what a phone would have received.
    for (const phone of b.PhoneNumberSet) if (code === 'Ok') sent.push({ phone, params: b.TemplateParamSet, sign: b.SignName, template: b.TemplateId, appId: b.SmsSdkAppId })
    return answer({ SendStatusSet: b.PhoneNumberSet.map((p) => ({ SerialNo: '2645:1', PhoneNumber: p, Fee: 1, SessionContext: '', Code: code, Message: code === 'Ok' ? 'send success' : '失败', IsoCode: 'CN' })) })
  })
  return { ...sim, sent }
}

// ---------------------------------------------------------------- mini-program platforms

export function sealCbc(algorithm: 'aes-128-cbc' | 'aes-192-cbc', key: Buffer, plain: Buffer): { encryptedData: string; iv: string } {
  const iv = randomBytes(16)
  const c = createCipheriv(algorithm, key, iv)
  return { encryptedData: Buffer.concat([c.update(plain), c.final()]).toString('base64'), iv: iv.toString('base64') }
}

/** WeChat, Douyin and Baidu's code-to-session APIs on one server; each code is good once. */
export async function miniSim(apps: { weixin: { appid: string; secret: string }; douyin: { appid: string; secret: string }; baidu: { appid: string; secret: string } }) {
  const codes = new Map<string, { platform: 'weixin' | 'douyin' | 'baidu'; openid: string; sessionKey: Buffer }>()
  // Deletes the code before comparing platforms, so a code shown to the wrong platform is used up
  // as well.
  const take = (platform: string, code: string) => {
    const c = codes.get(code)
    codes.delete(code)
    return c && c.platform === platform ? c : undefined
  }
  const sim = await startSim((req) => {
    if (req.path === '/sns/jscode2session') {
      const q = req.query
      // Credentials are checked before `take`, so a wrong secret does not use up the code.
      if (q.get('appid') !== apps.weixin.appid || q.get('secret') !== apps.weixin.secret) return { body: JSON.stringify({ errcode: 40125, errmsg: 'invalid appsecret' }) }
      const c = take('weixin', q.get('js_code') ?? '')
      if (!c) return { body: JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }) }
      return { body: JSON.stringify({ openid: c.openid, session_key: c.sessionKey.toString('base64') }) }
    }
    if (req.path === '/api/apps/v2/jscode2session') {
      const b = JSON.parse(req.body) as { appid: string; secret: string; code: string }
      if (b.appid !== apps.douyin.appid || b.secret !== apps.douyin.secret) return { body: JSON.stringify({ err_no: 40017, err_tips: 'bad secret', data: {} }) }
      const c = take('douyin', b.code)
      if (!c) return { body: JSON.stringify({ err_no: 40018, err_tips: 'bad code', data: {} }) }
      // Douyin nests the session under `data` beside `err_no: 0`, while the other two answer it
      // flat and without an error field.
      return { body: JSON.stringify({ err_no: 0, err_tips: 'success', data: { openid: c.openid, session_key: c.sessionKey.toString('base64'), unionid: '' } }) }
    }
    if (req.path === '/oauth/jscode2sessionkey') {
      const b = new URLSearchParams(req.body)
      if (b.get('client_id') !== apps.baidu.appid || b.get('sk') !== apps.baidu.secret) return { body: JSON.stringify({ errno: 1001, error: 'invalid_client' }) }
      const c = take('baidu', b.get('code') ?? '')
      if (!c) return { body: JSON.stringify({ errno: 40001, error: 'invalid_code' }) }
      return { body: JSON.stringify({ openid: c.openid, session_key: c.sessionKey.toString('base64') }) }
    }
    return { status: 404, body: '{}' }
  })
  return {
    ...sim,
    /** A sign-in code for a user of the platform; also answers the session key sealed phone proofs use. */
    code(platform: 'weixin' | 'douyin' | 'baidu', openid: string) {
      const code = randomBytes(12).toString('hex')
      // The length follows the cipher in `phoneProof`: 24 bytes for Baidu's AES-192, 16 for the
      // others' AES-128.
      const sessionKey = randomBytes(platform === 'baidu' ? 24 : 16)
      codes.set(code, { platform, openid, sessionKey })
      return { code, sessionKey }
    },
    /** The phone-number button's proof as the platform's client seals it. */
    phoneProof(platform: 'weixin' | 'douyin' | 'baidu', sessionKey: Buffer, phone: string, appid = apps[platform].appid) {
      if (platform === 'baidu') {
        const body = Buffer.from(JSON.stringify({ mobile: phone }))
        const len = Buffer.alloc(4)
        // The layout is 16 random bytes, a 4-byte big-endian length, the JSON, then the appid. For
        // `{"mobile":"13911112001"}` the length is 24, so the appid starts at byte 44.
        len.writeUInt32BE(body.length)
        return sealCbc('aes-192-cbc', sessionKey, Buffer.concat([randomBytes(16), len, body, Buffer.from(appid)]))
      }
      const text = JSON.stringify({ phoneNumber: phone, purePhoneNumber: phone, countryCode: '86', watermark: { appid, timestamp: 1781488800 } })
      return sealCbc('aes-128-cbc', sessionKey, Buffer.from(text))
    },
  }
}

// ---------------------------------------------------------------- Alibaba Cloud number authentication

export async function oneTapSim(opts: { accessKeyId: string; accessKeySecret: string }) {
  const tokens = new Map<string, string>()
  const sim = await startSim((req) => {
    const params = Object.fromEntries(new URLSearchParams(req.body))
    // The signature cannot cover itself, so it is split off and the check runs over all remaining
    // parameters.
    const { Signature, ...rest } = params
    if (rest.AccessKeyId !== opts.accessKeyId) return { status: 404, body: JSON.stringify({ Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' }) }
    if (rpcSignature(opts.accessKeySecret, 'POST', rest) !== Signature) return { status: 400, body: JSON.stringify({ Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched.' }) }
    const mobile = tokens.get(rest.AccessToken)
    // Used up before the action is checked, so a signed call with another action spends the token
    // too.
    tokens.delete(rest.AccessToken)
    if (rest.Action !== 'GetMobile' || !mobile) return { body: JSON.stringify({ Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: 'token无效' }) }
    return { body: JSON.stringify({ Code: 'OK', Message: 'OK', RequestId: randomBytes(8).toString('hex'), GetMobileResultDTO: { Mobile: mobile } }) }
  })
  return {
    ...sim,
    /** The token the phone's one-tap SDK would get on a phone with this number. */
    token(phone: string) {
      const t = randomBytes(18).toString('base64url')
      tokens.set(t, phone)
      return t
    },
  }
}

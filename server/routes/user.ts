// Accounts: SMS and password sign-in, the platform sign-ins, the profile and account deletion.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { LoginData } from '../../contract/records'
import { GatewayError } from '../gateways/wxpay'
import { hashPasswordSync, randomToken, verifyPassword } from '../lib/crypto'
import { openidTicket, readOpenidTicket } from '../lib/tickets'
import { done, ok, refuse } from '../lib/result'
import type { MiniAppType } from '../sandbox/providers'
import type { Provider } from '../repositories/users'
import { defineOperations, uid, type OpContext } from './define'
import { object, phone, str, text } from '../../contract/schema'

// Checked when there is no account or no password, so the answer takes as long either way.
const DUMMY_HASH = hashPasswordSync(randomToken(16))

/** Runs the work for one key after the work already queued for it. */
const queues = new Map<string, Promise<unknown>>()
function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve()
  const run = before.then(work, work)
  const tail = run.catch(() => undefined)
  queues.set(key, tail)
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key)
  })
  return run
}

function silent(appType: MiniAppType) {
  return {
    auth: 'none' as const,
    handler: async (a: { appid?: string; authCode: string; ccode?: string }, { app }: OpContext) => {
      if (a.appid && a.appid !== app.settings.appid) refuse('应用不存在')
      const openid = await app.gateways.miniSignIn(appType, a.authCode)
      // A stale or reused code is refused quietly: the page asks for a new one next launch.
      if (!openid) refuse('登录凭证无效', -20)
      const users = app.repos.users
      const userId = await users.accountOfOpenid(appType, openid, appType)
      return ok(await users.loginData(userId, openidTicket(app.settings.providerKey, appType, openid, app.now())))
    },
  }
}

/** The open id is linked only when it comes as a ticket of the caller's own silent sign-in. */
async function phoneSignIn(ctx: OpContext, number: string, autoRegister: boolean, ticket: string | undefined, providers: Provider[]): Promise<LoginData> {
  const { app } = ctx
  const users = app.repos.users
  if (!autoRegister && (await users.byPhone(number)) === undefined) refuse('该手机号尚未注册')
  const proven = readOpenidTicket(app.settings.providerKey, providers, ticket, app.now()) as { provider: Provider; openid: string } | undefined
  const userId = await users.signInPhone(number, proven)
  return users.loginData(userId, proven ? (ticket as string) : '')
}

export default defineOperations({
  api3_sms_ali_register: {
    auth: 'none',
    handler: async (a, { app }) => {
      const code = await app.repos.sms.issue(a.phoneNumber)
      try {
        await app.gateways.sendSms(a.phoneNumber, code, Math.round(app.settings.smsTtl / 60_000))
      } catch (e) {
        if (!(e instanceof GatewayError)) throw e
        // Not sent: the code is withdrawn, so the user may ask again at once.
        await app.repos.sms.withdraw(a.phoneNumber)
        app.log.warn(e.message)
        refuse('短信发送失败，请稍后再试')
      }
      return done('验证码已发送')
    },
  },
  api_user_login_phone_sms_v3: {
    auth: 'optional',
    handler: async (args, ctx) => {
      const { app, userId, request } = ctx
      const phoneNumber = args.phone || args.phoneNum
      if (!phoneNumber) refuse('请填写手机号')
      const a = { ...args, phone: phoneNumber }
      await app.repos.sms.consume(a.phone, a.verifyCode)
      const users = app.repos.users
      // Signed in: the number is bound to this account (change of phone number).
      if (userId !== undefined) {
        await users.bindPhone(userId, a.phone)
        return ok({ token: request.token, id: userId, openid: a.openid ?? a.openId ?? '' })
      }
      if (a.autoRegister === false && (await users.byPhone(a.phone)) === undefined) refuse('该手机号尚未注册')
      const id = await users.signInPhone(a.phone, undefined, a.registerWay ?? '')
      return ok(await users.loginData(id, a.openid ?? a.openId ?? ''))
    },
  },
  api_user_login_phone_pwd: {
    auth: 'none',
    handler: (a, { app }) =>
      // One try of a number at a time: a right password never finds the tries of others still counted.
      oneAtATime(a.account, async () => {
        const users = app.repos.users
        // The try is counted before the check, so tries in other processes cannot get past the limit.
        if (!(await users.takePasswordTry(a.account))) refuse('密码错误次数过多，请15分钟后再试')
        const user = await users.passwordHash(a.account)
        const right = await verifyPassword(a.password, user?.hash || DUMMY_HASH)
        if (!user?.hash || !right) refuse('账号或密码错误')
        await users.clearPasswordTries(a.account)
        return ok(await users.loginData(user.id, a.openId ?? ''))
      }),
  },
  apple_login: {
    auth: 'none',
    handler: async (a, { app }) => {
      if (!(await app.gateways.appleVerify(a.authorizationCode, a.identityToken, a.openId))) refuse('Apple登录验证失败')
      const users = app.repos.users
      const id = await users.accountOfAppleSub(a.openId)
      return ok(await users.loginData(id, a.openId))
    },
  },
  api_user_login_phone_wx: {
    auth: 'none',
    handler: async (a, ctx) => {
      // The weixin, baidu and douyin editions share this operation: the ticket tells whose session sealed it.
      const proven = readOpenidTicket(ctx.app.settings.providerKey, ['weixin', 'baidu', 'douyin'], a.openid, ctx.app.now())
      const number = await ctx.app.gateways.miniPhone((proven?.provider ?? 'weixin') as MiniAppType, a, proven?.openid)
      if (!number) refuse('手机号授权失败，请重试')
      return ok(await phoneSignIn(ctx, number, a.autoRegister !== false, a.openid, ['weixin', 'baidu', 'douyin']))
    },
  },
  api_user_login_phone_ali: {
    auth: 'none',
    handler: async (a, ctx) => {
      const number = await ctx.app.gateways.miniPhone('ali', { responseJsonStr: a.responseJsonStr }, undefined)
      if (!number) refuse('手机号授权失败，请重试')
      return ok(await phoneSignIn(ctx, number, true, a.openid, ['ali']))
    },
  },
  douyin_decrypt: {
    auth: 'optional',
    handler: async (a, { app }) => {
      const number = await app.gateways.miniPhone('douyin', a, readOpenidTicket(app.settings.providerKey, ['douyin'], a.openid, app.now())?.openid)
      if (!number) refuse('手机号解密失败')
      return ok({ phoneNumber: number })
    },
  },
  loginSilentWx: silent('weixin'),
  loginSilentAli: silent('ali'),
  loginSilentDy: silent('douyin'),
  loginSilentBaidu: silent('baidu'),
  api_user_getbyid: {
    auth: 'user',
    handler: async (_a, ctx) => {
      const user = await ctx.app.repos.users.get(uid(ctx))
      if (!user) refuse('用户不存在')
      return ok(user)
    },
  },
  // Optional: a token that expired already is signed out just the same (no re-login dialog).
  api_user_logout: {
    auth: 'optional',
    handler: async (_a, { app, request }) => {
      if (request.token) await app.repos.users.endSession(request.token)
      return done('已退出登录')
    },
  },
  api3_app_unregister: {
    auth: 'user',
    handler: async (_a, ctx) => {
      const { users, uploads } = ctx.app.repos
      const pictures = await uploads.namesOf(uid(ctx))
      await users.unregister(uid(ctx))
      // The user's pictures go with the account: no longer served, no longer on disk.
      await uploads.remove(pictures)
      return done('账号已注销')
    },
  },
})

/** The last step of one-tap sign-in: the number must be the one the cloud function just answered for this open id. */
export function oneTapRoute(app: FastifyInstance): void {
  // the body's type comes from its schema
  app.withTypeProvider<TypeBoxTypeProvider>().post('/api2/qmt/user/login/v3/authPhone/app', {
    config: { auth: 'none' },
    schema: { body: object({ appId: str('应用编号'), openId: text('openid', 128, { minLength: 1 }), phoneNum: phone() }, ['openId', 'phoneNum']) },
    handler: async (request) => {
      const a = request.body
      if (a.appId && a.appId !== app.settings.appid) refuse('应用不存在')
      if (!(await app.gateways.takeVerifiedPhone(a.openId, a.phoneNum))) refuse('本机号码校验失败，请使用其他方式登录')
      const users = app.repos.users
      const id = await users.signInPhone(a.phoneNum, { provider: 'onetap', openid: a.openId }, 'Apple')
      return ok(await users.loginData(id, a.openId))
    },
  })
}

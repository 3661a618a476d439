// buildServer(options): the reference server as a Fastify instance, used by main.ts and by tests.
import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import AjvCompiler from '@fastify/ajv-compiler'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Sql } from './db/sql'
import { DEFAULTS, SANDBOX_DATA, settingsFromEnv, type ServerSettings } from './config'
import { createGateways } from './gateways'
import { gatewayRoutes } from './gateways/routes'
import { randomToken } from './lib/crypto'
import { answerFirstRequests, requestKey, type FirstRequest } from '../contract/firstReplies'
import type { ApiResult } from '../contract/result'
import type { OperationName } from '../contract/operations'
import { detailGoodsId, firstRepliesScript, opensOnHome, renderAppPage, type HomeFirstData } from './lib/appPage'
import { aheadFilesScript, routeFileLinks, routeStyles, type Manifest } from './lib/routeFiles'
import { installErrorHandling } from './lib/errors'
import { ok, Refusal } from './lib/result'
import auth from './plugins/auth'
import database from './plugins/database'
import headers, { cacheRule, noCache } from './plugins/headers'
import limits from './plugins/limits'
import repositories from './plugins/repositories'
import { operationDefs, registerOperations } from './routes'
import type { OperationDef } from './routes/define'
import { mapRoutes } from './routes/map'
import { protocolRoutes } from './routes/protocol'
import { remoteRoutes } from './routes/remote'
import { uploadedPictures, uploadRoutes } from './routes/upload'
import { oneTapRoute } from './routes/user'
import { sandboxRoutes } from './sandbox/routes'

export interface BuildOptions extends Partial<ServerSettings> {
  /** Fastify's logger: off unless given. */
  logger?: FastifyServerOptions['logger']
  /** The clock in ms (tests move it). */
  now?: () => number
  /** The built app (dist/) to serve, with history fallback for /pages/... */
  staticDir?: string
  /** Print each SMS of the sandbox outbox on the console. */
  printOutbox?: boolean
  /** Called with the new instance before anything is registered on it (a test adds its hooks here). */
  instrument?: (app: FastifyInstance) => void
}

export const API_PREFIX = '/java'

/** Whether a sandbox made this database: its demo account (public password) or sandbox records are in it. */
export async function madeBySandbox(sql: Sql): Promise<boolean> {
  const demo = await sql.get("SELECT 1 AS found FROM users WHERE phone = ? AND nickname = '演示用户'", DEFAULTS.demoPhone)
  const outbox = await sql.get('SELECT 1 AS found FROM sms_outbox LIMIT 1')
  const state = await sql.get("SELECT 1 AS found FROM sandbox_state WHERE kind IN ('onetap', 'apple', 'mini') LIMIT 1")
  return !!(demo || outbox || state)
}

const buildAjv = AjvCompiler()

/** The envelope written straight to the socket: the request never reached Fastify. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const msg = status === 431 ? '请求头过大' : status === 408 ? '请求超时' : '请求不正确'
  const body = JSON.stringify({ ok: false, code: -400, msg })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logger = false, now = Date.now, staticDir, printOutbox = false, instrument, ...overrides } = options
  const defaults = settingsFromEnv({})
  const tempUploads = overrides.uploadDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-uploads-'))
  const settings: ServerSettings = {
    ...defaults,
    dbPath: ':memory:',
    sandbox: true,
    uploadDir: overrides.uploadDir ?? (tempUploads as string),
    ...overrides,
  }
  // No key given (tests): keys of this instance alone.
  if (!settings.payKey) settings.payKey = randomToken(32)
  if (!settings.providerKey) settings.providerKey = randomToken(32)

  const app = Fastify({
    logger,
    // Behind a reverse proxy the client's address comes from X-Forwarded-For (rate limits go by it).
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
    // allowUnionTypes: a coupon id comes as a number, a text or the page's false.
    ajv: { customOptions: { verbose: true, allErrors: false, allowUnionTypes: true } },
    // Bodies are JSON and come typed: true is no quantity and "2" no number. Query strings are all
    // text, so they keep the conversion.
    schemaController: {
      compilersFactory: {
        buildValidator: (externalSchemas: never, ajvOptions: { customOptions?: object } = {}) => {
          const strict = buildAjv(externalSchemas, { ...ajvOptions, customOptions: { ...ajvOptions.customOptions, coerceTypes: false } } as never)
          const converting = buildAjv(externalSchemas, ajvOptions as never)
          return (route: { httpPart?: string; schema: unknown }) => (route.httpPart === 'body' ? strict(route as never) : converting(route as never))
        },
      },
    } as unknown as FastifyServerOptions['schemaController'],
    // Requests Node cannot even parse (a broken request line, a bad or oversized header) answer in the envelope too.
    clientErrorHandler: answerClientError,
    // Requests Fastify cannot even route (a broken address, a bad content type) answer in the envelope too.
    frameworkErrors: (error, _request, res) => {
      const reply = res as unknown as FastifyReply
      void reply.code(400).send({ ok: false, code: -400, msg: error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求不正确' })
    },
  })
  installErrorHandling(app)
  instrument?.(app)
  if (tempUploads) app.addHook('onClose', async () => fs.rmSync(tempUploads, { recursive: true, force: true }))
  await app.register(database, { settings, now })
  if (!settings.sandbox && (await madeBySandbox(app.sql))) {
    await app.close()
    throw new Error(SANDBOX_DATA)
  }
  await app.register(repositories, { settings, now })
  app.decorate('gateways', createGateways({ settings: settings.gateways, sandbox: settings.sandbox, providers: app.providers, sql: app.sql, now, log: app.log }))
  await app.register(auth)
  await app.register(multipart)
  await app.register(headers, { settings })
  await app.register(limits, { settings, prefix: API_PREFIX })
  // JSON replies and the page fallback go out compressed; dist/ files carry their own .br/.gz.
  // Replies up to 64 KiB are compressed in one call: on a wide host the plugin's default sends
  // every reply over 4 KiB (an order list page) through a zlib stream, whose setup and
  // scheduling cost several times the compression itself.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], syncThreshold: 64 * 1024 })

  if (printOutbox) {
    const send = app.providers.sendSms
    app.providers.sendSms = async (phone, code) => {
      const m = await send(phone, code)
      console.log(`[短信沙箱] ${phone}: ${m.text}`)
      return m
    }
  }

  // An empty POST body reads as an empty record.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null) && !request.isMultipart()) request.body = {}
  })

  await app.register(
    async (api) => {
      registerOperations(api)
      oneTapRoute(api)
      protocolRoutes(api)
      uploadRoutes(api)
      gatewayRoutes(api)
      if (settings.sandbox) await api.register(async (scope) => sandboxRoutes(scope))
    },
    { prefix: API_PREFIX },
  )
  uploadedPictures(app)
  // Uploads no record took up go after their grace period: at start, then every hour.
  const sweep = async () => {
    try {
      await app.repos.uploads.sweep()
    } catch (e) {
      app.log.warn(`清理未使用的上传图片失败: ${(e as Error).message}`)
    }
  }
  const sweeper = setInterval(() => void sweep(), 3600_000).unref()
  app.addHook('onReady', sweep)
  app.addHook('onClose', async () => clearInterval(sweeper))
  remoteRoutes(app)
  mapRoutes(app, settings.mapBase)

  const index = staticDir ? path.join(staticDir, 'index.html') : undefined
  if (staticDir && fs.existsSync(staticDir)) {
    // Files are looked up on each request, so a rebuilt dist/ is served without a restart.
    const root = path.resolve(staticDir)
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      // the page itself is made per request below (home's first answers go into it)
      index: false,
      cacheControl: false,
      // the build's .br/.gz copies are sent when the client takes them
      preCompressed: true,
      setHeaders: (reply, file) => void reply.header('cache-control', cacheRule(path.relative(root, file))),
    })
  }
  const hasPage = () => !!index && fs.existsSync(index)
  // the build's manifest and icon font, read again when a new build has written them
  let built: { at: number; manifest: Manifest; iconFont: string | null; css: Map<string, string | null> } | null = null
  const buildFiles = () => {
    const file = path.join(staticDir as string, '.vite', 'manifest.json')
    let at: number
    try {
      at = fs.statSync(file).mtimeMs
    } catch {
      return null
    }
    if (built?.at !== at) {
      const font = fs.readdirSync(path.join(staticDir as string, 'assets')).find((f) => /^vant-icon-[\w-]+\.woff2$/.test(f))
      built = {
        at,
        manifest: JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest,
        iconFont: font ? `assets/${font}` : null,
        css: new Map(),
      }
    }
    return built
  }
  // a stylesheet of the build, read once (only the manifest's own names come here)
  const buildCss = (css: Map<string, string | null>) => (file: string) => {
    if (!css.has(file)) {
      let text: string | null = null
      try {
        if (/^assets\/[\w.-]+\.css$/.test(file)) text = fs.readFileSync(path.join(staticDir as string, file), 'utf8')
      } catch {
        // preloaded instead
      }
      css.set(file, text)
    }
    return css.get(file) ?? null
  }
  // a route's first requests that need no user, answered as their routes would (a refusal or a
  // failure is left for the app to ask and show)
  const answerOne = async (request: FastifyRequest, r: FirstRequest): Promise<ApiResult | null> => {
    const def = operationDefs[r.name] as OperationDef<OperationName> | undefined
    if (!def || def.auth !== 'none') return null
    try {
      const out = await def.handler(r.args as never, { app, request, userId: undefined })
      return !out || (out as { ok?: unknown }).ok !== true ? null : (out as ApiResult)
    } catch (e) {
      if (e instanceof Refusal) return null
      throw e
    }
  }
  // The steps of a route may follow from earlier answers: each round answers the requests the last one
  // asked for, until a round asks for nothing new.
  const answerFirst = async (request: FastifyRequest, url: string) => {
    const answers = new Map<string, ApiResult | null>()
    for (;;) {
      const asked: FirstRequest[] = []
      const replies = answerFirstRequests(url, (r) => {
        const key = requestKey(r.name, r.args)
        if (answers.has(key)) return answers.get(key) ?? null
        asked.push(r)
        return null
      })
      if (asked.length === 0) return replies
      for (const r of asked) answers.set(requestKey(r.name, r.args), await answerOne(request, r))
    }
  }
  // the app's own tab icons, drawn into a tab page's start screen
  const pictures = new Map<string, string | null>()
  const inlinePicture = (p: string): string | null => {
    if (!/^\/static\/icon\/[\w@.-]+\.png$/.test(p)) return null
    if (!pictures.has(p)) {
      try {
        pictures.set(p, `data:image/png;base64,${fs.readFileSync(path.join(staticDir as string, p)).toString('base64')}`)
      } catch {
        pictures.set(p, null)
      }
    }
    return pictures.get(p) ?? null
  }
  /** The home layout and cards for the page itself; null leaves them to the app. */
  const homeData = async (url: string): Promise<HomeFirstData | null> => {
    if (!opensOnHome(url)) return null
    try {
      return { layout: ok(await app.repos.catalogue.homeSections()), cards: ok(await app.repos.catalogue.homeGroups()) }
    } catch {
      return null
    }
  }
  /** The first picture of a service named in the address (the detail page draws it first). */
  const servicePicture = async (url: string): Promise<string | null> => {
    const id = detailGoodsId(url)
    if (id === null) return null
    try {
      return (await app.repos.catalogue.goods(id)).slideImagesUrl?.split(',')[0] || null
    } catch {
      return null
    }
  }
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url
    const files = buildFiles()
    const [firstReplies, home, picture] = await Promise.all([answerFirst(request, url), homeData(url), servicePicture(url)])
    const styles = files ? routeStyles(files.manifest, url, buildCss(files.css)) : { html: '', files: [] }
    const template = fs
      .readFileSync(index as string, 'utf8')
      .replace('<!--tovrel:route-styles-->', () => styles.html)
      .replace('<!--tovrel:route-files-->', () =>
        files
          ? routeFileLinks(files.manifest, url, files.iconFont, styles.files) + aheadFilesScript(files.manifest, url, files.iconFont)
          : '',
      )
      .replace('<!--tovrel:first-replies-->', () => firstRepliesScript(firstReplies, now()))
    const html = renderAppPage(
      template,
      url,
      () => home,
      now(),
      () => picture,
      inlinePicture,
    )
    return noCache(reply).type('text/html; charset=utf-8').send(html)
  }
  if (staticDir) app.get('/', (request, reply) => (hasPage() ? sendPage(request, reply) : reply.callNotFound()))
  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    // HEAD answers as GET does (Fastify sends the headers alone), as it does for '/'
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !url.startsWith(API_PREFIX) && !url.startsWith('/remote/')
    if (wantsPage && hasPage() && url.startsWith('/pages/')) return sendPage(request, reply)
    return reply.code(404).send({ ok: false, code: -404, msg: '接口不存在' })
  })

  return app
}

// Turns every failure into an ApiResult: schema violations and refusals as { ok: false, msg } (HTTP 200),
// unreadable requests as 4xx with the same envelope, and anything unexpected as a logged 500.
import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal } from './result'

/**
 * The part of an Ajv error read here. Without parentSchema, a missing field is called by its
 * property name and any other violation gets the general text.
 */
interface AjvError {
  keyword: string
  params: Record<string, unknown>
  schema?: unknown
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }> }
  instancePath?: string
}

/** A clear Chinese text for the first schema violation. */
export function validationText(errors: AjvError[]): string {
  const e = errors[0]
  if (!e) return '请求参数不正确'
  // For a missing field, parentSchema is the enclosing object's schema, so the title is looked up
  // among its properties. A missing "phone" titled 手机号 gives 请填写手机号; untitled, it gives 请填写phone.
  if (e.keyword === 'required') {
    const field = String(e.params.missingProperty ?? '')
    const title = e.parentSchema?.properties?.[field]?.title ?? field
    return `请填写${title}`
  }
  // For the other keywords parentSchema is the schema of the failing value itself, so its own
  // title names the field.
  const title = e.parentSchema?.title
  if (!title) return '请求参数不正确'
  switch (e.keyword) {
    case 'minLength':
      return `请填写${title}`
    case 'maxLength':
      return `${title}不能超过${String(e.params.limit)}个字`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'minItems':
    case 'maxItems':
      return `${title}超出范围`
    case 'enum':
      return `${title}不正确`
    default:
      return `${title}格式不正确`
  }
}

// PostgreSQL out of reach or overloaded: classes 08 (connection), 53 (resources), 57P0x (shutting down,
// starting), and the statement timeout (57014); node's socket errors and the driver's own messages for a
// connection that broke or never came.
const UNAVAILABLE_CODES = /^(?:08|53|57P0)|^57014$|^(?:ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)$/
const UNAVAILABLE_TEXTS = /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/

/** Whether an error says the database cannot be reached now (not that the request was wrong). */
export function databaseUnavailable(e: { code?: unknown; message?: unknown }): boolean {
  const code = typeof e.code === 'string' ? e.code : ''
  return UNAVAILABLE_CODES.test(code) || (!code && typeof e.message === 'string' && UNAVAILABLE_TEXTS.test(e.message))
}

/**
 * Database failures that are not faults of the request: the database kept busy past the wait or out of
 * reach (503), or a write that lost a race for a unique key to a request running side by side (refused;
 * trying again works).
 */
function databaseTrouble(e: { code?: unknown; message?: unknown }): { status: number; code: number; msg: string; log: string } | undefined {
  const code = typeof e.code === 'string' ? e.code : ''
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED')
    return { status: 503, code: -503, msg: '服务繁忙，请稍后再试', log: 'database busy' }
  if (databaseUnavailable(e)) return { status: 503, code: -503, msg: '服务繁忙，请稍后再试', log: 'database unavailable' }
  // a transaction that lost to others (serialisation, deadlock) on every one of its tries
  if (code === '40001' || code === '40P01') return { status: 503, code: -503, msg: '服务繁忙，请稍后再试', log: 'database contention' }
  // a number or text PostgreSQL cannot hold in the column it is compared with (SQLite just finds no row)
  if (code === '22003' || code === '22P02')
    return { status: 200, code: -2, msg: '请求参数不正确', log: 'a value out of the range of its column' }
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505')
    // a refusal the page shows, like any other
    return { status: 200, code: -409, msg: '操作冲突，请重试', log: 'unique key taken by a request side by side' }
  return undefined
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors) => new Error(validationText(errors as unknown as AjvError[])))

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      const shape = request.routeOptions.config?.refusal
      const body: Record<string, unknown> = { ok: false, code: error.code, msg: error.message }
      if (shape === 'errtips') body.errtips = error.message
      if (shape === 'dataMsg') body.data = { msg: error.message }
      return reply.code(error.statusCode).send(body)
    }
    const e = error as FastifyError
    const db = databaseTrouble(e)
    if (db) {
      request.log.warn({ err: e }, db.log)
      return reply.code(db.status).send({ ok: false, code: db.code, msg: db.msg })
    }
    if (e.validation) {
      const shape = request.routeOptions.config?.refusal
      const body: Record<string, unknown> = { ok: false, code: -2, msg: e.message }
      if (shape === 'errtips') body.errtips = e.message
      if (shape === 'dataMsg') body.data = { msg: e.message }
      return reply.code(200).send(body)
    }
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500
    if (status === 500) {
      request.log.error({ err: e }, 'unexpected error')
      return reply.code(500).send({ ok: false, code: -500, msg: '服务器开小差了，请稍后再试' })
    }
    const msg =
      e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? '请求内容不是有效的JSON'
        : e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? '请求内容过大'
          : e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? '请求内容为空'
            : e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? '不支持的请求格式'
              : '请求不正确'
    // 415 is the client's expired-login status: an unknown content type answers 400 instead.
    return reply.code(status === 415 ? 400 : status).send({ ok: false, code: -400, msg })
  })
}

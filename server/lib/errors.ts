// Turns every failure into an ApiResult: schema violations and refusals as { ok: false, msg } (HTTP 200),
// unreadable requests as 4xx with the same envelope, and anything unexpected as a logged 500.
import type { FastifyError, FastifyInstance } from 'fastify'
import { isUniqueViolation } from '../db/sql'
import { Refusal } from './result'

const POSTGRES_BUSY = new Set(['40001', '40P01', '57014', '53300', '55P03'])
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH'])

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
  if (e.keyword === 'required') {
    const field = String(e.params.missingProperty ?? '')
    const title = e.parentSchema?.properties?.[field]?.title ?? field
    return `请填写${title}`
  }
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

/**
 * Database failures that are not faults of the request: the database kept busy past the wait (503), or a
 * write that lost a race for a unique key to a request running side by side (refused; trying again works).
 */
function databaseTrouble(e: { code?: unknown }): { status: number; code: number; msg: string; log: string } | undefined {
  const code = typeof e.code === 'string' ? e.code : ''
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED')
    return { status: 503, code: -503, msg: '服务繁忙，请稍后再试', log: 'database busy' }
  // PostgreSQL: a transaction that kept losing to others (serialisation, deadlock), a statement past its
  // time limit, the server shutting down or out of reach
  if (POSTGRES_BUSY.has(code) || code.startsWith('08') || code.startsWith('57P') || NETWORK.has(code))
    return { status: 503, code: -503, msg: '服务繁忙，请稍后再试', log: 'database busy or out of reach' }
  if (isUniqueViolation(e))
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

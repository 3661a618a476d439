// Database failures as the envelope answers them, whichever engine raised them.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installErrorHandling } from './errors'

const app = Fastify()
beforeAll(async () => {
  installErrorHandling(app)
  // The error carries the code from the address and no statusCode, so the answer rests on that
  // code alone: /fail/23505 comes out as HTTP 200 with -409.
  app.get('/fail/:code', async (request) => {
    throw Object.assign(new Error('database said no'), { code: (request.params as { code: string }).code })
  })
  await app.ready()
})
afterAll(() => app.close())

describe('database failures in the envelope', () => {
  // 57P01 and 08006 match by prefix, the others as whole codes; 23503 matches no database case and
  // ends as the unexpected 500.
  it.each([
    ['SQLITE_CONSTRAINT_UNIQUE', 200, -409, '操作冲突，请重试'],
    ['23505', 200, -409, '操作冲突，请重试'],
    ['SQLITE_BUSY', 503, -503, '服务繁忙，请稍后再试'],
    ['40P01', 503, -503, '服务繁忙，请稍后再试'],
    ['40001', 503, -503, '服务繁忙，请稍后再试'],
    ['57014', 503, -503, '服务繁忙，请稍后再试'],
    ['57P01', 503, -503, '服务繁忙，请稍后再试'],
    ['08006', 503, -503, '服务繁忙，请稍后再试'],
    ['ECONNREFUSED', 503, -503, '服务繁忙，请稍后再试'],
    ['23503', 500, -500, '服务器开小差了，请稍后再试'],
  ])('%s answers %i with code %i', async (code, status, envelopeCode, msg) => {
    const res = await app.inject({ method: 'GET', url: `/fail/${code}` })
    expect(res.statusCode).toBe(status)
    // The whole body is compared, so the raw error text cannot slip in.
    expect(res.json()).toEqual({ ok: false, code: envelopeCode, msg })
  })
})

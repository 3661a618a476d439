// Reply envelopes and the one way a handler refuses a request.
import type { ApiResult } from '../../contract/result'

/** A refusal: becomes { ok: false, code, msg } (HTTP 200) in the error handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = -1,
    readonly statusCode = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code = -1): never {
  throw new Refusal(msg, code)
}

export function ok<D>(data: D, extra: Partial<ApiResult<D, never>> = {}): ApiResult<D, never> {
  return { ok: true, code: 0, msg: '操作成功', data, ...extra }
}

export function okObj<O>(obj: O, extra: Partial<ApiResult<null, O>> = {}): ApiResult<null, O> {
  return { ok: true, code: 0, msg: '操作成功', obj, ...extra }
}

export function done(msg = '操作成功'): ApiResult<null, never> {
  return { ok: true, code: 0, msg }
}

export function failure(msg: string, code = -1): ApiResult<never, never> {
  return { ok: false, code, msg }
}

/** The reply to an unknown or expired login (HTTP 415). */
export const EXPIRED_LOGIN = { ok: false, code: -8001, msg: '登录状态过期,请重新登录' } as const

/** The envelope of every reply body. */
export interface ApiResult<D = unknown, O = unknown> {
  ok: boolean
  code?: number
  msg?: string
  data?: D
  totalPage?: number
  errtips?: string
  obj?: O
}

/** What a failed call carries: the reply body when the server sent one. */
export interface CallFailure {
  /** HTTP status, or 0 when no reply came. */
  status: number
  /** "timeout" or "network" when no reply came. */
  reason?: 'timeout' | 'network' | 'status' | 'empty'
  msg?: string
  body?: unknown
}

/** [result, empty] or [empty, refusal-or-failure]: exactly one slot is filled. */
export type ApiTuple<R extends ApiResult<any, any>> = [R, null] | [null, R | CallFailure]

// Argument and reply types of every server operation: the arguments' type is their schema's in
// operations.ts (the record the server receives: JSON body for POST, query for GET), the reply's
// is its schema's (replies.ts): the envelope `ApiResult` around the static types of `data` and `obj`.
import type { ApiResult } from './result'
import type { openTable, OperationName, serverTable1, serverTable2 } from './operations'
import type { Static, TSchema } from './schema'
import type { OrderTab } from './records'

/** The shape of one entry: its arguments, its reply and, when the caller passes leading positional values, their tuple. */
export interface OperationTypes<A = unknown, R extends ApiResult<any, any> = ApiResult<any, any>> {
  args: A
  reply: R
}

/** An operation that takes no arguments (the facade sends an empty record). */
export type NoArgs = Record<string, never>

/** The paging record of paged lists. */
export interface Paging {
  pageNo: number
  pageSize: number
}

type Tables = typeof serverTable1 & typeof serverTable2 & typeof openTable
/** The static type of a reply schema's part `key`; `none` without one. */
type PartOf<R, key extends string, none> = R extends { properties: { [P in key]: infer D extends TSchema } } ? Static<D> : none
/** The reply a schema describes: the envelope around its `data` (null without one) and `obj`. */
export type ReplyOf<R> = ApiResult<PartOf<R, 'data', null>, PartOf<R, 'obj', never>>

/** Name -> { args, reply } for every operation (exactly the names of the tables). */
export type Operations = { [K in OperationName]: OperationTypes<Static<Tables[K]['args']>, ReplyOf<Tables[K]['reply']>> }

/** Leading positional arguments of the operations that take them. */
export interface PositionalArgs {
  api_goods_order_view_user_page_tab: [tab: OrderTab, paging: Paging]
}

/** The parameters a facade function takes. */
export type OperationParams<K extends OperationName> = K extends keyof PositionalArgs
  ? PositionalArgs[K]
  : NoArgs extends Operations[K]['args']
    ? [args?: Operations[K]['args']]
    : [args: Operations[K]['args']]

/** The reply of an operation. */
export type OperationReply<K extends OperationName> = Operations[K]['reply']

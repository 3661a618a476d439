// How a route file declares the operations it answers. The app registers them from the contract's
// tables, with the arguments' schema the contract gives each operation.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Operations } from '../../contract/operationTypes'
import type { OperationName } from '../../contract/operations'
import type { AuthLevel } from '../plugins/auth'
import { Refusal } from '../lib/result'

export interface OpContext {
  app: FastifyInstance
  request: FastifyRequest
  /** The signed-in user, when there is one. */
  userId: number | undefined
}

export interface OperationDef<K extends OperationName> {
  auth: AuthLevel
  /** How a refusal is answered besides `msg`: in `errtips` (payment) or in `data.msg` (reservation). */
  refusal?: 'errtips' | 'dataMsg'
  /**
   * The handler answers `ok(data)` with the very same (frozen) data object until it changes, so
   * the serialised reply is kept per data object instead of being built on every request.
   */
  sameDataUntilChanged?: boolean
  /** The arguments as the contract's schema let them through (its defaults filled in). */
  handler: (args: Operations[K]['args'], ctx: OpContext) => Operations[K]['reply'] | Promise<Operations[K]['reply']>
}

export type OperationDefs<K extends OperationName = OperationName> = { [P in K]: OperationDef<P> }

export function defineOperations<K extends OperationName>(defs: OperationDefs<K>): OperationDefs<K> {
  return defs
}

/** The signed-in user of an operation declared with auth 'user'. */
export function uid(ctx: OpContext): number {
  if (ctx.userId === undefined) throw new Refusal('请先登录', -8001, 415)
  return ctx.userId
}

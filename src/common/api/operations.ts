// Argument and reply types of every server operation.
import type { ApiResult } from './result'
import type { OperationName } from './tables'

export interface OperationTypes {
  args: any
  reply: ApiResult<any, any>
}

/** Name -> { args, reply } for every operation. */
export type Operations = { [K in OperationName]: OperationTypes }

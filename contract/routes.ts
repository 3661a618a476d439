// What the app's facade needs of each operation, without its schemas: the route types, the
// merging of the tables and the addresses the app builds outside the facade.
import type { TSchema } from './schema'

export type HttpMethod = 'GET' | 'POST'
export interface OperationRoute<A extends TSchema = TSchema> {
  method: HttpMethod
  path: string
  /** Leading positional arguments and the field each becomes; a record after them is merged in. */
  positional?: readonly string[]
  /** The arguments' schema: the server validates them with it, the facade takes its type. */
  args?: A
  /** The reply's schema (status 200, refusals included); the facade takes its type. */
  reply?: TSchema
}
export type OperationTable = Record<string, OperationRoute>

/** Merged in order; a later source replaces an earlier entry of the same name. */
export function mergeTables<T extends OperationTable[]>(...tables: T): OperationTable {
  const merged: OperationTable = {}
  for (const table of tables) Object.assign(merged, table)
  return merged
}

/** Paths the app builds outside the facade. `ccode` is "qmt". */
export const outsidePaths = {
  oneTapLogin: (ccode: string) => `/api2/${ccode}/user/login/v3/authPhone/app`,
  userAgreement: (appid: string) => `/api3/qmt/app/protocol/UserAgree/${appid}`,
  privacyPolicy: (appid: string) => `/api3/qmt/app/protocol/PrivacyPolicy/${appid}`,
  upload: '/api2/qmt/file/upload/v2/ali',
  partnerUpload: '/api2/qmt/file/upload/ali',
  noTokenPath: '/user/login/wx/minapp',
} as const

// The operation tables of the app: method and path of each operation, as the contract defines
// them. The build makes them from the contract without the argument schemas (see
// scripts/vitePlugins.ts), so the page's files carry neither the schemas nor their library.
import { openTable as open, serverTable1 as first, serverTable2 as second } from 'virtual:tovrel-operation-routes'
import type * as contract from '../../../contract/operations'
import { mergeTables, type OperationRoute } from '../../../contract/routes'

export type { HttpMethod, OperationRoute, OperationTable } from '../../../contract/routes'
export { mergeTables, outsidePaths } from '../../../contract/routes'
export type { OperationName } from '../../../contract/operations'

type Routes<T> = { [K in keyof T]: Omit<OperationRoute, 'args' | 'reply'> }

export const serverTable1 = first as Routes<typeof contract.serverTable1>
export const serverTable2 = second as Routes<typeof contract.serverTable2>
export const openTable = open as Routes<typeof contract.openTable>
export const operationTable = mergeTables(serverTable1, serverTable2, openTable)

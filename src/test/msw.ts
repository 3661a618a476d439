// The msw server of the client tests and the addresses the app calls under the test baseUrl.
import { setupServer } from 'msw/node'
import { operationTable, outsidePaths, type OperationName } from '@/common/api/tables'
import { createRequestLedger } from './origin'

/** The baseUrl every test app is built with. */
export const testBaseUrl = 'http://localhost/java'

export const server = setupServer()

/** The full address of a server operation, from the operation tables. */
export function apiUrl(name: OperationName): string {
  const route = operationTable[name]
  if (!route) throw new Error(`No such operation: ${String(name)}`)
  return testBaseUrl + route.path
}

/** The full address of a path under baseUrl (sandbox routes, outside paths). */
export function baseUrl(path: string): string {
  return testBaseUrl + (path.startsWith('/') ? path : `/${path}`)
}

export { outsidePaths }

/** Which test each request came from, and the unhandled ones charged to each. */
export const requestLedger = createRequestLedger()

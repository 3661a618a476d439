// The Api facade: one function per operation, built from the tables, plus the async_ twins.
import type { HttpClient } from '../http.interceptor'
import type { OperationParams, OperationReply } from './operations'
import { takeFirstReply } from './firstReplies'
import type { ApiResult, ApiTuple, CallFailure } from './result'
import { openTable, serverTable1, serverTable2, type OperationName, type OperationTable } from './tables'

export type { ApiResult, ApiTuple, CallFailure } from './result'
export type { Operations } from './operations'
export type { OperationName } from './tables'

type Reply<K extends OperationName> = OperationReply<K>

type PlainFn<K extends OperationName> = (...args: OperationParams<K>) => Promise<Reply<K>>
type TupleFn<K extends OperationName> = (...args: OperationParams<K>) => Promise<ApiTuple<Reply<K>>>

export type Api = { [K in OperationName]: PlainFn<K> } & { [K in OperationName as `async_${K}`]: TupleFn<K> }

type AnyFn = (...args: unknown[]) => Promise<unknown>

function isFailure(e: unknown): e is CallFailure {
  return !!e && typeof e === 'object' && 'status' in e
}

/** Positional arguments become named fields; a record after them is merged in. */
function requestArgs(positional: readonly string[] | undefined, args: unknown[]): Record<string, unknown> {
  const named: Record<string, unknown> = {}
  const names = positional ?? []
  names.forEach((name, i) => {
    if (args[i] !== undefined) named[name] = args[i]
  })
  const rest = args[names.length]
  if (rest && typeof rest === 'object') Object.assign(named, rest)
  return named
}

/** Build the facade from tables in order (a later table wins), then add the twins. */
export function buildApi(http: HttpClient, tables: OperationTable[] = [serverTable1, serverTable2, openTable]): Api {
  const table: OperationTable = {}
  for (const t of tables) Object.assign(table, t)
  const api: Record<string, AnyFn> = {}
  for (const [name, route] of Object.entries(table)) {
    api[name] = async (...args: unknown[]) => {
      const body = requestArgs(route.positional, args)
      // answered inside the page the app was opened with
      const first = takeFirstReply(name, body)
      if (first) return first
      const reply =
        route.method === 'GET'
          ? await http.get(route.path, body as Record<string, string>, { requireBody: true })
          : await http.post(route.path, body, { requireBody: true })
      if (reply === undefined || reply === null || typeof reply !== 'object') {
        // A 2xx without a body is a failed call (a client that does not check it itself).
        const failure: CallFailure = { status: 200, reason: 'empty' }
        http.reportFailure(failure)
        throw failure
      }
      return reply
    }
  }
  for (const name of Object.keys(table)) {
    const plain = api[name]
    api[`async_${name}`] = async (...args: unknown[]) => {
      try {
        const body = (await plain(...args)) as ApiResult
        return body.ok === true ? [body, null] : [null, body]
      } catch (e) {
        return [null, isFailure(e) ? e : { status: 0, reason: 'network' }]
      }
    }
  }
  return api as unknown as Api
}

let active: Api | null = null

export function installApi(api: Api): void {
  active = api
}

/** The app's facade. */
export function useApi(): Api {
  if (!active) throw new Error('Api not installed')
  return active
}

// The app's side of the first replies the server put into the page (the shared table is in the
// contract): taken from the page once, each handed to the first call asking for it.
import { FIRST_REPLIES_MAX_AGE_MS, requestKey, type FirstReply } from '../../../contract/firstReplies'
import type { ApiResult } from './result'

export * from '../../../contract/firstReplies'

let waiting = new Map<string, ApiResult>()

/**
 * Takes the answers from the page's text, when it is whole and stamped within the time limit of
 * now (by either clock); otherwise there are none and the app asks.
 */
export function installFirstReplies(text: string | null | undefined, now: number): void {
  waiting = new Map()
  if (!text) return
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return
  }
  const { at, replies } = (value ?? {}) as { at?: unknown; replies?: unknown }
  if (typeof at !== 'number' || !Number.isFinite(at) || Math.abs(now - at) > FIRST_REPLIES_MAX_AGE_MS) return
  if (!Array.isArray(replies)) return
  for (const r of replies as Partial<FirstReply>[]) {
    if (typeof r?.name !== 'string' || !r.reply || typeof r.reply !== 'object' || typeof r.reply.ok !== 'boolean')
      continue
    waiting.set(requestKey(r.name, r.args), r.reply)
  }
}

/** The page's answer to this call, once; later calls ask the server. */
export function takeFirstReply(name: string, args: unknown): ApiResult | undefined {
  if (!waiting.size) return undefined
  const key = requestKey(name, args)
  const reply = waiting.get(key)
  if (reply) waiting.delete(key)
  return reply
}

// The app's side of the first replies (the shared table is in the contract): the answers the
// page came with, and those of a signed-in user's page asked at start-up, each handed once to
// the first call asking for it.
import { FIRST_REPLIES_MAX_AGE_MS, requestKey, type FirstReply, type FirstRequest } from '../../../contract/firstReplies'
import type { Api } from './index'
import type { ApiResult } from './result'
import { operationTable } from './tables'

export * from '../../../contract/firstReplies'

/** What a signed-in user's page asks first, asked at start-up. */
const signedInSteps: Record<string, () => FirstRequest[]> = {
  '/pages/order/order': () => [
    { name: 'api_goods_order_view_user_page_tab', args: { tab: 'all', pageNo: 1, pageSize: 10 } },
  ],
  '/pages/confirmorder/confirmorder': () => [
    { name: 'api_user_address_get_default', args: {} },
    { name: 'api_coupon_user_get_list_available', args: {} },
  ],
}

/** How long an answer asked at start-up waits for its page's call. */
export const ASKED_WAIT_MS = 30 * 1000

interface Waiting {
  reply: Promise<ApiResult>
  /** Not handed out after this time (ms since the epoch). */
  until: number
}

let waiting = new Map<string, Waiting>()
let clock = () => Date.now()

/**
 * Takes the answers from the page's text, when it is whole and stamped within the time limit of
 * now (by either clock); otherwise there are none and the app asks.
 */
export function installFirstReplies(
  text: string | null | undefined,
  now: number,
  clockNow: () => number = Date.now,
): void {
  waiting = new Map()
  clock = clockNow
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
    // fresh for what is left of the limit, on this clock
    const until = clock() + FIRST_REPLIES_MAX_AGE_MS - Math.abs(now - at)
    waiting.set(requestKey(r.name, r.args), { reply: Promise.resolve(r.reply), until })
  }
}

/**
 * At start-up, for a signed-in user: asks the route's first requests with `ask` (the facade's own
 * operation) so they travel beside the page's files; the page's calls take the answers.
 */
export function askSignedInFirst(url: string, api: Api): void {
  const path = url.split(/[?#]/)[0]
  const call = api as unknown as Record<string, (...a: unknown[]) => Promise<ApiResult>>
  for (const request of signedInSteps[path]?.() ?? []) {
    const key = requestKey(request.name, request.args)
    if (waiting.has(key)) continue
    // the arguments as one record after the operation's positional places (left empty)
    const reply = call[request.name](
      ...(operationTable[request.name].positional ?? []).map(() => undefined),
      request.args,
    )
    // a failure is the page's to see when it takes the answer; none is unhandled meanwhile
    reply.catch(() => {})
    waiting.set(key, { reply, until: clock() + ASKED_WAIT_MS })
  }
}

/** The answer (or the request under way) for this call, once and while fresh; later calls ask the server. */
export function takeFirstReply(name: string, args: unknown): Promise<ApiResult> | undefined {
  if (!waiting.size) return undefined
  const key = requestKey(name, args)
  const found = waiting.get(key)
  if (!found) return undefined
  waiting.delete(key)
  return found.until >= clock() ? found.reply : undefined
}

// The first requests of a route, ready before the page's code has arrived: those that need no
// user are answered inside the page the server sends (as home's answers are); those of a
// signed-in user are asked at start-up, beside the page's files. The tables below are shared:
// the reference server answers the first when it makes the page, and the facade hands each
// answer once to the first call asking for the same operation with the same arguments. A page
// that asks for something else simply asks.
import type { Api } from './index'
import type { ApiResult } from './result'
import { operationTable, type OperationName } from './tables'

export interface FirstRequest {
  name: OperationName
  args: Record<string, unknown>
}

export interface FirstReply extends FirstRequest {
  reply: ApiResult
}

/** A request, or one made from the replies before it (a category's panel needs the list's first). */
type FirstStep = FirstRequest | ((earlier: readonly FirstReply[]) => FirstRequest | null)

/** The id of the script element (type application/json) that carries them. */
export const FIRST_REPLIES_ID = 'tovrel-first-replies'

/** How old the answers in a page may be before the app asks again (a page kept in a cache). */
export const FIRST_REPLIES_MAX_AGE_MS = 5 * 60 * 1000

const serviceId = (q: URLSearchParams) => {
  const id = q.get('orderid')
  return id && /^[1-9]\d{0,15}$/.test(id) ? id : null
}

const firstSteps: Record<string, (q: URLSearchParams) => FirstStep[]> = {
  // the service detail opened by its id: the service and its lists (coupons depend on the user)
  '/pages/orderinfo/orderinfo': (q) => {
    const goodsId = serviceId(q)
    if (!goodsId) return []
    return [
      { name: 'api3_mall_desc_getbyid', args: { goodsId } },
      { name: 'api3_goods_sku_all_list', args: { goodsId } },
      { name: 'api3_goods_issue_list', args: { goodsId } },
      { name: 'api3_goods_price_list', args: { goodsId } },
      { name: 'api3_goods_eva_list', args: { goodsId, pageNo: 1, pageSize: 999 } },
      { name: 'api3_goods_reputation', args: { goodsId } },
    ]
  },
  // the category list and the panel of its first category
  '/pages/classification/classification': () => [
    { name: 'api3_category_list', args: { grade: 1 } },
    (earlier) => {
      const list = earlier.find((r) => r.name === 'api3_category_list')?.reply
      const first = list?.ok && Array.isArray(list.data) ? (list.data[0] as { id?: unknown } | undefined) : undefined
      return first && (typeof first.id === 'number' || typeof first.id === 'string')
        ? { name: 'api3_category_tree_sub_all', args: { id: first.id } }
        : null
    },
  ],
}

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

/**
 * Answers a route's first requests with `answer` (null: that one is left to the app). Only
 * requests without a user are listed, so the page is the same for everyone.
 */
export function answerFirstRequests(url: string, answer: (request: FirstRequest) => ApiResult | null): FirstReply[] {
  const [path, query = ''] = url.split('#')[0].split('?')
  const steps = firstSteps[path]?.(new URLSearchParams(query)) ?? []
  const replies: FirstReply[] = []
  for (const step of steps) {
    const request = typeof step === 'function' ? step(replies) : step
    if (!request) continue
    const reply = answer(request)
    if (reply) replies.push({ ...request, reply })
  }
  return replies
}

/** One text per operation and arguments, whatever the order of the fields. */
export function requestKey(name: string, args: unknown): string {
  const sorted = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .filter((k) => (v as Record<string, unknown>)[k] !== undefined)
            .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
        )
      : v
  return `${name} ${JSON.stringify(sorted(args ?? {}))}`
}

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

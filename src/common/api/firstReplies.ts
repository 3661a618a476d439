// The first requests of a route that needs no user, answered inside the page the server sends
// (as home's answers are), so that the page draws without waiting a round trip for them after
// its code has arrived. The table below is shared: the reference server answers these requests
// when it makes the page, and the facade hands each answer once to the first call asking for the
// same operation with the same arguments. A page that asks for something else simply asks.
import type { ApiResult } from './result'
import type { OperationName } from './tables'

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

/**
 * Answers a route's first requests with `answer` (null: that one is left to the app). Only
 * requests without a user are listed, so the page is the same for everyone.
 */
export function answerFirstRequests(
  url: string,
  answer: (request: FirstRequest) => ApiResult | null,
): FirstReply[] {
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

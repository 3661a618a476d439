// Registers one route per operation of the contract, with its argument and reply schemas, so client and server cannot drift apart.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { operationTable, type OperationName } from '../../contract/operations'
import address from './address'
import catalogue from './catalogue'
import complaint from './complaint'
import coupon from './coupon'
import type { OpContext, OperationDef, OperationDefs } from './define'
import invoice from './invoice'
import open from './open'
import order from './order'
import partner from './partner'
import payment from './payment'
import user from './user'

/** A kept reply: its text, and its compressed bytes once a client has taken them. */
interface KeptReply {
  text: string
  br?: Buffer
  gzip?: Buffer
}

/** Replies shorter than this go out as they are (the compression plugin's threshold). */
const COMPRESS_MIN = 1024

/** The encoding a client's Accept-Encoding takes, brotli first; null for none of the two. */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const q = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    q.set(name, weight ? Number(weight[1]) : 1)
  }
  const takes = (e: string) => (q.get(e) ?? q.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null
}

function compressText(text: string, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) } })
    : gzipSync(text)
}

/**
 * A reply schema as the serialiser gets it: without `required`, so a field a handler leaves out
 * is left out of the text (as JSON.stringify does) instead of failing the whole reply, and
 * without `default` (an argument's, in a record that echoes the arguments), which it would write in.
 */
export function writerSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(writerSchema)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required' || key === 'default') continue
    copy[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, writerSchema(v)])) : writerSchema(value)
  }
  return copy
}

/**
 * The OperationDefs type makes the compiler demand a definition for each operation name. If two
 * route files declared the same name, the later one in this list would win without a message.
 */
export const operationDefs: OperationDefs = { ...catalogue, ...user, ...address, ...coupon, ...order, ...payment, ...complaint, ...invoice, ...partner, ...open }

export function registerOperations(app: FastifyInstance): void {
  for (const [name, route] of Object.entries(operationTable)) {
    const def = operationDefs[name as OperationName] as OperationDef<OperationName> | undefined
    if (!def) throw new Error(`no handler for operation ${name}`)
    if (!route.args) throw new Error(`no argument schema for operation ${name}`)
    // serialised (and compressed) replies of a `sameDataUntilChanged` operation, by data object
    const texts = def.sameDataUntilChanged ? new WeakMap<object, KeptReply>() : undefined
    app.route({
      method: route.method,
      url: route.path,
      config: { auth: def.auth, refusal: def.refusal },
      schema: {
        ...(route.method === 'GET' ? { querystring: route.args } : { body: route.args }),
        ...(route.reply ? { response: { 200: writerSchema(route.reply) } } : {}),
      },
      handler: async (request, reply) => {
        const args = (route.method === 'GET' ? request.query : request.body) as never
        const ctx: OpContext = { app, request, userId: request.userId }
        const out = await def.handler(args, ctx)
        const data = (out as { data?: unknown }).data
        if (!texts || typeof data !== 'object' || data === null) return out
        let kept = texts.get(data)
        if (kept === undefined) {
          kept = { text: reply.serialize(out) as string }
          texts.set(data, kept)
        }
        reply.type('application/json; charset=utf-8')
        const encoding = kept.text.length >= COMPRESS_MIN ? pickEncoding(request.headers['accept-encoding']) : null
        if (!encoding) return reply.send(kept.text)
        // compressed once per answer, as the compression plugin would (it leaves a reply with an encoding alone)
        const bytes = (kept[encoding] ??= compressText(kept.text, encoding))
        return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(bytes)
      },
    })
  }
}

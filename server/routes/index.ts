// Registers one route per operation of the contract, with its argument schema, so client and server cannot drift apart.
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

export const operationDefs: OperationDefs = { ...catalogue, ...user, ...address, ...coupon, ...order, ...payment, ...complaint, ...invoice, ...partner, ...open }

export function registerOperations(app: FastifyInstance): void {
  for (const [name, route] of Object.entries(operationTable)) {
    const def = operationDefs[name as OperationName] as OperationDef<OperationName> | undefined
    if (!def) throw new Error(`no handler for operation ${name}`)
    if (!route.args) throw new Error(`no argument schema for operation ${name}`)
    // serialised replies of a `sameDataUntilChanged` operation, by data object
    const texts = def.sameDataUntilChanged ? new WeakMap<object, string>() : undefined
    app.route({
      method: route.method,
      url: route.path,
      config: { auth: def.auth, refusal: def.refusal },
      schema: {
        ...(route.method === 'GET' ? { querystring: route.args } : { body: route.args }),
        ...(route.reply ? { response: { 200: route.reply } } : {}),
      },
      handler: async (request, reply) => {
        const args = (route.method === 'GET' ? request.query : request.body) as never
        const ctx: OpContext = { app, request, userId: request.userId }
        const out = await def.handler(args, ctx)
        const data = (out as { data?: unknown }).data
        if (!texts || typeof data !== 'object' || data === null) return out
        let text = texts.get(data)
        if (text === undefined) {
          text = reply.serialize(out) as string
          texts.set(data, text)
        }
        // a string with a JSON type goes out as it is
        return reply.type('application/json; charset=utf-8').send(text)
      },
    })
  }
}

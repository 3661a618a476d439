// Builders of the argument schemas (TypeBox, so each schema is also the arguments' type);
// `title` names the field in refusal texts.
import Type, { type Static, type TOptional, type TSchema, type TUnsafe } from 'typebox'

export type { Static, TSchema }

export const PHONE = '^1[3-9]\\d{9}$'

type Extra = Record<string, unknown>

export const str = (title: string, extra: Extra = {}) => Type.String({ title, maxLength: 200, ...extra })
export const text = (title: string, maxLength: number, extra: Extra = {}) => Type.String({ title, maxLength, ...extra })
export const phone = (title = '手机号') => Type.String({ title, pattern: PHONE })
export const int = (title: string, extra: Extra = {}) => Type.Integer({ title, ...extra })
/** A record id: a number, or its digits as text (pages pass ids on from page addresses). */
export const id = (title: string): TUnsafe<number | string> =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], title, minimum: 1, maximum: 2147483647, pattern: '^[1-9][0-9]{0,9}$' })
export const num = (title: string, extra: Extra = {}) => Type.Number({ title, ...extra })
export const bool = (title: string) => Type.Boolean({ title })
export const oneOf = <const V extends readonly (string | number)[]>(title: string, values: V): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ title, enum: values })
export const pageNo = int('页码', { minimum: 1, maximum: 100000, default: 1 })
export const pageSize = int('每页条数', { minimum: 1, maximum: 999, default: 10 })

type Props = Record<string, TSchema>
type WithOptional<P extends Props, R extends string> = { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }

/** An object of properties, the ones named in `required` required; extra properties are let through (pages send more than a route reads). */
export function object<P extends Props, const R extends keyof P & string = never>(properties: P, required: readonly R[] = []) {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([k, s]) => [k, required.includes(k as R) ? s : Type.Optional(s)]),
  ) as WithOptional<P, R>
  return Type.Object(fields)
}

export const empty = object({})

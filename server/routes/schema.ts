// Small builders for the argument schemas; `title` names the field in refusal texts.
type S = Record<string, unknown>

export const PHONE = '^1[3-9]\\d{9}$'

export const str = (title: string, extra: S = {}): S => ({ type: 'string', title, maxLength: 200, ...extra })
export const text = (title: string, maxLength: number, extra: S = {}): S => ({ type: 'string', title, maxLength, ...extra })
export const phone = (title = '手机号'): S => ({ type: 'string', title, pattern: PHONE })
export const int = (title: string, extra: S = {}): S => ({ type: 'integer', title, ...extra })
/** A record id: a number, or its digits as text (pages pass ids on from page addresses). */
export const id = (title: string): S => ({ type: ['integer', 'string'], title, minimum: 1, maximum: 2147483647, pattern: '^[1-9][0-9]{0,9}$' })
export const num = (title: string, extra: S = {}): S => ({ type: 'number', title, ...extra })
export const bool = (title: string): S => ({ type: 'boolean', title })
export const oneOf = (title: string, values: readonly (string | number)[]): S => ({ title, enum: values })
export const pageNo = int('页码', { minimum: 1, maximum: 100000, default: 1 })
export const pageSize = int('每页条数', { minimum: 1, maximum: 999, default: 10 })

/** An object of properties; extra properties are let through (pages send more than a route reads). */
export function object(properties: Record<string, S>, required: string[] = []): S {
  return { type: 'object', properties, required }
}

export const empty = object({})

// docs/operations.md, the operations table, made from the contract: `npm run docs:operations`
// writes it, and a test holds the committed file to the contract.
import { writeFileSync } from 'node:fs'
import { openTable, serverTable1, serverTable2 } from '../contract/operations'
import type { OperationRoute } from '../contract/routes'

type Field = { title?: string; type?: string | string[]; enum?: readonly unknown[]; maxLength?: number; default?: unknown }

function fieldText(name: string, f: Field, required: boolean): string {
  const kind = f.enum ? f.enum.map((v) => JSON.stringify(v)).join(' \\| ') : [f.type ?? ''].flat().join(' or ')
  const notes = [kind, f.maxLength !== undefined && `≤ ${f.maxLength}`, f.default !== undefined && `default ${JSON.stringify(f.default)}`].filter(Boolean)
  return `\`${name}\`${required ? '' : '?'} ${f.title ?? ''} (${notes.join(', ')})`
}

function argsText(route: OperationRoute): string {
  const schema = route.args as { properties?: Record<string, Field>; required?: string[] } | undefined
  const fields = Object.entries(schema?.properties ?? {})
  if (!fields.length) return 'none'
  return fields.map(([name, f]) => fieldText(name, f, schema?.required?.includes(name) ?? false)).join('; ')
}

type Shape = { type?: string | string[]; properties?: Record<string, Shape>; required?: string[]; items?: Shape; additionalProperties?: unknown }

/** A reply part briefly: its field names (`?` when a reply may lack one), objects in braces, lists in brackets. */
function shapeText(s: Shape): string {
  if (s.items) return `[${shapeText(s.items)}]`
  if (!s.properties) return ''
  const fields = Object.entries(s.properties).map(([name, f]) => `${name}${s.required?.includes(name) ? '' : '?'}${shapeText(f) ? ` ${shapeText(f)}` : ''}`)
  if (s.additionalProperties) fields.push('…')
  return `{ ${fields.join(', ')} }`
}

/** What a reply carries besides ok, code and msg. */
function replyText(route: OperationRoute): string {
  const parts = Object.entries((route.reply as Shape | undefined)?.properties ?? {}).filter(([name]) => !['ok', 'code', 'msg'].includes(name))
  if (!parts.length) return 'nothing more'
  return parts.map(([name, part]) => `\`${name}\`${shapeText(part) ? ` ${shapeText(part)}` : ''}`).join('; ')
}

export function operationsDoc(): string {
  const section = (title: string, table: Record<string, OperationRoute>) =>
    [
      `## ${title}`,
      '',
      '| Operation | Method and path | Arguments (`?` optional) | Reply |',
      '|---|---|---|---|',
      ...Object.entries(table).map(
        ([name, r]) =>
          `| \`${name}\` | ${r.method} \`${r.path}\`${r.positional ? ` (called with ${r.positional.join(', ')} first)` : ''} | ${argsText(r)} | ${replyText(r)} |`,
      ),
      '',
    ].join('\n')
  return [
    '# Server operations',
    '',
    'Made from `contract/operations.ts` by `npm run docs:operations`; do not edit by hand. Paths are under the base address (`/java` on the reference server); GET arguments go in the query, POST arguments in a JSON body. Every reply has `ok`, `code` and `msg`; the Reply column names what it carries besides (`data` and `obj` are absent on a refusal; `?` marks a field a reply may lack, `…` fields a client sent of its own, kept with the record).',
    '',
    section('First server table', serverTable1),
    section('Second server table', serverTable2),
    section('Open table', openTable),
  ].join('\n')
}

if (process.argv.includes('--write')) writeFileSync(new URL('../docs/operations.md', import.meta.url), operationsDoc())

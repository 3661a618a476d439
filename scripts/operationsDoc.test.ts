/*
 * Holds the committed docs/operations.md to what operationsDoc() makes from the contract now, so a
 * contract change fails until the document is written again.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { operationTable } from '../contract/operations'
import { operationsDoc } from './operationsDoc'

describe('the operations table in the docs', () => {
  it('is the one the contract makes (npm run docs:operations writes it)', () => {
    expect(readFileSync(new URL('../docs/operations.md', import.meta.url), 'utf8')).toBe(operationsDoc())
  })

  it('names every operation once, with its method and path', () => {
    const doc = operationsDoc()
    for (const [name, r] of Object.entries(operationTable)) {
      // Splitting at the name's cell gives 2 pieces for one occurrence, 1 for none and 3 for a
      // duplicate.
      expect(doc.split(`| \`${name}\` |`)).toHaveLength(2)
      expect(doc).toContain(`| \`${name}\` | ${r.method} \`${r.path}\``)
    }
  })
})

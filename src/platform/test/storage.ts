// In-memory storage that records writes and can be made to fail.
import type { KeyValueStorage } from '../types'

export interface TestStorage extends KeyValueStorage {
  /** Every write in order: value null for a removal. */
  readonly writes: { key: string; value: string | null }[]
  /** Make writes fail: of one key, or of every key. */
  failWrites(key?: string): void
  /** Writes succeed again. */
  restoreWrites(): void
  /** What is stored now. */
  dump(): Record<string, string>
}

export function createTestStorage(initial: Record<string, string> = {}): TestStorage {
  const data = new Map(Object.entries(initial))
  const writes: { key: string; value: string | null }[] = []
  let failing: Set<string> | 'all' | null = null
  return {
    writes,
    get: (key) => data.get(key) ?? '',
    async set(key, value) {
      if (failing === 'all' || failing?.has(key)) throw new Error(`setStorage:fail writing ${key}`)
      data.set(key, value)
      writes.push({ key, value })
    },
    remove(key) {
      data.delete(key)
      writes.push({ key, value: null })
    },
    failWrites(key) {
      if (key === undefined) failing = 'all'
      else if (failing !== 'all') {
        failing ??= new Set()
        failing.add(key)
      }
    },
    restoreWrites() {
      failing = null
    },
    dump: () => Object.fromEntries(data),
  }
}

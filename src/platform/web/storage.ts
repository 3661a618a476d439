// Device storage in the browser: localStorage. A write that fails reaches the caller.
import type { KeyValueStorage } from '../types'

export function createWebStorage(store: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        return store.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    async set(key, value) {
      // a full or forbidden store throws here; the rejection tells the caller
      store.setItem(key, value)
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        // nothing stored under a key that cannot be reached
      }
    },
  }
}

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

/** The window's localStorage, or a store in memory where the browser forbids it (some private modes). */
export function localStorageOf(win: Window): Storage {
  try {
    const store = win.localStorage
    if (store) return store
  } catch {
    // reading the property itself throws when storage is forbidden
  }
  const data = new Map<string, string>()
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size
    },
  }
}

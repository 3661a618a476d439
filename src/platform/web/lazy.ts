// A service whose code loads on its first call, so the entry does not carry what most visits
// never use. Every method of such a service answers with a promise.
export function lazyService<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loaded: Promise<T> | null = null
  const get = () => {
    loaded ??= load().catch((e: unknown) => {
      // a failed chunk load (network) is tried again on the next call
      loaded = null
      throw e
    })
    return loaded
  }
  const service: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const m of methods) {
    service[m] = async (...args) => {
      const s = await get()
      return (s[m] as (...a: unknown[]) => unknown).apply(s, args)
    }
  }
  return service as T
}

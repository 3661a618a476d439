// Apps mounted by mountPage, unmounted after each test so no page outlives its test.
const cleanups: (() => void)[] = []

export function onTestCleanup(fn: () => void): void {
  cleanups.push(fn)
}

export function unmountAll(): void {
  for (const fn of cleanups.splice(0).reverse()) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

// Page files that fail to load. After a redeploy the old file is gone (404): the app reloads at
// once and gets the new files (the stack survives the reload). On a dropped network "重新加载"
// reloads only once the server answers again; until then the shell tries the file in place.

export interface PageFileRecoveryOptions {
  window?: Window
  fetch?: typeof fetch
  /** How long after an automatic reload another one is held back (no reload loop). */
  quietMs?: number
  now?: () => number
}

const RELOADED_KEY = 'tovrel.shell.reloadedAt'

/** The address of the file a failed dynamic import names, if any. */
export function failedFileUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error ?? '')
  const m = /(https?:\/\/[^\s'"]+\.(?:m?js|css))/.exec(text)
  return m ? m[1] : null
}

export function createPageFileRecovery({
  window: win = globalThis.window,
  fetch: fetchImpl = (...a) => globalThis.fetch(...a),
  quietMs = 10000,
  now = () => Date.now(),
}: PageFileRecoveryOptions = {}) {
  const session = (() => {
    try {
      return win.sessionStorage
    } catch {
      return null
    }
  })()

  /** The status of the file now, or null when the server cannot be reached. */
  async function probe(url: string): Promise<number | null> {
    try {
      return (await fetchImpl(url, { method: 'HEAD', cache: 'no-store' })).status
    } catch {
      return null
    }
  }

  function reloadApp() {
    try {
      session?.setItem(RELOADED_KEY, String(now()))
    } catch {
      // reloading matters more than remembering it
    }
    win.location.reload()
  }

  return {
    failed(_route: string, error: unknown) {
      const url = failedFileUrl(error)
      if (!url) return
      void probe(url).then((status) => {
        if (status !== 404) return
        const last = Number(session?.getItem(RELOADED_KEY) ?? 0)
        if (now() - last < quietMs) return
        reloadApp()
      })
    },
    async reload(_route: string, error: unknown): Promise<boolean> {
      const status = await probe(failedFileUrl(error) ?? win.location.href)
      if (status === null) return false
      reloadApp()
      return true
    },
  }
}

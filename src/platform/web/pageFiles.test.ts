/*
 * Exercises the recovery from failed page imports with a fake window, a stubbed fetch and, in the
 * loop test, a hand-driven clock. A failure goes in through `failed` or `reload`, which probe the
 * file through fetch and may then call the spied `location.reload`. `failed` returns nothing to
 * await, so its tests wait on the spies instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageFileRecovery, failedFileUrl } from './pageFiles'

const chunk = 'http://127.0.0.1:8080/assets/orderinfo-1a2b3c.js'
const importError = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`)

function fakeWindow() {
  const data = new Map<string, string>()
  const reload = vi.fn()
  const win = {
    location: { reload, href: 'http://127.0.0.1:8080/pages/userset/aboutUs/aboutUs' },
    sessionStorage: {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    },
  } as unknown as Window
  return { win, reload }
}

const answering = (status: number | 'offline') =>
  vi.fn(async () => {
    // Rejects as fetch does without a network. The probe turns that into null, which is neither a
    // 404 nor an answer.
    if (status === 'offline') throw new TypeError('Failed to fetch')
    return new Response(null, { status })
  })

describe('page file recovery', () => {
  it('finds the file a failed import names', () => {
    expect(failedFileUrl(importError)).toBe(chunk)
    expect(failedFileUrl(new Error('boom'))).toBeNull()
  })

  it.each([
    [404, 1],
    [200, 0],
    ['offline', 0],
  ] as const)(
    'reloads the app by itself after a failure when the file now answers %s: %i reload(s)',
    async (status, reloads) => {
      const { win, reload } = fakeWindow()
      const fetch = answering(status)
      createPageFileRecovery({ window: win, fetch }).failed('/pages/orderinfo/orderinfo', importError)
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith(chunk, expect.objectContaining({ method: 'HEAD' })))
      // Lets the callbacks behind the probe finish, so that a count of 0 means "decided against"
      // and not "still pending".
      await new Promise((r) => setTimeout(r, 0))
      expect(reload).toHaveBeenCalledTimes(reloads)
    },
  )

  it('does not reload in a loop when the new files are missing too', async () => {
    const { win, reload } = fakeWindow()
    // Must start at 10000 or more: with nothing stored the last reload counts as 0, and a smaller
    // clock value would hold back even the first reload.
    let t = 100_000
    const recovery = createPageFileRecovery({ window: win, fetch: answering(404), now: () => t })
    recovery.failed('/pages/a/a', importError)
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    // 102000 - 100000 = 2000, less than the 10000 ms quiet time. The second recovery shares `win`,
    // and so the stored time of the first reload.
    t += 2000
    // the reloaded app fails again at once: held back
    createPageFileRecovery({ window: win, fetch: answering(404), now: () => t }).failed('/pages/a/a', importError)
    await new Promise((r) => setTimeout(r, 0))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('"重新加载" reloads the app once the server answers, and leaves it to the shell while offline', async () => {
    const offline = fakeWindow()
    expect(
      await createPageFileRecovery({ window: offline.win, fetch: answering('offline') }).reload('/p', importError),
    ).toBe(false)
    expect(offline.reload).not.toHaveBeenCalled()
    const back = fakeWindow()
    // Here a 200 is enough to reload, while `failed` acts on a 404 alone.
    expect(await createPageFileRecovery({ window: back.win, fetch: answering(200) }).reload('/p', importError)).toBe(
      true,
    )
    expect(back.reload).toHaveBeenCalledTimes(1)
  })
})

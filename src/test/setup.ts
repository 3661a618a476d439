// Client test setup: msw answers every request or the test fails; nothing leaks between tests.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest'
import { server, unhandledRequests } from './msw'
import { unmountAll } from './mounted'

// The first mount of a file would otherwise pay for transforming the app, the shell and the
// page under test; a busy machine can push that past a test's time limit. Load them here,
// with a generous limit of their own, so that tests time only what they do.
const components = import.meta.glob('/src/**/*.vue')
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1)

beforeAll(async () => {
  const folder = folderOf(expect.getState().testPath ?? '')
  const beside = Object.keys(components).filter((key) => folder.endsWith(folderOf(key)))
  await Promise.all([import('@/App'), ...beside.map((key) => components[key]())])
}, 120_000)

beforeAll(() => {
  server.listen({
    onUnhandledRequest(request, print) {
      unhandledRequests.push(`${request.method} ${request.url}`)
      print.error()
    },
  })
})

afterEach(() => {
  unmountAll()
  server.resetHandlers()
  vi.useRealTimers()
  const missed = unhandledRequests.splice(0)
  if (missed.length) throw new Error(`Requests without a handler:\n${missed.join('\n')}`)
})

afterAll(() => {
  server.close()
})

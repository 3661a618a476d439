// Client test setup: msw answers every request or the test fails; nothing leaks between tests.
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { server, unhandledRequests } from './msw'
import { unmountAll } from './mounted'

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

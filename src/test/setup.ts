// Client test setup: msw answers every request or the test fails; nothing leaks between tests.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest'
import { requestLedger, server } from './msw'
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
  server.events.on('request:start', ({ request }) => requestLedger.noteStarted(request))
  server.listen({
    onUnhandledRequest(request, print) {
      requestLedger.noteUnhandled(request)
      // the console labels this with the running test; name the one whose app sent it
      const origin = requestLedger.originOf(request)
      if (origin?.ended)
        console.error(`${request.method} ${request.url}: sent by the app of "${origin.test}" after that test ended`)
      print.error()
    },
  })
})

afterEach(async () => {
  unmountAll()
  vi.useRealTimers()
  // requests sent just before the end are looked up under this test's handlers and charged to it
  const missed = await requestLedger.endTest()
  server.resetHandlers()
  if (missed.length) throw new Error(`Requests without a handler:\n${missed.join('\n')}`)
})

afterAll(async () => {
  // a page of an ended test that still sends fails this file, naming that test, not a later one
  const late = await requestLedger.endFile()
  server.close()
  if (late.length) throw new Error(`Requests without a handler:\n${late.join('\n')}`)
})

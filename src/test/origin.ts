// Which test sent a request. Every app mountPage builds sends its requests tagged with the test
// that built it, so a request without a handler is charged to that test even when it arrives
// after the test ended, instead of failing whichever test happens to be running then.

/** The header that carries the tag; recorded requests leave it out. */
export const originHeader = 'x-test-origin'

export interface Origin {
  readonly id: string
  /** The name of the test that built the app. */
  readonly test: string
  ended: boolean
}

export interface RequestLedger {
  /** A new origin for an app of the running test. */
  begin(test: string): Origin
  /** fetch for that app: tags each request with its origin. */
  fetchFor(origin: Origin, inner?: typeof fetch): typeof fetch
  /** The origin a request was sent from; undefined for a request sent outside mounted apps. */
  originOf(request: Request): Origin | undefined
  /** msw saw the request (its request:start). */
  noteStarted(request: Request): void
  /** msw found no handler for the request. */
  noteUnhandled(request: Request): void
  /**
   * The running test ends: wait for the requests its apps have sent to reach msw and be looked
   * up, mark its origins ended, and answer the unhandled requests charged to it.
   */
  endTest(): Promise<string[]>
  /** The file ends: wait likewise for every request, and answer those that came too late. */
  endFile(): Promise<string[]>
}

export interface LedgerOptions {
  /** How long to wait for sent requests to reach msw; a busy machine can take a while. */
  waitMs?: number
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0))

export function createRequestLedger({ waitMs = 2000 }: LedgerOptions = {}): RequestLedger {
  const prefix = Math.random().toString(36).slice(2, 8)
  let seq = 0
  const origins = new Map<string, Origin>()
  /** Requests sent and not yet seen by msw: call id -> origin. */
  const inFlight = new Map<string, Origin>()
  let charged: string[] = []
  const late: string[] = []

  const callOf = (request: Request) => request.headers.get(originHeader) ?? ''
  const originIdOf = (call: string) => call.slice(0, call.lastIndexOf('.'))

  function originOf(request: Request): Origin | undefined {
    const call = callOf(request)
    return call ? origins.get(originIdOf(call)) : undefined
  }

  async function waitFor(done: () => boolean): Promise<void> {
    const until = Date.now() + waitMs
    while (!done() && Date.now() < until) await tick()
    // the handler lookup after request:start takes a few turns of its own
    for (let i = 0; i < 3; i++) await tick()
  }

  return {
    begin(test) {
      const origin: Origin = { id: `${prefix}-${++seq}`, test, ended: false }
      origins.set(origin.id, origin)
      return origin
    },
    fetchFor(origin, inner = (...a) => globalThis.fetch(...a)) {
      let calls = 0
      return (input, init) => {
        const call = `${origin.id}.${++calls}`
        const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined))
        headers.set(originHeader, call)
        inFlight.set(call, origin)
        let sent: Promise<Response>
        try {
          sent = inner(input, { ...init, headers })
        } catch (e) {
          inFlight.delete(call)
          throw e
        }
        return sent.finally(() => inFlight.delete(call))
      }
    },
    originOf,
    noteStarted(request) {
      inFlight.delete(callOf(request))
    },
    noteUnhandled(request) {
      const origin = originOf(request)
      const line = `${request.method} ${request.url}`
      if (origin?.ended) late.push(`${line} (sent by the app of "${origin.test}" after that test ended)`)
      else charged.push(line)
    },
    async endTest() {
      const running = [...origins.values()].filter((o) => !o.ended)
      await waitFor(() => ![...inFlight.values()].some((o) => running.includes(o)))
      for (const o of running) o.ended = true
      const lines = charged
      charged = []
      return lines
    },
    async endFile() {
      await waitFor(() => inFlight.size === 0)
      return [...charged.splice(0), ...late.splice(0)]
    },
  }
}

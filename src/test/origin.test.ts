/*
 * Checks which test a request without a handler is charged to, and how long the end of a test
 * waits for requests still on their way. No request leaves the process: a fake fetch, or the case
 * itself, reports to the ledger in place of msw. Each case builds its own ledger, then reads the
 * result from endTest and endFile, in that order where both are used.
 */
import { describe, expect, it } from 'vitest'
import { createRequestLedger, originHeader, type RequestLedger } from './origin'

const URL = 'http://localhost/java/api3/qmt/kefu/info'

/** A fetch standing in for msw: it sees the request after `turns` timer turns and finds no handler. */
function unhandledAfter(ledger: RequestLedger, turns: number, seen: Request[] = []): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init)
    seen.push(request)
    // The request counts as in flight during these turns, until noteStarted takes it off the list.
    for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0))
    ledger.noteStarted(request)
    ledger.noteUnhandled(request)
    return new Response(null, { status: 500 })
  }
}

const tagged = (ledger: RequestLedger, test: string) => {
  const origin = ledger.begin(test)
  return {
    origin,
    // Same form as the tags of fetchFor, origin id, dot, call number; the ledger cuts at the last
    // dot to find the origin.
    request: (init: RequestInit = {}) => new Request(URL, { ...init, headers: { [originHeader]: `${origin.id}.1` } }),
  }
}

describe('request ledger', () => {
  it.each([
    ['its own app, while it runs', 'running', ['POST ' + URL], []],
    ['no app (the test itself)', 'none', ['POST ' + URL], []],
    [
      'the app of an ended test',
      'ended',
      [],
      [`POST ${URL} (sent by the app of "earlier test" after that test ended)`],
    ],
  ] as const)('charges an unhandled request from %s', async (_, from, toTest, toFile) => {
    const ledger = createRequestLedger()
    const earlier = tagged(ledger, 'earlier test')
    await ledger.endTest()
    const current = tagged(ledger, 'current test')
    const request =
      from === 'running'
        ? current.request({ method: 'POST' })
        : from === 'ended'
          ? earlier.request({ method: 'POST' })
          : new Request(URL, { method: 'POST' })
    ledger.noteUnhandled(request)
    // endTest hands over and empties the charged list. Called first, endFile would return those
    // lines too.
    expect(await ledger.endTest()).toEqual(toTest)
    expect(await ledger.endFile()).toEqual(toFile)
  })

  it('waits at the end of a test for the requests its app has sent to be looked up, and charges them to it', async () => {
    const ledger = createRequestLedger()
    const origin = ledger.begin('slow lookup')
    // Ten turns are more than the three extra ones endTest always adds, so the line is caught only
    // if endTest really waits for the request in flight.
    const send = ledger.fetchFor(origin, unhandledAfter(ledger, 10))
    void send(URL, { method: 'POST' })
    expect(await ledger.endTest()).toEqual(['POST ' + URL])
    expect(origin.ended).toBe(true)
    expect(await ledger.endFile()).toEqual([])
  })

  it('gives up waiting after its limit, and a request that comes later is charged to the file', async () => {
    const ledger = createRequestLedger({ waitMs: 20 })
    const origin = ledger.begin('stuck test')
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const send = ledger.fetchFor(origin, async (input, init) => {
      await held
      return unhandledAfter(ledger, 0)(input, init)
    })
    const sent = send(URL, { method: 'POST' })
    // The held request never reaches noteStarted, so the 20 ms run out and the origin is marked
    // ended with nothing charged yet.
    expect(await ledger.endTest()).toEqual([])
    release()
    await sent
    expect(await ledger.endFile()).toEqual([`POST ${URL} (sent by the app of "stuck test" after that test ended)`])
  })

  it("tags a request with its origin and keeps the caller's method, headers and body", async () => {
    const ledger = createRequestLedger()
    const origin = ledger.begin('tagging')
    const seen: Request[] = []
    const send = ledger.fetchFor(origin, unhandledAfter(ledger, 0, seen))
    await send(URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-oauth-token': 't' },
      body: '{"a":1}',
    })
    // Without an init, the headers are copied from the Request itself, including the content type
    // it set for its string body.
    await send(new Request(URL, { method: 'PUT', headers: { 'x-user-agent': 'MinApp' }, body: 'b' }))
    expect(
      seen.map((r) => [
        r.method,
        r.headers.get('content-type'),
        r.headers.get('x-oauth-token') ?? r.headers.get('x-user-agent'),
      ]),
    ).toEqual([
      ['POST', 'application/json', 't'],
      ['PUT', 'text/plain;charset=UTF-8', 'MinApp'],
    ])
    expect(await Promise.all(seen.map((r) => r.text()))).toEqual(['{"a":1}', 'b'])
    expect(seen.map((r) => ledger.originOf(r))).toEqual([origin, origin])
    // Two calls of one origin end in .1 and .2. With equal tags, the arrival of one would clear
    // the other from the in-flight list.
    expect(new Set(seen.map((r) => r.headers.get(originHeader))).size).toBe(2)
    await ledger.endTest()
  })
})

/*
 * Checks the client from createHttpClient against a fake fetch and a recording notices double,
 * with no real network or screen. A test calls setup with a reply function, makes client calls,
 * then reads what went out in sent, what the user was shown in log and which pages were opened in
 * navigated. The first block covers headers, token choice and query building; the next covers how
 * replies and failures become results, toasts or dialogs. The last runs on fake timers, because
 * the loading indicator depends on exact elapsed milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DialogAnswer, DialogOptions, Notices, ToastOptions } from '@/platform/types'
import { createHttpClient, type HttpClientDeps } from './http.interceptor'

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string }

/** A notices double that keeps what was shown, in order. */
function recordingNotices(answer: DialogAnswer = 'cancel') {
  const log: Array<{ kind: string; [k: string]: unknown }> = []
  const notices: Notices = {
    toast: (o: ToastOptions | string) => log.push({ kind: 'toast', ...(typeof o === 'string' ? { title: o } : o) }),
    // Answers at once with the preset answer, so a test that needs the dialog to stay open must
    // supply its own.
    dialog: async (o: DialogOptions) => {
      log.push({ kind: 'dialog', ...o })
      return answer
    },
    showLoading: (text: string, mask?: boolean) => log.push({ kind: 'loading', text, mask }),
    hideLoading: () => log.push({ kind: 'hideLoading' }),
  }
  return { notices, log }
}

function setup(
  reply: (req: Sent) => Response | Promise<Response>,
  extra: Partial<HttpClientDeps> = {},
  answer?: DialogAnswer,
) {
  const sent: Sent[] = []
  const { notices, log } = recordingNotices(answer)
  const navigated: string[] = []
  let stored = ''
  // Copies each request into plain fields before replying. The abort signal is not passed on, so a
  // reply function that should look aborted has to reject by itself.
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const req = {
      url: String(url),
      method: init?.method ?? 'GET',
      headers: init?.headers as Record<string, string>,
      body: init?.body as string,
    }
    sent.push(req)
    return reply(req)
  }) as unknown as typeof fetch
  const client = createHttpClient({
    baseUrl: 'https://api.example.test/java',
    appid: 'tovrel202504101628',
    storedToken: () => stored,
    notices,
    navigate: (u) => navigated.push(u),
    fetch: fetchImpl,
    ...extra,
  })
  return { client, sent, log, navigated, store: (t: string) => (stored = t) }
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

describe('request rule', () => {
  it('sends the three default headers with an empty token when nobody is signed in', async () => {
    const { client, sent } = setup(() => json(200, { ok: true }))
    await client.post('/api/user/getbyid', { a: 1 })
    expect(sent[0].url).toBe('https://api.example.test/java/api/user/getbyid')
    expect(sent[0].headers).toMatchObject({
      'X-AppId': 'tovrel202504101628',
      'X-OAuth-Token': '',
      'X-User-Agent': 'MinApp',
    })
    expect(sent[0].headers.noToken).toBeUndefined()
    expect(JSON.parse(sent[0].body!)).toEqual({ a: 1 })
  })

  it('prefers the in-memory token to the stored one and carries nothing after both are cleared', async () => {
    const { client, sent, store } = setup(() => json(200, { ok: true }))
    store('stored-token')
    await client.post('/x')
    client.setGloabalToken('memory-token')
    await client.post('/x')
    client.setGloabalToken('')
    store('')
    await client.post('/x')
    // The three calls trace memoryToken || storedToken() || '': first only the stored value
    // exists, then memory wins although the stored one is still there, then both are empty.
    expect(sent.map((s) => s.headers['X-OAuth-Token'])).toEqual(['stored-token', 'memory-token', ''])
  })

  it('marks only the mini-program sign-in path with noToken', async () => {
    const { client, sent } = setup(() => json(200, { ok: true }))
    await client.post('/user/login/wx/minapp')
    await client.post('/user/login/wx/minapp/extra')
    expect(sent[0].headers).toMatchObject({
      noToken: 'true',
      'X-AppId': 'tovrel202504101628',
      'X-User-Agent': 'MinApp',
    })
    expect(sent[1].headers.noToken).toBeUndefined()
  })

  it('puts GET arguments in the query and sends no query when there are none', async () => {
    const { client, sent } = setup(() => json(200, { ok: true }))
    await client.get('/open/city/download/qmtUserMinapp')
    // undefined values are dropped rather than sent as the text "undefined"; page: 2 becomes
    // page=2.
    await client.get('/q', { keyword: '空调 清洗', page: 2, skip: undefined })
    expect(sent[0].url).toBe('https://api.example.test/java/open/city/download/qmtUserMinapp')
    expect(sent[0].method).toBe('GET')
    expect(new URL(sent[1].url).searchParams.get('keyword')).toBe('空调 清洗')
    expect(sent[1].url).not.toContain('skip')
  })
})

describe('response rule', () => {
  it('hands a 2xx body with ok false to the caller without a notice', async () => {
    const { client, log } = setup(() => json(200, { ok: false, msg: '验证码错误' }))
    await expect(client.post('/x')).resolves.toEqual({ ok: false, msg: '验证码错误' })
    expect(log).toEqual([])
  })

  // The re-login range is -8999 to -8000 with both ends included; -7999 and -9000 lie one step
  // outside and give the ordinary failure toast, as does a reply without a code.
  it.each([
    [-8000, 'dialog'],
    [-8999, 'dialog'],
    [-8500, 'dialog'],
    [-7999, 'toast'],
    [-9000, 'toast'],
    [undefined, 'toast'],
  ])('a 415 reply with code %s shows the %s', async (code, kind) => {
    const { client, log, store } = setup(() => json(415, code === undefined ? { ok: false } : { ok: false, code }))
    // With a token stored, the dialog says the login expired; without one its text would be the
    // not-signed-in version.
    store('old')
    await expect(client.post('/x')).rejects.toMatchObject({ status: 415 })
    expect(log).toHaveLength(1)
    if (kind === 'dialog') {
      expect(log[0]).toMatchObject({
        kind: 'dialog',
        title: '重新登录',
        content: '登录状态过期,请重新登录',
        showCancel: true,
      })
    } else {
      expect(log[0]).toMatchObject({ kind: 'toast', title: '网络异常:415', icon: 'error', duration: 2000 })
    }
  })

  it('asks a user who sent no token to sign in, never that the login expired', async () => {
    const { client, log, navigated } = setup(() => json(415, { ok: false, code: -8001 }), {}, 'confirm')
    await expect(client.post('/x')).rejects.toMatchObject({ status: 415 })
    expect(log).toEqual([expect.objectContaining({ kind: 'dialog', title: '提示', content: '您还没有登录，请先登录' })])
    // Navigation happens in the dialog promise's then callback, apart from the rejection of the
    // call, so microtasks get a further turn before the check.
    await Promise.resolve()
    expect(navigated).toEqual(['/pages/login/login'])
  })

  it('opens the login page only when the re-login dialog is confirmed, and keeps the stored token', async () => {
    const confirmed = setup(() => json(415, { code: -8001 }), {}, 'confirm')
    confirmed.store('old')
    await confirmed.client.post('/x').catch(() => {})
    await Promise.resolve()
    expect(confirmed.navigated).toEqual(['/pages/login/login'])
    expect(confirmed.client.currentToken()).toBe('old')

    const cancelled = setup(() => json(415, { code: -8001 }), {}, 'cancel')
    await cancelled.client.post('/x').catch(() => {})
    await Promise.resolve()
    expect(cancelled.navigated).toEqual([])
  })

  it('shows one re-login dialog for requests that expire together, and opens the login page once', async () => {
    // Placeholder until dialog runs; it then holds the resolver of the newest dialog, so the test
    // decides when the user answers.
    let answer: (a: DialogAnswer) => void = () => {}
    const shown: DialogOptions[] = []
    const notices = {
      ...recordingNotices().notices,
      dialog: (o: DialogOptions) => {
        shown.push(o)
        return new Promise<DialogAnswer>((r) => (answer = r))
      },
    }
    // extra is spread last in setup, so this notices object replaces the recording one and the
    // dialogs land in shown.
    const together = setup(() => json(415, { ok: false, code: -8001 }), { notices })
    // Each catch turns the rejection into a value; otherwise Promise.all would reject on the first
    // failure and hide the other two.
    const failures = await Promise.all(['/a', '/b', '/c'].map((p) => together.client.post(p).catch((e) => e)))
    expect(failures.map((f) => (f as { status: number }).status)).toEqual([415, 415, 415])
    expect(shown).toHaveLength(1)
    answer('confirm')
    await vi.waitFor(() => expect(together.navigated).toEqual(['/pages/login/login']))
    // once answered, a later expired request asks again
    await together.client.post('/d').catch(() => {})
    // Answering set the shared relogin promise back to null, which is what lets this fourth
    // request open a new dialog.
    expect(shown).toHaveLength(2)
  })

  it('shows "网络异常:500" for 2000 ms and fails the call with the reply body', async () => {
    const { client, log } = setup(() => json(500, { ok: false, msg: '服务器错误' }))
    const failure = await client.post('/x').catch((e) => e)
    expect(failure).toMatchObject({ status: 500, msg: '服务器错误', body: { ok: false, msg: '服务器错误' } })
    expect(log).toEqual([{ kind: 'toast', title: '网络异常:500', icon: 'error', duration: 2000 }])
  })

  it('tells no network apart from a time-out when no reply comes', async () => {
    // The throw happens inside an async fetch double, so the client sees a rejected promise, and
    // since its timer hasn't fired the reason is network.
    const offline = setup(() => {
      throw new TypeError('Failed to fetch')
    })
    await expect(offline.client.post('/x')).rejects.toMatchObject({ status: 0, reason: 'network' })
    expect(offline.log[0]).toMatchObject({ title: '网络异常:网络未连接' })

    // The client's 10 ms timer sets its timed-out flag long before this reply rejects at 50 ms.
    // The reason comes from that flag, not from the error's name.
    const slow = setup(
      (req) =>
        new Promise<Response>((_, reject) => {
          void req
          setTimeout(() => reject(new DOMException('aborted', 'AbortError')), 50)
        }),
      { timeoutMs: 10 },
    )
    await expect(slow.client.post('/x')).rejects.toMatchObject({ reason: 'timeout' })
    expect(slow.log.find((l) => l.kind === 'toast')).toMatchObject({ title: '网络异常:请求超时' })
  })
})

describe('loading indicator', () => {
  // Must be in place before a request starts, since send creates its timers at that moment.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const delayed = (ms: number) => () => new Promise<Response>((r) => setTimeout(() => r(json(200, { ok: true })), ms))

  it('shows nothing for a reply within 800 ms', async () => {
    const { client, log } = setup(delayed(799))
    const p = client.post('/x')
    await vi.advanceTimersByTimeAsync(799)
    await p
    // Goes well past the 800 ms mark: a loading timer left running after the reply would show up
    // in the log here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual([])
  })

  it('shows one masking indicator for overlapping slow requests and hides it after the last', async () => {
    const { client, log } = setup(delayed(1500))
    const a = client.post('/a')
    await vi.advanceTimersByTimeAsync(300)
    const b = client.post('/b')
    // Now at 1200 ms: /a became slow at 800 and /b at 1100, yet only the first raised the
    // indicator.
    await vi.advanceTimersByTimeAsync(900)
    expect(log).toEqual([{ kind: 'loading', text: '努力加载中~', mask: true }])
    await vi.advanceTimersByTimeAsync(300)
    // /a ends at 1500 ms and lowers the slow count from 2 to 1, so the indicator stays; /b,
    // started at 300, ends at 1800 and brings it to 0, which hides it.
    await a
    expect(log).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    await b
    expect(log).toEqual([{ kind: 'loading', text: '努力加载中~', mask: true }, { kind: 'hideLoading' }])
  })
})

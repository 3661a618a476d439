// Mount a page through the real shell and app, with the test platform and recorded requests.
import { VueWrapper } from '@vue/test-utils'
import { expect } from 'vitest'
import { defineComponent, h, type Component, type ComponentPublicInstance } from 'vue'
import { createTovrelApp } from '@/App'
import { operationTable, type OperationName } from '@/common/api/tables'
import { overrideConfig, resetConfig, type AppType } from '@/common/config'
import { pages as registeredPages } from '@/common/pages'
import { callPageHook, onLoad } from '@/platform/shell/hooks'
import { formatUrl } from '@/platform/shell/stack'
import type { PageLoader } from '@/platform/shell/pageLoader'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/test'
import { requestLedger, server, testBaseUrl } from './msw'
import { originHeader, type Origin } from './origin'
import { onTestCleanup } from './mounted'
import { settle } from './timers'

export interface RecordedRequest {
  method: string
  /** The whole address. */
  url: string
  /** The path of the address ("/java/api3/qmt/tab/bar"). */
  path: string
  /** The path below baseUrl ("/api3/qmt/tab/bar"), or the whole path outside it. */
  apiPath: string
  query: Record<string, string>
  /** Header names in lower case. */
  headers: Record<string, string>
  /** Parsed JSON, form fields, the text, or null without a body. */
  body: unknown
}

export interface MountPageOptions extends Omit<TestPlatformOptions, 'launch'> {
  /** The edition to run; "app" unless given. */
  appType?: AppType
  /** The sign-in code of the launch step of the mini-program editions; none by default, so no silent sign-in runs. */
  launchCode?: string | null
  /**
   * Pages that load their real files besides the page under test, for a test of a road across
   * pages. Every other page is a stand-in that sends nothing and records that it was opened.
   */
  realPages?: readonly string[]
  /** Components by route in place of the page files (a host for a component, a page of the test's own). */
  pages?: Record<string, Component | PageLoader>
  /**
   * The browser's session storage: the page is opened by its address (above the entry page, as a
   * link opens it), and a second mount with the same store at the same address is a reload.
   */
  session?: SessionStore
}

/** An in-memory session storage for tests of a reload. */
export interface SessionStore extends Pick<Storage, 'getItem' | 'setItem'> {
  readonly data: Map<string, string>
}

export function createSessionStore(): SessionStore {
  const data = new Map<string, string>()
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }
}

/** A stand-in page that was opened: its route and the query it got. */
export interface OpenedPage {
  route: string
  query: Record<string, string>
}

export interface MountedPage {
  /** The app's root: the shell with the page in it. */
  wrapper: VueWrapper
  platform: TestPlatform
  /** Every request the app sent, in order. */
  requests: RecordedRequest[]
  /** The stand-in pages opened, in order. */
  opened: OpenedPage[]
}

async function readBody(request: Request): Promise<unknown> {
  if (request.method === 'GET' || request.method === 'HEAD') return null
  const type = request.headers.get('content-type') ?? ''
  if (type.includes('multipart/form-data')) {
    const form = await request.formData()
    const fields: Record<string, unknown> = {}
    form.forEach((value, key) => {
      fields[key] = typeof value === 'string' ? value : { name: value.name, size: value.size, type: value.type }
    })
    return fields
  }
  const text = await request.text()
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The recorded requests of one server operation. */
export function requestsTo(requests: readonly RecordedRequest[], name: OperationName): RecordedRequest[] {
  const route = operationTable[name]
  return requests.filter((r) => r.apiPath === route.path && r.method === route.method)
}

/**
 * Start recording the requests msw sees; the answer stops it. Given an origin, requests that
 * apps of other tests send (a page of an ended test, still loading) are left out.
 */
export function recordRequests(into: RecordedRequest[], origin?: Origin): () => void {
  const base = new URL(testBaseUrl).pathname
  const listener = ({ request }: { request: Request }) => {
    const from = requestLedger.originOf(request)
    if (origin && from && from !== origin) return
    const url = new URL(request.url)
    const record: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      apiPath: url.pathname.startsWith(base + '/') ? url.pathname.slice(base.length) : url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(
        [...request.headers].map(([k, v]) => [k.toLowerCase(), v]).filter(([k]) => k !== originHeader),
      ),
      body: null,
    }
    into.push(record)
    void readBody(request.clone()).then(
      (body) => (record.body = body),
      () => {},
    )
  }
  server.events.on('request:start', listener)
  return () => server.events.removeListener('request:start', listener)
}

function standIn(route: string, opened: OpenedPage[]): Component {
  return defineComponent({
    name: 'StandInPage',
    setup() {
      onLoad((query) => opened.push({ route, query: { ...query } }))
      // says so in the DOM a failing query prints, with the way to the real page
      return () =>
        h('div', { class: 'stand-in-page', 'data-route': route }, `stand-in for ${route} (realPages loads it)`)
    },
  })
}

/**
 * The page table of one mount: the page under test and realPages load their files, pages gives
 * its own components, every other route gets a stand-in. A route outside the registry is a
 * mistake in the test, not a page to stub.
 */
function pageTable(
  route: string,
  realPages: readonly string[],
  given: Record<string, Component | PageLoader>,
  opened: OpenedPage[],
): Record<string, Component | PageLoader> {
  const known = new Set(registeredPages.map((p) => p.route))
  for (const r of [route, ...realPages, ...Object.keys(given)]) {
    if (!known.has(r)) throw new Error(`mountPage: ${r} is not a page of the registry`)
  }
  const real = new Set([route, ...realPages])
  const table: Record<string, Component | PageLoader> = {}
  for (const r of known) if (!real.has(r)) table[r] = standIn(r, opened)
  return { ...table, ...given }
}

/**
 * Mount the page of route, opened with query, alone on the stack of the real shell, and wait
 * until it has loaded and its first requests are answered. The pages it opens are stand-ins
 * unless named in realPages.
 */
export async function mountPage(
  route: string,
  query: Record<string, string> = {},
  options: MountPageOptions = {},
): Promise<MountedPage> {
  const { appType = 'app', launchCode = null, realPages = [], pages = {}, session, ...platformOptions } = options
  const opened: OpenedPage[] = []
  const table = pageTable(route, realPages, pages, opened)
  overrideConfig({ appType, baseUrl: testBaseUrl })
  const origin = requestLedger.begin(expect.getState().currentTestName ?? route)
  const requests: RecordedRequest[] = []
  const stopRecording = recordRequests(requests, origin)
  const url = formatUrl(route, query)
  const platform = createTestPlatform({
    ...platformOptions,
    pages: table,
    ...(session ? { address: url, session } : { launch: url }),
  })
  // the launch step asks for its code at once; later calls get the platform's usual code
  const usualCode = platform.miniLogin.code
  platform.miniLogin.code = launchCode
  const app = createTovrelApp({ platform, fetch: requestLedger.fetchFor(origin) })
  platform.miniLogin.code = usualCode
  const el = document.createElement('div')
  document.body.append(el)
  const vm = app.mount(el) as ComponentPublicInstance
  const wrapper = new VueWrapper(app, vm)
  onTestCleanup(() => {
    stopRecording()
    // the pages end as they do when they leave the stack, so no timer or check of theirs runs on
    // into the next test
    for (const page of [...platform.shellController.state.pages].reverse()) {
      if (page.loaded && page.instance.alive) callPageHook(page.instance, 'unload')
      page.instance.alive = false
    }
    // the test may have unmounted it already through the wrapper
    if ((app as { _container?: unknown })._container) app.unmount()
    el.remove()
    resetConfig()
  })
  await platform.shellController.settled()
  await settle()
  return { wrapper, platform, requests, opened }
}

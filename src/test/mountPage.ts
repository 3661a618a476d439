// Mount a page through the real shell and app, with the test platform and recorded requests.
import { VueWrapper } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { createTovrelApp } from '@/App'
import { operationTable, type OperationName } from '@/common/api/tables'
import { overrideConfig, resetConfig, type AppType } from '@/common/config'
import { formatUrl } from '@/platform/shell/stack'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/test'
import { server, testBaseUrl } from './msw'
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
}

export interface MountedPage {
  /** The app's root: the shell with the page in it. */
  wrapper: VueWrapper
  platform: TestPlatform
  /** Every request the app sent, in order. */
  requests: RecordedRequest[]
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

/** Start recording the requests msw sees; the answer stops it. */
export function recordRequests(into: RecordedRequest[]): () => void {
  const base = new URL(testBaseUrl).pathname
  const listener = ({ request }: { request: Request }) => {
    const url = new URL(request.url)
    const record: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: url.pathname,
      apiPath: url.pathname.startsWith(base + '/') ? url.pathname.slice(base.length) : url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries([...request.headers].map(([k, v]) => [k.toLowerCase(), v])),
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

/**
 * Mount the page of route, opened with query, alone on the stack of the real shell, and wait
 * until it has loaded and its first requests are answered.
 */
export async function mountPage(
  route: string,
  query: Record<string, string> = {},
  options: MountPageOptions = {},
): Promise<MountedPage> {
  const { appType = 'app', launchCode = null, ...platformOptions } = options
  overrideConfig({ appType, baseUrl: testBaseUrl })
  const requests: RecordedRequest[] = []
  const stopRecording = recordRequests(requests)
  const platform = createTestPlatform({ ...platformOptions, launch: formatUrl(route, query) })
  // the launch step asks for its code at once; later calls get the platform's usual code
  const usualCode = platform.miniLogin.code
  platform.miniLogin.code = launchCode
  const app = createTovrelApp({ platform })
  platform.miniLogin.code = usualCode
  const el = document.createElement('div')
  document.body.append(el)
  const vm = app.mount(el) as ComponentPublicInstance
  const wrapper = new VueWrapper(app, vm)
  onTestCleanup(() => {
    stopRecording()
    // the test may have unmounted it already through the wrapper
    if ((app as { _container?: unknown })._container) app.unmount()
    el.remove()
    resetConfig()
  })
  await platform.shellController.settled()
  await settle()
  return { wrapper, platform, requests }
}

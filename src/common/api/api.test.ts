/*
 * Checks the facade from buildApi against a real http client whose fetch is replaced, so no
 * network is used. Each test builds its own facade with a canned reply, calls operations by name,
 * then inspects the requests that reached fetch or the notices that were shown. Together they
 * cover how tables merge, how arguments become a query or a body, and how plain calls and their
 * async_ twins report failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../http.interceptor'
import type { Notices } from '@/platform/types'
import { buildApi } from './index'
import { operationTable } from './tables'

type Sent = { method: string; url: string; body?: unknown }

/**
 * `reply` decides the response for each request. Leaving out `tables` passes undefined, so
 * buildApi falls back to its default tables.
 */
function facade(reply: (req: Sent) => Response, tables?: Parameters<typeof buildApi>[1]) {
  const sent: Sent[] = []
  const toasts: string[] = []
  const notices: Notices = {
    toast: (o) => toasts.push(typeof o === 'string' ? o : o.title),
    dialog: async () => 'cancel',
    showLoading: () => {},
    hideLoading: () => {},
  }
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    // The JSON body is parsed back so tests can compare objects; a request without a body records
    // undefined.
    const req = { method: init?.method ?? 'GET', url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined }
    sent.push(req)
    return reply(req)
  }) as unknown as typeof fetch
  const http = createHttpClient({ baseUrl: 'http://h/java', appid: 'a', storedToken: () => '', notices, navigate: vi.fn(), fetch: fetchImpl })
  return { api: buildApi(http, tables) as any, sent, toasts }
}

/**
 * A missing body must become null, because the Response constructor throws if a 204 is given any
 * body, even an empty string.
 */
const json = (status: number, body?: unknown) => new Response(body === undefined ? null : JSON.stringify(body), { status })

describe('the Api facade', () => {
  it('has all 64 operations, each with its async_ twin', () => {
    const { api } = facade(() => json(200, { ok: true }))
    const names = Object.keys(operationTable)
    expect(names).toHaveLength(64)
    for (const n of names) {
      expect(typeof api[n]).toBe('function')
      expect(typeof api[`async_${n}`]).toBe('function')
    }
  })

  // Merging goes name by name: `op` ends as the third table's GET, so its argument becomes the
  // query a=1, while `only1` survives from the first table.
  it('lets a later table replace an earlier entry of the same name', async () => {
    const { api, sent } = facade(() => json(200, { ok: true }), [
      { op: { method: 'POST', path: '/first' }, only1: { method: 'GET', path: '/one' } },
      { op: { method: 'POST', path: '/second' } },
      { op: { method: 'GET', path: '/open' } },
    ])
    await api.op({ a: 1 })
    await api.only1()
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['GET http://h/java/open?a=1', 'GET http://h/java/one'])
  })

  it('maps the outcomes of a twin to one filled slot', async () => {
    // Only `ok: true` fills the first slot. A refusal arrives in the second as the reply body
    // itself, while a bad status or empty body arrives as the thrown failure record.
    const cases: Array<[string, () => Response, 'first' | 'second', unknown]> = [
      ['ok true', () => json(200, { ok: true, data: 1 }), 'first', { ok: true, data: 1 }],
      ['ok false', () => json(200, { ok: false, msg: '手机号已注册' }), 'second', { ok: false, msg: '手机号已注册' }],
      ['status 500', () => json(500, { ok: false, msg: 'boom' }), 'second', { status: 500, msg: 'boom' }],
      ['empty 2xx body', () => json(200), 'second', { status: 200, reason: 'empty' }],
    ]
    for (const [label, reply, slot, expected] of cases) {
      const { api } = facade(reply)
      const [result, error] = await api.async_api3_sms_ali_register({ phoneNumber: '13800138000' })
      if (slot === 'first') {
        expect(error, label).toBeNull()
        expect(result, label).toEqual(expected)
      } else {
        expect(result, label).toBeNull()
        // A partial match, so a failure may carry fields beyond those listed in the case.
        expect(error, label).toMatchObject(expected as object)
      }
    }
  })

  it('fails a plain call on an empty 2xx body with one notice naming the reply status', async () => {
    const { api, toasts } = facade(() => json(204))
    await expect(api.api3_kefu_info({ appid: 'a' })).rejects.toMatchObject({ status: 204, reason: 'empty' })
    // The facade's own fallback for an empty reply reports status 200, so 204 in the text shows
    // that the client caught it first, and the single entry that it was not reported twice.
    expect(toasts).toEqual(['网络异常:204无返回内容'])
  })

  it('posts the open operations where the app defines them', async () => {
    const { api, sent } = facade(() => json(200, { ok: true }))
    await api.open_dict_city_latlng({ lat: 22.54, lng: 114.05 })
    await api.open_city_download_qmtuserminapp()
    expect(sent[0]).toEqual({ method: 'POST', url: 'http://h/java/open/dict/city/latlng', body: { lat: 22.54, lng: 114.05 } })
    expect(sent[1]).toEqual({ method: 'GET', url: 'http://h/java/open/city/download/qmtUserMinapp', body: undefined })
  })

  it('sends the order tab and the paging record of the order list in one body', async () => {
    const { api, sent } = facade(() => json(200, { ok: true, data: [], totalPage: 0 }))
    // The first argument is stored under the name `tab` and the record after it is merged in,
    // giving one flat body.
    await api.async_api_goods_order_view_user_page_tab('waitPay', { pageNo: 2, pageSize: 10 })
    expect(sent[0].body).toEqual({ tab: 'waitPay', pageNo: 2, pageSize: 10 })
  })
})

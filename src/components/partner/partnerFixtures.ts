// Server answers for the tests of the two partner sign-up pages.
import { http, HttpResponse } from 'msw'
import { server, apiUrl } from '@/test/msw'
import type { Region, ServeItem } from '@/common/types'

/**
 * Keyed by parent id, so a test walks down by following ids: 1 gives 广东省 (440000), that gives 深圳市
 * (440300), that gives 南山区 (440305). Districts have no key of their own and answer with an empty
 * list. The default place below sits at index 1 in all three columns, which tells a selection by
 * name apart from the initial index 0.
 */
export const REGIONS: Record<number, Region[]> = {
  1: [
    { id: 110000, name: '北京市' },
    { id: 440000, name: '广东省' },
  ],
  110000: [{ id: 110100, name: '北京市' }],
  110100: [{ id: 110101, name: '东城区' }],
  440000: [
    { id: 440100, name: '广州市' },
    { id: 440300, name: '深圳市' },
  ],
  440100: [{ id: 440105, name: '海珠区' }],
  440300: [
    { id: 440304, name: '福田区' },
    { id: 440305, name: '南山区' },
  ],
}

/**
 * Ids follow the position from 1, so two lists built here share ids; tell their items apart by
 * name.
 */
export const serveItems = (...names: string[]): ServeItem[] => names.map((itemName, i) => ({ id: i + 1, itemName }))

export interface PartnerServer {
  /** The bodies of the applications sent, in order. */
  applied: Record<string, unknown>[]
  /** The parents asked for, in order. */
  regionCalls: number[]
  /** Hold the next apply replies until released. */
  hold(): () => void
}

export interface PartnerAnswers {
  serve?: ServeItem[] | 'fail'
  master?: ServeItem[] | 'fail'
  /** The reverse-geocoded names; null refuses the look-up. */
  place?: { province: string; city: string; district: string } | null
  /** The first level fails. */
  noProvinces?: boolean
  /** Apply answers in turn; the last one repeats. */
  apply?: { ok: boolean; msg?: string }[]
}

export function answerPartner(a: PartnerAnswers = {}): PartnerServer {
  // The handlers push into these arrays and the caller holds the same ones, so they can be read at
  // any later moment.
  const applied: Record<string, unknown>[] = []
  const regionCalls: number[] = []
  const replies = a.apply ?? [{ ok: true, msg: '申请提交成功' }]
  // Null lets applications be answered at once; a promise makes them wait for its release.
  let held: Promise<void> | null = null
  // The outer call fixes the answer when the handler is registered, the inner one runs per
  // request. An empty array counts as given and is sent as such; only undefined takes the
  // fall-back.
  const list = (items: ServeItem[] | 'fail' | undefined, fallback: ServeItem[]) => () =>
    items === 'fail' ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ ok: true, obj: items ?? fallback })
  server.use(
    http.get(apiUrl('api3_serve_list'), list(a.serve, serveItems('家电清洗', '管道疏通', '开锁换锁'))),
    http.get(apiUrl('api3_serve_list_master'), list(a.master, serveItems('空调维修', '水电安装', '家具安装'))),
    http.post(apiUrl('api_address_city'), async ({ request }) => {
      const { parentId } = (await request.json()) as { parentId: number }
      regionCalls.push(Number(parentId))
      if (a.noProvinces && Number(parentId) === 1) return HttpResponse.json({ ok: false, msg: '暂无数据' })
      return HttpResponse.json({ ok: true, obj: REGIONS[Number(parentId)] ?? [] })
    }),
    http.post(apiUrl('api_address_douyin'), () => {
      // Only an explicit null refuses; leaving the place out gives the default one.
      if (a.place === null) return HttpResponse.json({ ok: false, msg: '暂不支持该位置的服务' })
      const place = a.place ?? { province: '广东省', city: '深圳市', district: '南山区' }
      return HttpResponse.json({ ok: true, obj: { cityEle: { ...place, adcode: '' }, addressEle: {} } })
    }),
    http.post(apiUrl('api3_master_apply'), async ({ request }) => {
      applied.push((await request.json()) as Record<string, unknown>)
      // The body is recorded before the wait, so a test can see the application while its reply is
      // still held.
      if (held) await held
      // With two replies, the first application gets index 0, the second index 1, and the third
      // min(2, 1) = 1 again.
      const reply = replies[Math.min(applied.length - 1, replies.length - 1)]
      return HttpResponse.json(reply)
    }),
  )
  return {
    applied,
    regionCalls,
    hold() {
      let release: () => void = () => {}
      held = new Promise<void>((r) => (release = r))
      // Clearing the hold first lets later applications through at once, while those already
      // waiting share the promise that is then resolved.
      return () => {
        held = null
        release()
      }
    },
  }
}

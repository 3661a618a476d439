/* eslint-disable vue/one-component-per-file -- fixture pages */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { settle } from '@/test/timers'
import { holdReply } from '@/components/loading/holdReply'
import { eventBus } from '@/common/eventBus'
import type { UserAddress } from '@/common/types'
import { storedAddress } from '../addaddress/addressFixtures'

const LIST = '/pages/myaddress/myaddress'
const Base = defineComponent({ name: 'BasePage', setup: () => () => h('div', { class: 'base' }, 'base') })
const Add = defineComponent({ name: 'AddPage', setup: () => () => h('div', { class: 'add-page' }, 'add') })

/**
 * list is called for each request, so a test can change the answer between two requests. An array
 * is wrapped as a successful reply; a Response is passed through as it is, for refusals and server
 * errors.
 */
function answerList(list: () => unknown[] | Response) {
  server.use(
    http.post(apiUrl('api_user_address_all'), () => {
      const r = list()
      return r instanceof Response ? r : HttpResponse.json({ ok: true, data: r })
    }),
  )
}

/** The list page opened on top of a base page, as the My page or the confirm-order page opens it. */
async function openList(query: Record<string, string> = {}) {
  // The list page is the real one, while the base and add pages are simple fixtures, so the tests
  // can check navigation without loading the address form.
  const mounted = await mountPage(
    '/pages/userset/userset',
    {},
    {
      storage: { qmt_cl_token: 'tok', userid: '7' },
      pages: { '/pages/userset/userset': Base, '/pages/addaddress/addaddress': Add },
      realPages: [LIST],
    },
  )
  // URLSearchParams encodes the values. An empty query gives '', and then no question mark is
  // added to the route.
  const qs = new URLSearchParams(query).toString()
  await mounted.platform.router.navigateTo(LIST + (qs ? `?${qs}` : ''))
  await settle()
  const page = () => mounted.wrapper.get('.myaddress')
  const rows = () => page().findAll('.myaddress__row')
  return { ...mounted, page, rows }
}

describe('address list', () => {
  it('shows each address with its mark, title, default tag, door number and contact', async () => {
    // The second address has an empty shortAddress, which the row shows as "无标题", and no default
    // flag, so it gets no tag.
    answerList(() => [
      storedAddress(1, { isDefault: 'YES' }),
      storedAddress(2, { shortAddress: '', contactName: '王五', contactPhone: '13800001111' }),
    ])
    const { rows } = await openList({ id: '2', shortAddress: 'x', isOrder: '1' })
    expect(rows()).toHaveLength(2)
    const [first, second] = rows()
    expect(first.get('.myaddress__short').text()).toBe('广东省广州市海珠区阅江西路1号')
    expect(first.find('.myaddress__tag').text()).toBe('默认')
    expect(first.get('.myaddress__house').text()).toBe('1栋101')
    expect(second.get('.myaddress__short').text()).toBe('无标题')
    expect(second.find('.myaddress__tag').exists()).toBe(false)
    // Name and phone are separated by two no-break spaces; ordinary spaces would fail this
    // comparison.
    expect(second.get('.myaddress__contact').element.textContent).toBe('王五\u00a0\u00a013800001111')
    // the caller's address (id 2) is the marked one
    expect(first.get('.myaddress__mark').attributes('src')).toContain('untick.svg')
    // The slash matters: "untick.svg" also contains "tick.svg", so without it an unmarked row
    // would pass.
    expect(second.get('.myaddress__mark').attributes('src')).toContain('/tick.svg')
  })

  it('marks no row without an id, and a tap still sends the address and goes back', async () => {
    // extraField is not a field the row draws. It shows that a tap hands over the whole record as
    // the server sent it, not a copy of selected fields.
    answerList(() => [storedAddress(1), storedAddress(2, { extraField: 'kept' })])
    const { rows, platform } = await openList()
    expect(rows().every((r) => r.get('.myaddress__mark').attributes('src')!.includes('untick.svg'))).toBe(true)
    const sent: UserAddress[] = []
    // Subscribed before the tap, because the address is sent during it and a listener added
    // afterwards would miss it. It is taken off again before the checks, so it does not stay on
    // the shared bus.
    const off = eventBus.on('sl_address', (a) => sent.push(a))
    await rows()[1].trigger('click')
    await settle()
    off()
    expect(sent).toEqual([storedAddress(2, { extraField: 'kept' })])
    expect(platform.router.routes()).toEqual(['/pages/userset/userset'])
  })

  it('shows row placeholders, not "数据为空", until the first answer comes', async () => {
    // The reply stays open while openList returns, so the page can be looked at in the state
    // between request and answer.
    const held = holdReply()
    server.use(http.post(apiUrl('api_user_address_all'), held.reply))
    const { page } = await openList()
    expect(page().find('.skeleton-cards').exists()).toBe(true)
    expect(page().text()).not.toContain('数据为空')
    held.release(HttpResponse.json({ ok: true, data: [] }))
    await vi.waitFor(() => expect(page().text()).toContain('数据为空'))
    expect(page().find('.skeleton-cards').exists()).toBe(false)
  })

  it('shows "数据为空" for an empty list, and "新增地址" then opens the add page for the default', async () => {
    answerList(() => [])
    const { page, platform } = await openList()
    expect(page().text()).toContain('数据为空')
    await page().get('.myaddress__add').trigger('click')
    await settle()
    expect(platform.router.operations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/addaddress/addaddress?type=add&isDefault=1',
    })
  })

  // isDefault is 1 when the address concerned is or will be the only one, otherwise 2. With one
  // address, editing it gives 1 but adding a second gives 2; with two or three, both give 2. The
  // empty list, where adding gives 1, has its own test above.
  it.each([
    [1, '1', '2'],
    [2, '2', '2'],
    [3, '2', '2'],
  ])('with %i addresses, edit opens with isDefault %s and add with %s', async (n, editFlag, addFlag) => {
    answerList(() => Array.from({ length: n }, (_, i) => storedAddress(i + 1)))
    const { rows, page, platform } = await openList()
    await rows()[0].get('.myaddress__edit').trigger('click')
    await settle()
    // the icon starts editing only: nothing chosen, the list stays under the edit page
    expect(platform.router.operations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/addaddress/addaddress?type=eid&id=1&isDefault=${editFlag}`,
    })
    // Back to the list first, so that the add button is tapped on the page in front.
    await platform.router.navigateBack()
    await settle()
    await page().get('.myaddress__add').trigger('click')
    await settle()
    expect(platform.router.operations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/addaddress/addaddress?type=add&isDefault=${addFlag}`,
    })
  })

  it('fetches the list afresh each time it comes back to the front', async () => {
    let list = [storedAddress(1)]
    // The function reads the variable at each request, so assigning a new array to list below
    // changes the next answer without another handler.
    answerList(() => list)
    const { rows, page, platform, requests } = await openList()
    expect(rows()).toHaveLength(1)
    await page().get('.myaddress__add').trigger('click')
    await settle()
    list = [storedAddress(1), storedAddress(2)]
    await platform.router.navigateBack()
    await settle()
    expect(rows()).toHaveLength(2)
    const calls = requestsTo(requests, 'api_user_address_all')
    // One request belongs to the first showing and one to the return; leaving for the add page
    // causes none.
    expect(calls).toHaveLength(2)
    expect(calls[0].body).toEqual({ a: 0 })
  })

  // The last column is the dialogs expected: a refusal shows the server's message in a dialog
  // without a cancel button, a server error shows no dialog.
  it.each([
    ['a refusal', () => HttpResponse.json({ ok: false, msg: '登录信息异常' }), [['提示', '登录信息异常', false]]],
    ['a server error', () => new HttpResponse(null, { status: 500 }), []],
  ])(
    'after %s on the first showing shows the failure with "重新加载", never "数据为空"',
    async (_l, failure, dialogs) => {
      let calls = 0
      // Only the first request fails. The second, sent by the retry button, gets one address, so
      // the single row below proves that the retry really asked again.
      answerList(() => (++calls === 1 ? failure() : [storedAddress(5)]))
      const { page, platform } = await openList()
      await flushPromises()
      expect(platform.notices.dialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual(dialogs)
      expect(page().text()).not.toContain('数据为空')
      await page().get('.load-failed__retry').trigger('click')
      await settle()
      expect(page().findAll('.myaddress__row')).toHaveLength(1)
      expect(page().find('.load-failed').exists()).toBe(false)
    },
  )
})

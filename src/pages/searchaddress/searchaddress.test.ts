/*
 * Checks the two lists of the city page: the hot cities, which the page holds itself, and the
 * index by letter, which it asks the server for as it opens. Each handler is therefore registered
 * before mountPage. The last two tests cover a refused list, which is answered inside the page and
 * not by a notice.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mountPage, requestsTo } from '@/test/mountPage'
import { apiUrl, server } from '@/test/msw'
import { holdReply } from '@/components/loading/holdReply'

const ROUTE = '/pages/searchaddress/searchaddress'

describe('city page', () => {
  it('shows the thirteen hot cities, 深圳 first and tenth, and the cities by letter', async () => {
    server.use(
      http.get(apiUrl('open_city_download_qmtuserminapp'), () =>
        HttpResponse.json({
          ok: true,
          data: [
            { letter: 'B', cityList: [{ cityName: '北京' }, { cityName: '保定' }] },
            { letter: 'C', cityList: [{ cityName: '成都' }] },
          ],
        }),
      ),
    )
    const { wrapper, requests } = await mountPage(ROUTE)
    const page = wrapper.get('.searchaddress')
    const hot = page.findAll('.searchaddress__city').map((c) => c.text())
    // 深圳 stands in two places, so a name does not identify an entry of this list. 武汉 and others
    // are missing from the mocked reply, which shows that the hot cities do not come from it.
    expect(hot).toEqual(['深圳', '武汉', '北京', '广州', '上海', '南京', '杭州', '成都', '天津', '深圳', '哈尔滨', '重庆', '长沙'])
    expect(page.text()).toContain('热门城市')
    expect(page.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['B', 'C'])
    expect(page.findAll('.searchaddress__row').map((r) => r.text())).toEqual(['北京', '保定', '成都'])
    expect(page.get('.searchaddress__search input').attributes('placeholder')).toBe('搜索服务')
    expect(requestsTo(requests, 'open_city_download_qmtuserminapp')).toHaveLength(1)
  })

  it('leaves the index empty without a message when the list is refused', async () => {
    // A refusal here is a normal reply with ok false, not a failed HTTP call.
    server.use(http.get(apiUrl('open_city_download_qmtuserminapp'), () => HttpResponse.json({ ok: false, msg: '服务繁忙' })))
    const { wrapper, platform } = await mountPage(ROUTE)
    expect(wrapper.findAll('.searchaddress__row')).toHaveLength(0)
    expect(platform.notices.log).toEqual([])
  })

  it('holds rows in place of the index while the cities come, and a refused list offers "重新加载"', async () => {
    const held = holdReply()
    let calls = 0
    server.use(
      http.get(apiUrl('open_city_download_qmtuserminapp'), () => {
        calls++
        // The first call stays open until released and later ones succeed at once, so the same
        // handler serves the failure and the retry.
        return calls === 1 ? held.reply() : HttpResponse.json({ ok: true, data: [{ letter: 'C', cityList: [{ cityName: '成都' }] }] })
      }),
    )
    const { wrapper } = await mountPage(ROUTE)
    const page = wrapper.get('.searchaddress')
    expect(page.find('.skeleton-cards').exists()).toBe(true)
    held.release(HttpResponse.json({ ok: false, msg: '服务繁忙' }))
    await vi.waitFor(() => expect(page.find('.load-failed').exists()).toBe(true))
    expect(page.find('.skeleton-cards').exists()).toBe(false)
    await page.get('.load-failed__retry').trigger('click')
    await vi.waitFor(() => expect(page.findAll('.searchaddress__row').map((r) => r.text())).toEqual(['成都']))
    // One call on opening and one for the tap: the page does not retry by itself.
    expect(calls).toBe(2)
  })
})

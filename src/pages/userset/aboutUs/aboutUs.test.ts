/*
 * Checks the about-us page and the two agreement pages in the app edition. The about-us tests
 * register both server replies, open the page and look up rows by label; the service number comes
 * from its own request, so tests that need it poll until it shows. The agreement tests only
 * compare the address given to the web view.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { apiUrl, server, testBaseUrl } from '@/test/msw'
import { buildSettings } from '@/common/config'

/**
 * Takes a function instead of a finished Response, because a response body can be read only once
 * and each request needs its own.
 */
function answerAbout(kefu: () => Response) {
  server.use(
    http.post(apiUrl('api3_app_getbyappid'), () =>
      HttpResponse.json({
        ok: true,
        data: { appid: 'a', appName: 'Tovrel 途维', appShortName: 'Tovrel', logoUrl: '/remote/logo.svg' },
      }),
    ),
    http.post(apiUrl('api3_kefu_info'), kefu),
  )
}

async function openAbout() {
  const mounted = await mountPage('/pages/userset/aboutUs/aboutUs', {}, { appType: 'app' })
  await flushPromises()
  const page = () => mounted.wrapper.get('.about')
  // Matches the start of the text, since the service row holds the number after its label. An
  // unknown label gives undefined, which fails at its first use.
  const row = (label: string) =>
    page()
      .findAll('.about__row')
      .find((r) => r.text().startsWith(label))!
  return { ...mounted, page, row }
}

describe('about-us page', () => {
  it('shows the logo, the short name, the service number and the company', async () => {
    answerAbout(() => HttpResponse.json({ ok: true, data: { kefuTel: '400-123-4567', afterSalesTel: '' } }))
    const { page, row } = await openAbout()
    await vi.waitFor(() => expect(row('客服电话').text()).toContain('400-123-4567'))
    expect(page().get('.about__logo img').attributes('src')).toBe('/remote/logo.svg')
    expect(page().get('.about__name').text()).toBe('Tovrel')
    expect(page().get('.about__company').text()).toBe(buildSettings.companyName)
  })

  it('falls back to the built-in number when the server names none', async () => {
    answerAbout(() => HttpResponse.json({ ok: true, data: { kefuTel: '', afterSalesTel: '' } }))
    const { row } = await openAbout()
    // A successful reply with an empty kefuTel leads to the configured hotline, unlike a failed
    // request, which shows no number.
    await vi.waitFor(() => expect(row('客服电话').text()).toContain(buildSettings.hotline))
  })

  it('leaves the number empty when the request fails', async () => {
    answerAbout(() => new HttpResponse(null, { status: 500 }))
    const { row } = await openAbout()
    await flushPromises()
    // Equality with the bare label rules out the built-in hotline too; a contains check would pass
    // with it.
    expect(row('客服电话').text()).toBe('客服电话')
  })

  it('explains the call permission and dials at once; "营业执照" opens the qualification page', async () => {
    answerAbout(() => HttpResponse.json({ ok: true, data: { kefuTel: '400-123-4567', afterSalesTel: '' } }))
    const { row, platform } = await openAbout()
    await vi.waitFor(() => expect(row('客服电话').text()).toContain('400-123-4567'))
    await row('客服电话').trigger('click')
    expect(platform.permission.requests).toEqual(['CALL_PHONE'])
    // No extra flush separates the click from this check, so dialling must not wait for a slower
    // step after the permission request.
    expect(platform.phone.dialled).toEqual(['400-123-4567'])
    await row('营业执照').trigger('click')
    await flushPromises()
    expect(platform.router.routes().at(-1)).toBe('/pages/seriveZiZhi/seriveZiZhi')
  })
})

describe('agreement pages', () => {
  it.each([
    ['/pages/userset/about/about', '/api3/qmt/app/protocol/UserAgree/tovrel202504101628'],
    ['/pages/userset/protocol/protocol', '/api3/qmt/app/protocol/PrivacyPolicy/tovrel202504101628'],
  ])('%s shows the server page %s', async (route, path) => {
    const { wrapper } = await mountPage(route, {}, { appType: 'app' })
    expect(wrapper.get('.test-webview').attributes('data-src')).toBe(testBaseUrl + path)
  })
})

/*
 * Mounts the invoice menu through `mountPage` and reads the router's stack after taps, sign-in
 * redirects and going back. `openMenu` starts signed in unless a test passes its own options, and
 * hands back helpers for the stack and the rows. Navigation finishes asynchronously, so
 * `flushPromises` has to run between an action and the check of the stack.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { callPageHook } from '@/platform/shell'

const SIGNED_IN = { qmt_cl_token: 'tok-1', userid: '3' }
const MENU = '/pages/invoice/invoice'

/**
 * Options passed in replace the default whole and are not merged with it: a test that names an
 * `appType` has to give `storage` as well, or no sign-in is set here.
 */
async function openMenu(options: Parameters<typeof mountPage>[2] = { storage: SIGNED_IN }) {
  const mounted = await mountPage(MENU, {}, options)
  // Lists the stack from the bottom up, with the query put back as text, so an entry whose query
  // is tab 1 reads `/pages/invoiceTab/invoiceTab?tab=1`.
  const routes = () =>
    mounted.platform.router
      .entries()
      .map((e) => e.route + (Object.keys(e.query).length ? `?${new URLSearchParams(e.query)}` : ''))
  const cell = (title: string) => mounted.wrapper.findAll('.invoice .van-cell').find((c) => c.text() === title)!
  return { ...mounted, routes, cell }
}

describe('invoice menu', () => {
  it('shows the apply row in the first group, history and help in the second', async () => {
    const { wrapper } = await openMenu()
    expect(wrapper.findAll('.invoice .van-cell-group').map((g) => g.findAll('.van-cell').map((c) => c.text()))).toEqual(
      [['开具发票'], ['开票历史', '开票帮助']],
    )
  })

  it.each([
    ['开具发票', '/pages/invoiceTab/invoiceTab?tab=0'],
    ['开票历史', '/pages/invoiceTab/invoiceTab?tab=1'],
    ['开票帮助', '/pages/invoiceHelp/invoiceHelp'],
  ])('"%s" opens %s', async (title, route) => {
    const { cell, routes } = await openMenu()
    await cell(title).trigger('click')
    await flushPromises()
    expect(routes()).toEqual([MENU, route])
  })

  it.each(['weixin', 'ali', 'douyin', 'baidu'] as const)(
    'sends a signed-out user of the %s edition to the login page when shown',
    async (appType) => {
      const { routes } = await openMenu({ appType, storage: {} })
      await flushPromises()
      expect(routes()).toEqual([MENU, '/pages/login/login'])
    },
  )

  it('back from the login page without signing in keeps the menu, not the login page again', async () => {
    const { platform, routes, wrapper } = await openMenu({ appType: 'weixin', storage: {} })
    await flushPromises()
    expect(routes()).toEqual([MENU, '/pages/login/login'])
    await platform.router.navigateBack()
    await flushPromises()
    // Going back shows the menu a second time, still signed out; a redirect at each showing would
    // trap the user between the two pages.
    expect(routes()).toEqual([MENU])
    expect(wrapper.text()).toContain('开具发票')
  })

  it('starts the one-tap sign-in for a signed-out user of the phone app', async () => {
    const { platform } = await openMenu({ storage: {} })
    await flushPromises()
    expect(platform.oneTap.screens).toHaveLength(1)
  })

  it('answers the share menu with its own path, a blank title and a picture', async () => {
    const { platform } = await openMenu({ appType: 'weixin', storage: SIGNED_IN })
    const page = platform.shellController.state.pages.find((p) => p.entry.route === MENU)!
    expect(callPageHook(page.instance, 'shareAppMessage', { from: 'menu' })).toEqual({
      path: '/pages/invoice/invoice',
      title: ' ',
      imageUrl: expect.stringMatching(/\/invoice\/share\.svg$/),
    })
  })
})

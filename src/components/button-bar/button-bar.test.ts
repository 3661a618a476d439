/*
 * Mounts the home page against a mock server and checks what its bottom tab bar draws and where
 * taps lead. The bar passes through stages that the tests step through in order: built-in items,
 * then the server's icons loading while the built-in items stay, then the server's items. Each
 * test supplies its own tab bar reply, reads the bar back as plain values, and fires the icons'
 * load events itself, because the reply alone does not swap the items. Pictures held for the page
 * outlive a single test, so they are dropped after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { server, apiUrl } from '@/test/msw'
import { forgetOwnPictures, holdOwnPictures } from '@/common/ownPictures'

/**
 * The two icon addresses differ only by "-on", so an address read from the bar tells whether the
 * item was drawn as selected. The colour is blank unless given, which leads to the fall-back red.
 */
const child = (title: string, path: string, activeTxtColor = '') => ({
  title,
  path,
  activeIcon: `/remote/tab/${title}-on.svg`,
  inactiveIcon: `/remote/tab/${title}.svg`,
  activeTxtColor,
})

/** The home page (tab 0) with empty content, and the tab bar answered by `tabBar`. */
async function openWithTabBar(tabBar: () => Response | Promise<Response>) {
  // The page's other two requests get empty lists, so the tests differ only in the tab bar's
  // reply. That reply may be a promise, which lets a test hold the server back.
  server.use(
    http.post(apiUrl('api3_home_banner_group'), () => HttpResponse.json({ ok: true, data: [] })),
    http.post(apiUrl('api3_mall_home_category_group_goods'), () => HttpResponse.json({ ok: true, data: [] })),
    http.post(apiUrl('api3_tab_bar'), tabBar),
  )
  const mounted = await mountPage('/pages/home/home', {}, { appType: 'app' })
  await flushPromises()
  return mounted
}

/**
 * Reads the items in drawn order, so an array index here is the tab position. An empty colour
 * means the label has no inline colour of its own.
 */
const tabs = (w: Awaited<ReturnType<typeof openWithTabBar>>['wrapper']) =>
  w.findAll('.button-bar [role=tab]').map((t) => ({
    text: t.text(),
    icon: t.get('img').attributes('src'),
    on: t.attributes('aria-selected') === 'true',
    color: (t.get('.button-bar__text').element as HTMLElement).style.color,
  }))

/** The server's icons arrive (they load before the items are shown). */
async function iconsIn(w: Awaited<ReturnType<typeof openWithTabBar>>['wrapper']) {
  // Without this wait the loop below could run over an empty list, fire nothing and leave the
  // built-in items in place.
  await vi.waitFor(() => expect(w.findAll('.button-bar__coming').length).toBeGreaterThan(0))
  for (const img of w.findAll('.button-bar__coming')) await img.trigger('load')
  await flushPromises()
}

// A picture left held would replace the plain address of the same icon in a later test, such as
// the one that looks for every pressed icon by its path.
afterEach(() => forgetOwnPictures())

describe('bottom tab bar', () => {
  it('shows the four built-in items with the host page selected until the server answers', async () => {
    // The promise's executor runs at once, so by the time the test calls this variable it is the
    // real resolver; the empty function only gives it a value from the start.
    let answer: (r: Response) => void = () => {}
    const held = new Promise<Response>((r) => (answer = r))
    const { wrapper } = await openWithTabBar(() => held)
    expect(tabs(wrapper)).toEqual([
      { text: '主页', icon: '/static/icon/home_pressed@3x.png', on: true, color: '' },
      { text: '分类', icon: '/static/icon/class_normal@3x.png', on: false, color: '' },
      { text: '订单', icon: '/static/icon/order_normal@3x.png', on: false, color: '' },
      { text: '我的', icon: '/static/icon/me_normal@3x.png', on: false, color: '' },
    ])
    answer(HttpResponse.json({ ok: true, data: {} }))
    await flushPromises()
    // a reply without children changes nothing
    expect(tabs(wrapper).map((t) => t.text)).toEqual(['主页', '分类', '订单', '我的'])
  })

  it('draws the icons the page came with from there, also for the server’s items of the same address', async () => {
    const inlined = 'data:image/png;base64,iVBORw0KGgo='
    holdOwnPictures([
      ['/static/icon/home_pressed@3x.png', inlined],
      // not a picture: drawn by address
      ['/static/icon/me_normal@3x.png', 'javascript:alert(1)'],
    ])
    // The first item reuses the address of a held picture as its active icon. It sits at position
    // 0, the selected one on the home page, so that is the icon drawn.
    const { wrapper } = await openWithTabBar(() =>
      HttpResponse.json({
        ok: true,
        data: {
          children: [
            { title: '首页', path: '/pages/home/home', activeIcon: '/static/icon/home_pressed@3x.png', inactiveIcon: '/x.svg' },
            child('我的', '/pages/my/my'),
          ],
        },
      }),
    )
    expect(tabs(wrapper).map((t) => t.icon)).toEqual([
      inlined,
      '/static/icon/class_normal@3x.png',
      '/static/icon/order_normal@3x.png',
      '/static/icon/me_normal@3x.png',
    ])
    await iconsIn(wrapper)
    expect(tabs(wrapper).map((t) => [t.text, t.icon])).toEqual([
      ['首页', inlined],
      ['我的', '/remote/tab/我的.svg'],
    ])
  })

  it("holds each item's other picture too once idle, so a tab opened later draws its bar offline", async () => {
    const { wrapper } = await openWithTabBar(() => HttpResponse.json({ ok: false }))
    // Each of the four items draws one of its two pictures in the bar, which leaves four others to
    // be kept: the normal one for home, the pressed one for the rest.
    await vi.waitFor(() => expect(wrapper.findAll('.button-bar__kept img')).toHaveLength(4))
    const drawn = wrapper.findAll('.button-bar img, .button-bar__kept img').map((i) => i.attributes('src'))
    for (const icon of ['home', 'class', 'order', 'me']) {
      expect(drawn).toContain(`/static/icon/${icon}_normal@3x.png`)
      expect(drawn).toContain(`/static/icon/${icon}_pressed@3x.png`)
    }
  })

  it('switches to the tab of a built-in item', async () => {
    const { wrapper, platform } = await openWithTabBar(() => HttpResponse.json({ ok: false }))
    await wrapper.findAll('.button-bar [role=tab]')[1].trigger('click')
    await flushPromises()
    // Looks for the route anywhere among the router's entries, so the home page may still be there
    // beside it.
    expect(platform.router.entries().map((e) => e.route)).toContain('/pages/classification/classification')
    // the bar on the home page still shows its own index
    expect(tabs(wrapper).findIndex((t) => t.on)).toBe(0)
  })

  // Only the first child's colour is read, so the "#00ff00" of the second has no effect and the
  // blank first one gives the red. The first item is deliberately not the home page, so the fifth
  // item's target can be told apart from the page already open.
  it('draws a five-item reply with the red fall-back colour, and sends the fifth item to the first path', async () => {
    const { wrapper, platform } = await openWithTabBar(() =>
      HttpResponse.json({
        ok: true,
        data: {
          children: [
            child('分类', '/pages/classification/classification', ''),
            child('首页', '/pages/home/home', '#00ff00'),
            child('订单', '/pages/order/order'),
            child('我的', '/pages/my/my'),
            child('活动', '/pages/promotion/promotion'),
          ],
        },
      }),
    )
    await iconsIn(wrapper)
    await vi.waitFor(() => expect(tabs(wrapper)).toHaveLength(5))
    const drawn = tabs(wrapper)
    expect(drawn.map((t) => t.text)).toEqual(['分类', '首页', '订单', '我的', '活动'])
    // the home page is tab 0: the server's first item is drawn selected, in the fall-back red
    expect(drawn[0]).toMatchObject({ icon: '/remote/tab/分类-on.svg', on: true, color: '#ea4136' })
    expect(drawn[4]).toMatchObject({ icon: '/remote/tab/活动.svg', on: false, color: '' })

    // Index 4 lies outside 0 to 3, so tabTarget takes the path of item 0, the classification page,
    // and not the item's own promotion path.
    await wrapper.findAll('.button-bar [role=tab]')[4].trigger('click')
    await flushPromises()
    expect(platform.router.entries().map((e) => e.route)).toContain('/pages/classification/classification')
  })

  it("takes the first item's colour for the selected label", async () => {
    const { wrapper } = await openWithTabBar(() =>
      HttpResponse.json({
        ok: true,
        data: { children: [child('A', '/pages/home/home', '#123456'), child('B', '/pages/my/my')] },
      }),
    )
    await iconsIn(wrapper)
    await vi.waitFor(() => expect(tabs(wrapper)).toHaveLength(2))
    expect(tabs(wrapper)[0].color).toBe('#123456')
  })

  it('keeps the built-in items until every icon of the server’s is in or has failed', async () => {
    const { wrapper } = await openWithTabBar(() =>
      HttpResponse.json({ ok: true, data: { children: [child('A', '/pages/home/home'), child('B', '/pages/my/my')] } }),
    )
    // Two items with an active and an inactive icon each make four pictures to wait for.
    await vi.waitFor(() => expect(wrapper.findAll('.button-bar__coming')).toHaveLength(4))
    const coming = wrapper.findAll('.button-bar__coming')
    // Both sides are sorted, so the order in which the pictures are placed on the page does not
    // matter.
    expect(coming.map((i) => i.attributes('src')).sort()).toEqual(
      ['/remote/tab/A-on.svg', '/remote/tab/A.svg', '/remote/tab/B-on.svg', '/remote/tab/B.svg'].sort(),
    )
    for (const img of coming.slice(0, 3)) await img.trigger('load')
    expect(tabs(wrapper).map((t) => t.text)).toEqual(['主页', '分类', '订单', '我的'])
    // A failed icon counts as settled too; otherwise one broken address would keep the server's
    // items away for good.
    await coming[3].trigger('error')
    await flushPromises()
    expect(tabs(wrapper).map((t) => t.text)).toEqual(['A', 'B'])
    expect(wrapper.findAll('.button-bar__coming')).toHaveLength(0)
  })

  // tabItemsFromReply returns null for an empty list just as for a missing one, so the bar keeps
  // its ways to the other tabs.
  it('keeps the built-in items when the server lists none', async () => {
    const { wrapper } = await openWithTabBar(() => HttpResponse.json({ ok: true, data: { children: [] } }))
    await flushPromises()
    expect(tabs(wrapper).map((t) => t.text)).toEqual(['主页', '分类', '订单', '我的'])
  })
})

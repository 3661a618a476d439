/* eslint-disable vue/one-component-per-file -- fixture pages */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import { createShellController, type ShellOptions } from './controller'
import { createMemoryHistory } from './history'
import { findPageFile } from './pageLoader'
import { onHide, onLoad, onPageScroll, onReachBottom, onReady, onShareAppMessage, onShow, onUnload } from './hooks'
import { overrideConfig, resetConfig } from '@/common/config'
import * as pageRegistry from '@/common/pages'
import { platformKey } from '@/platform'
import { createTestPlatform } from '@/platform/test'

/**
 * These routes must exist in the real page registry, which the shell consults for tab role, title
 * and bar. HOME and MY are tab pages; INFO is not one and draws its own top area; BALANCE uses the
 * system bar.
 */
const HOME = '/pages/home/home'
const MY = '/pages/my/my'
const INFO = '/pages/orderinfo/orderinfo'
const CONFIRM = '/pages/confirmorder/confirmorder'
const BALANCE = '/pages/balance/balance'
const COUPON = '/pages/coupon/coupon'

// Every hook of every fixture page lands here, as "name:hook".
let log: string[] = []

/** A fixture page that records its hooks and keeps a counter the user can raise. */
function recordingPage(name: string) {
  return defineComponent({
    name: `Fixture_${name}`,
    // The hooks have to be registered during setup, as the shell warns and ignores them elsewhere.
    // The log entries are written later, when each hook fires.
    setup() {
      // The counter lives in the component instance, so a page that was destroyed and mounted
      // again would show count 0.
      const count = ref(0)
      // The query is logged only when it has keys: a plain opening gives home:load, while
      // orderid=7 gives info:load {"orderid":"7"}.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      onPageScroll((e) => log.push(`${name}:scroll ${e.scrollTop}`))
      return () =>
        h('div', { class: `fixture-${name}` }, [
          h('p', `${name} page`),
          h('button', { class: 'plus', onClick: () => count.value++ }, `count ${count.value}`),
        ])
    },
  })
}

const fixtures = {
  [HOME]: recordingPage('home'),
  [MY]: recordingPage('my'),
  [INFO]: recordingPage('info'),
  [CONFIRM]: recordingPage('confirm'),
  // loaded lazily, as the page files are
  [BALANCE]: () => Promise.resolve(recordingPage('balance')),
}

/**
 * Kept outside mountShell so that afterEach can remove the shell from the document even when a
 * test fails halfway.
 */
let wrapper: VueWrapper | null = null

async function mountShell(options: ShellOptions = {}, errorHandler?: (e: unknown) => void) {
  // A pages option replaces the fixture map as a whole, which is why tests that need the fixtures
  // as well spread them into their own map.
  const controller = createShellController({ pages: fixtures, ...options })
  wrapper = mount(ShellRoot, {
    props: { controller },
    attachTo: document.body,
    global: errorHandler ? { config: { errorHandler } } : {},
  })
  // the first page mounts and runs its hooks in tasks after the shell's own
  await controller.settled()
  await flushPromises()
  return { controller, router: controller.router, wrapper }
}

/**
 * Covered pages stay in the document with display none. The length check makes each use of this
 * helper also assert that exactly one page is in front.
 */
function visiblePage(w: VueWrapper) {
  const shown = w.findAll('section.tovrel-page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

afterEach(() => {
  resetConfig()
  wrapper?.unmount()
  wrapper = null
  // Emptied after the unmount, so entries written by hooks during the teardown do not reach the
  // next test.
  log = []
  // Brings back the console spies even when a test failed before its own mockRestore.
  vi.restoreAllMocks()
})

describe('the page shell', () => {
  it('fires the hooks in order: hide the old, load the new once, show it, ready; unload on removal', async () => {
    const { router } = await mountShell({ launch: HOME })
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    log = []
    // The name contains an ampersand, which would cut the value short if it were not encoded. The
    // load hook must receive it decoded again.
    await router.navigateTo(`${INFO}?orderid=7&name=${encodeURIComponent('张 三&')}`)
    await flushPromises()
    expect(log).toEqual(['home:hide', 'info:load {"orderid":"7","name":"张 三&"}', 'info:show', 'info:ready'])
    log = []
    await router.redirectTo(CONFIRM)
    await flushPromises()
    // A redirect replaces the front page, so info is unloaded without a hide, and home, still
    // covered, gets no show.
    expect(log).toEqual(['info:unload', 'confirm:load', 'confirm:show', 'confirm:ready'])
    log = []
    await router.navigateBack()
    await flushPromises()
    // Home has only been hidden, so going back shows it without a second load or ready.
    expect(log).toEqual(['confirm:unload', 'home:show'])
    expect(router.entries().map((e) => e.route)).toEqual([HOME])
  })

  it('keeps a covered page mounted with its state, and shows it again on back', async () => {
    const { router, wrapper: w } = await mountShell({ launch: HOME })
    await w.find('.fixture-home .plus').trigger('click')
    await w.find('.fixture-home .plus').trigger('click')
    await router.navigateTo(INFO)
    await flushPromises()
    expect(visiblePage(w).text()).toContain('info page')
    // This search also finds hidden pages: home is still in the document although info is the page
    // in front.
    expect(w.find('.fixture-home').exists()).toBe(true)
    await router.navigateBack()
    await flushPromises()
    expect(visiblePage(w).text()).toContain('count 2')
    // Going back destroys the page that was left, whereas covering a page keeps it.
    expect(w.find('.fixture-info').exists()).toBe(false)
  })

  it('gives a covered page its scroll position back when it comes to the front again', async () => {
    const { router, wrapper: w } = await mountShell({ launch: HOME })
    // Selects by route, because two page bodies are in the document once INFO is open.
    const homeBody = () => w.find('[data-route="/pages/home/home"] .tovrel-page__body').element as HTMLElement
    homeBody().scrollTop = 640
    await router.navigateTo(INFO)
    await flushPromises()
    // a hidden container may lose its position, as browsers do with display: none
    homeBody().scrollTop = 0
    await router.navigateBack()
    await flushPromises()
    // The element was reset to 0 above, so 640 can only come from a position the shell remembered.
    expect(homeBody().scrollTop).toBe(640)
  })

  it('keeps a tab page alive across tab switches: it loads once and keeps its state', async () => {
    const { router, wrapper: w } = await mountShell({ launch: HOME })
    await router.switchTab(MY)
    await flushPromises()
    await w.find('.fixture-my .plus').trigger('click')
    await router.switchTab(HOME)
    // Puts a non-tab page above the home tab, so the next switch has to remove it as well as
    // change tabs.
    await router.navigateTo(INFO)
    log = []
    await router.switchTab(MY)
    await flushPromises()
    // There is no home:hide here, because home was already hidden when info covered it.
    expect(log).toEqual(['info:unload', 'my:show'])
    expect(visiblePage(w).text()).toContain('count 1')
    expect(log.filter((l) => l === 'my:load')).toHaveLength(0)
  })

  it('hides the page under a full-screen platform screen and shows it again when the screen closes', async () => {
    const { controller, router } = await mountShell({ launch: MY })
    const Screen = defineComponent({ render: () => h('div', 'screen') })
    log = []
    // Without fullScreen the screen counts as a popup above a page that is still visible, so
    // neither hide nor show fires.
    const popup = controller.host.open(Screen)
    popup.close()
    expect(log).toEqual([])
    // Two overlapping screens cause one hide. Closing the first leaves the second open, so the
    // show has to wait for the last one.
    const first = controller.host.open(Screen, {}, { fullScreen: true })
    const second = controller.host.open(Screen, {}, { fullScreen: true })
    first.close()
    expect(log).toEqual(['my:hide'])
    second.close()
    // Closing the same screen again must have no effect; a second my:show would appear if it were
    // counted twice.
    second.close()
    expect(log).toEqual(['my:hide', 'my:show'])
    // a page opened while the screen was up has had its own show: no second one
    const third = controller.host.open(Screen, {}, { fullScreen: true })
    await router.navigateTo(INFO)
    await flushPromises()
    // Cleared after the navigation, so the hooks of opening info are not mistaken for an effect of
    // the close.
    log = []
    third.close()
    expect(log).toEqual([])
  })

  it('refuses a route outside the registry and a non-tab switch, leaving the stack as it was', async () => {
    const { router, wrapper: w } = await mountShell({ launch: HOME })
    await expect(router.navigateTo('/pages/nowhere/nowhere?x=1')).rejects.toThrow(/Unknown page route/)
    await expect(router.switchTab(INFO)).rejects.toThrow(/Not a tab page/)
    expect(router.entries().map((e) => e.route)).toEqual([HOME])
    expect(visiblePage(w).text()).toContain('home page')
  })

  it('fires reach-bottom once when the page scrolls within 50 px of its end, again after more content', async () => {
    const { wrapper: w } = await mountShell({ launch: INFO })
    const body = w.find('.tovrel-page__body').element as HTMLElement
    let scrollHeight = 1000
    // The sizes are set by hand, as the test document has no real layout. The height is a getter
    // over a variable so that it can grow during the test.
    Object.defineProperty(body, 'scrollHeight', { get: () => scrollHeight, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (y: number) => {
      // The position must be in place before the event, because the scroll handler reports the
      // value it finds.
      body.scrollTop = y
      await w.find('.tovrel-page__body').trigger('scroll')
    }
    log = []
    // The distance left is scrollHeight minus clientHeight minus scrollTop: 1000 - 600 - 340 = 60
    // is too far, while 350 leaves exactly 50, which already counts.
    await scrollTo(340) // 60 px left
    await scrollTo(350) // 50 px left
    await scrollTo(400) // still at the end: no second call
    expect(log).toEqual(['info:scroll 340', 'info:scroll 350', 'info:reachBottom', 'info:scroll 400'])
    log = []
    scrollHeight = 2000 // the next page of the list arrived
    // Leaves 2000 - 600 - 1360 = 40. No scroll event in between was outside the 50 px zone, so
    // firing again has to hinge on the grown content; 1400 leaves 0 and must stay silent.
    await scrollTo(1360)
    await scrollTo(1400)
    expect(log.filter((l) => l.endsWith('reachBottom'))).toHaveLength(1)
  })

  it('draws the system bar with the registry title and colours, a back arrow above the bottom page, and run-time titles', async () => {
    const { router, wrapper: w } = await mountShell({ launch: MY })
    // Looks only inside the front page, since a covered page keeps its own bar in the document.
    const bar = () => visiblePage(w).find('.tovrel-bar')
    expect(bar().text()).toBe('我的')
    expect(bar().find('.tovrel-bar__back').exists()).toBe(false)
    await router.navigateTo(BALANCE)
    await flushPromises()
    expect(bar().text()).toBe('我的余额')
    const style = (bar().element as HTMLElement).style
    // Accepts both notations of one colour, because DOM implementations differ in how they write a
    // style back: FE, 59 and 4F are 254, 89 and 79.
    expect(style.background).toMatch(/#FE594F|rgb\(254, 89, 79\)/i)
    expect(style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/i)
    router.setTitle('新标题')
    await flushPromises()
    expect(bar().text()).toBe('新标题')
    await bar().find('.tovrel-bar__back').trigger('click')
    await flushPromises()
    expect(router.entries().map((e) => e.route)).toEqual([MY])
  })

  it('gives a run-time title to the page that set it, even when another page came to the front first', async () => {
    let release: () => void = () => {}
    // A promise runs its executor at once, so release already holds the real resolver after this
    // line; the empty function before it only gives the variable a value.
    const holdFile = new Promise<void>((r) => (release = r))
    const TAB = '/pages/invoiceTab/invoiceTab'
    // Filled once mountShell has returned. Titled reads it in its load hook, which cannot run
    // until the held file is released.
    let router: ReturnType<typeof createShellController>['router'] | null = null
    const Titled = defineComponent({
      setup() {
        onLoad(() => router!.setTitle('我的申请'))
        return () => h('p', 'titled page')
      },
    })
    const shell = await mountShell({
      launch: MY,
      pages: { ...fixtures, [TAB]: () => holdFile.then(() => Titled), [COUPON]: recordingPage('coupon') },
    })
    router = shell.router
    const bar = () => visiblePage(shell.wrapper).find('.tovrel-bar__title').text()
    // the slow page's file arrives only after the user has opened the next page
    void router.navigateTo(TAB)
    // The first navigation still waits for its file here. This one is awaited only after release,
    // so the test cannot hang if the shell runs navigations one after another.
    const opened = router.navigateTo(COUPON)
    await flushPromises()
    release()
    await opened
    await flushPromises()
    // This is the coupon page's own title; 我的申请 here would mean that the late setTitle had gone to
    // whichever page is in front.
    expect(bar()).toBe('优惠券')
    await router.navigateBack()
    await flushPromises()
    expect(bar()).toBe('我的申请')
  })

  it('lets own-bar pages draw their own top area', async () => {
    const { wrapper: w } = await mountShell({ launch: INFO })
    expect(visiblePage(w).find('.tovrel-bar').exists()).toBe(false)
  })

  it('gives every registered route its page file', () => {
    // Walks the real registry instead of a fixed list, so a route added without a page file fails
    // here and the failure names it.
    const missing = pageRegistry.pages.map((p) => p.route).filter((route) => !findPageFile(route))
    expect(missing).toEqual([])
  })

  it('shows the error screen, not a blank page, for a registered route that has no page file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const unbuilt = '/pages/unbuilt/unbuilt'
    // Builds a copy, so the extra route exists for this shell only and the shared registry stays
    // unchanged. The as const keeps system a literal type instead of a plain string.
    const registry = { ...pageRegistry, pages: [...pageRegistry.pages, { route: unbuilt, title: '', bar: 'system' as const }] }
    // The empty map takes away the fixtures, so the route has no component from there either.
    const { wrapper: w } = await mountShell({ registry, launch: unbuilt, pages: {} })
    await flushPromises()
    expect(visiblePage(w).find('[data-failed]').text()).toContain('页面加载失败')
    expect(visiblePage(w).find('.tovrel-failed__home').exists()).toBe(false)
  })

  it('lets a tab page whose file cannot be had lead back to the home tab', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A function, so the rejected promise comes into being only when the shell asks for the file;
    // one made in advance could be reported as an unhandled rejection.
    const missing = () => Promise.reject(new Error('no page file'))
    const { router, wrapper: w } = await mountShell({ launch: '/pages/order/order', pages: { [HOME]: fixtures[HOME], '/pages/order/order': missing } })
    await flushPromises()
    await visiblePage(w).find('.tovrel-failed__home').trigger('click')
    await flushPromises()
    expect(router.entries().map((e) => e.route).at(-1)).toBe(HOME)
    expect(visiblePage(w).text()).not.toContain('/pages/order/order')
  })

  it('opens an address as that page above the entry page, and the browser back button goes back one page', async () => {
    const history = createMemoryHistory('/pages/orderinfo/orderinfo?orderid=7')
    // No launch route is given, so the shell takes its first page from the address in the history.
    const { router, wrapper: w } = await mountShell({ history })
    // INFO is not a tab page, so the home page is put below it and back has somewhere to go.
    expect(router.entries().map((e) => e.route)).toEqual([HOME, INFO])
    expect(router.entries()[1].query).toEqual({ orderid: '7' })
    expect(history.entries).toEqual([HOME, '/pages/orderinfo/orderinfo?orderid=7'])
    // the entry page underneath loads only when the user first goes back to it
    expect(log).toEqual(['info:load {"orderid":"7"}', 'info:show', 'info:ready'])
    await router.navigateTo(`${CONFIRM}?a=${encodeURIComponent('x y')}`)
    // The address keeps the query encoded: the space is written as %20, so the same address can be
    // opened again.
    expect(history.location()).toBe('/pages/confirmorder/confirmorder?a=x%20y')
    log = []
    // The move starts in the history and not in the router; the shell has to follow it with the
    // same hooks that navigateBack gives.
    history.pressBack()
    await flushPromises()
    expect(log).toEqual(['confirm:unload', 'info:show'])
    expect(history.location()).toBe('/pages/orderinfo/orderinfo?orderid=7')
    log = []
    history.pressBack()
    await flushPromises()
    expect(visiblePage(w).text()).toContain('home page')
    expect(history.location()).toBe(HOME)
    expect(log).toEqual(['info:unload', 'home:load', 'home:show', 'home:ready'])
  })

  it('opens the entry page for an unknown address and a tab page alone', async () => {
    const first = await mountShell({ history: createMemoryHistory('/pages/nowhere/x?y=1') })
    expect(first.router.entries().map((e) => e.route)).toEqual([HOME])
    // The next mountShell overwrites the shared wrapper variable, so afterEach could no longer
    // unmount this first shell.
    first.wrapper.unmount()
    const second = await mountShell({ history: createMemoryHistory('/pages/my/my') })
    expect(second.router.entries().map((e) => e.route)).toEqual([MY])
  })

  it('does not keep navigation waiting for a page that breaks in setup', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const errors: unknown[] = []
    const Broken = defineComponent({
      setup() {
        throw new Error('broken page')
      },
    })
    // The collector becomes Vue's app-level errorHandler. The error hook in PageView returns
    // nothing, so Vue passes the error on to it after the shell has been told.
    const { router } = await mountShell({ launch: HOME, pages: { ...fixtures, [COUPON]: Broken } }, (e) =>
      errors.push(e),
    )
    // The broken component never mounts, so this would not resolve if the shell waited for
    // pageMounted alone; PageView calls pageFailed for a page that is not yet loaded.
    await router.navigateTo(COUPON)
    // The failed page still takes its place on the stack, so going back from it works as from any
    // other page.
    expect(router.entries().map((e) => e.route)).toEqual([HOME, COUPON])
    await router.navigateBack()
    expect(log.at(-1)).toBe('home:show')
    // the failure is still reported, not swallowed
    expect(errors).toEqual([new Error('broken page')])
    error.mockRestore()
    warn.mockRestore()
  })

  it('warns when a hook is called outside setup and ignores it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No component is being set up in a plain test function, so the hook has no page to attach to.
    onShow(() => log.push('never'))
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onShow was called outside setup'))
    warn.mockRestore()
  })

  it('offers the share menu of the mini-program editions, which asks the page what to share', async () => {
    const Sharing = defineComponent({
      setup() {
        onShareAppMessage(() => ({ title: '空调清洗', path: '/pages/orderinfo/orderinfo?orderid=7' }))
        return () => h('p', 'sharing page')
      },
    })
    const open = async (appType: 'app' | 'weixin') => {
      // The edition is set before the platform and its shell are created, so both are built with
      // it in force.
      overrideConfig({ appType })
      const platform = createTestPlatform({ launch: INFO, pages: { [INFO]: Sharing } })
      // The second call finds the shell of the first edition still mounted; without this it would
      // stay in the document, out of reach of afterEach.
      wrapper?.unmount()
      wrapper = mount(ShellRoot, {
        props: { controller: platform.shellController },
        global: { provide: { [platformKey as symbol]: platform } },
        attachTo: document.body,
      })
      await flushPromises()
      return { platform, w: wrapper }
    }
    const app = await open('app')
    expect(app.w.find('.tovrel-capsule').exists()).toBe(false)

    const { platform, w } = await open('weixin')
    await w.find('.tovrel-capsule__more').trigger('click')
    const items = w.findAll('.tovrel-menu__item')
    expect(items.map((i) => i.text())).toEqual(['转发给朋友', '分享到朋友圈', '取消'])
    // The page registers only a handler for sharing to a chat, and the entry for 朋友圈 is disabled.
    // The check is for presence, because a boolean attribute may have an empty value.
    expect(items[1].attributes('disabled')).toBeDefined()
    await items[0].trigger('click')
    await flushPromises()
    // The content is what the page's own handler returned, and the single record shows that the
    // menu asked for one share.
    expect(platform.share.shared).toEqual([
      { via: 'menu', target: 'chat', content: { title: '空调清洗', path: '/pages/orderinfo/orderinfo?orderid=7' } },
    ])
    expect(w.find('.tovrel-menu').exists()).toBe(false)
  })
})

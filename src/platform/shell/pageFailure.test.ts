/* eslint-disable vue/one-component-per-file -- fixture pages */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import { createShellController, type ShellOptions } from './controller'
import { createMemoryHistory } from './history'
import { onLoad } from './hooks'
import { shellTabBarKey } from './pageLoader'

const HOME = '/pages/home/home'
const ORDER = '/pages/order/order'
const INFO = '/pages/orderinfo/orderinfo'

/**
 * Each entry is a page name and its query as JSON, so the list shows which pages ran their load
 * hook, how often and with what.
 */
const loads: string[] = []
const realPage = (name: string) =>
  defineComponent({
    setup() {
      onLoad((q) => loads.push(`${name} ${JSON.stringify(q)}`))
      return () => h('p', { class: 'real' }, `${name} page`)
    },
  })
/**
 * The bar prints its tabbari prop, which lets a test read the selected tab from the text. Without
 * the prop it would read "bar 0".
 */
const TabBar = defineComponent({
  props: { tabbari: { type: Number, default: 0 } },
  setup: (p) => () => h('nav', { class: 'bar' }, `bar ${p.tabbari}`),
})

/** A page file that fails the first `fails` times, as a dropped network does. */
function flaky(name: string, fails: number) {
  // The counter belongs to one flaky() call and is compared before it goes up. With fails = 2,
  // calls one and two reject (0 < 2, 1 < 2) and the third resolves.
  let n = 0
  return () =>
    n++ < fails
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve(realPage(name))
}

let wrapper: VueWrapper | null = null
async function mountShell(options: ShellOptions) {
  // The options are spread last, so a test can replace the default history.
  const controller = createShellController({ history: createMemoryHistory(HOME), ...options })
  wrapper = mount(ShellRoot, {
    props: { controller },
    attachTo: document.body,
    global: { provide: { [shellTabBarKey as symbol]: TabBar } },
  })
  await flushPromises()
  return controller
}
/**
 * Covered pages stay in the DOM with display none, so the page in front is the first section
 * without it. It is looked up again on each call, as the front page changes.
 */
const shown = () =>
  wrapper!.findAll('section.tovrel-page').find((s) => (s.element as HTMLElement).style.display !== 'none')!

// The array is emptied in place because it is a const the pages write to. spyOn on an already
// spied method gives back the same spy, so mockRestore brings back the real console.error even
// after a failed test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  loads.length = 0
  vi.spyOn(console, 'error').mockRestore()
})

describe('a page file that fails to load', () => {
  it('shows an error screen with "重新加载" that loads the page in place, which then runs its load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failed = vi.fn()
    // Two failures cover the navigation and the first reload, so the second click is the call that
    // succeeds.
    const controller = await mountShell({
      pages: { [HOME]: realPage('home'), [INFO]: flaky('info', 2) },
      pageFileFailed: failed,
    })
    await controller.router.navigateTo(`${INFO}?orderid=3`)
    await flushPromises()
    expect(shown().find('[data-failed]').text()).toContain('页面加载失败')
    expect(shown().find('[data-placeholder]').exists()).toBe(false)
    expect(shown().find('.bar').exists()).toBe(false)
    expect(failed).toHaveBeenCalledWith(INFO, expect.any(Error))

    // still offline: the screen stays
    await shown().get('.tovrel-failed__reload').trigger('click')
    await flushPromises()
    expect(shown().find('[data-failed]').exists()).toBe(true)
    // Only home has run its load: a page whose file never arrived has no component to register the
    // hook.
    expect(loads).toEqual(['home {}'])

    await shown().get('.tovrel-failed__reload').trigger('click')
    await flushPromises()
    expect(shown().find('.real').text()).toBe('info page')
    // The query from the original navigation survives both failures, and load runs once, not once
    // per attempt.
    expect(loads).toEqual(['home {}', 'info {"orderid":"3"}'])
  })

  it('keeps the tab bar on a tab page, with that tab selected', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const controller = await mountShell({ pages: { [HOME]: realPage('home'), [ORDER]: flaky('order', 1) } })
    await controller.router.switchTab(ORDER)
    await flushPromises()
    expect(shown().find('[data-failed]').exists()).toBe(true)
    // The number comes from the prop handed to the bar, so 2 and not the default 0 shows that the
    // failed page still selects its tab.
    expect(shown().get('.bar').text()).toBe('bar 2')
  })

  it('leaves "重新加载" to the platform when it reloads the app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const reloadPage = vi.fn(async () => true)
    const loader = vi.fn(flaky('info', 1))
    const controller = await mountShell({ pages: { [HOME]: realPage('home'), [INFO]: loader }, reloadPage })
    await controller.router.navigateTo(INFO)
    await flushPromises()
    await shown().get('.tovrel-failed__reload').trigger('click')
    await flushPromises()
    expect(reloadPage).toHaveBeenCalledWith(INFO, expect.any(Error))
    // The one call is the navigation's. A second would have succeeded, so the count proves that
    // answering true from reloadPage keeps the shell from loading the file itself.
    expect(loader).toHaveBeenCalledTimes(1)
  })
})

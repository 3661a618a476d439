/*
 * Checks how the permission popup lives inside a mounted shell with three plain pages and an
 * in-memory history. `setup` leaves home below and orderinfo on top, so each popup is opened from
 * orderinfo. A request stays pending until it is granted, refused or dismissed, so the tests keep
 * its promise, flush so that Vue draws the popup, act, and then await the answer. `wrapper` and
 * `history` are shared: `setup` fills them, and the shell is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellRoot from '../shell/ShellRoot.vue'
import { createShellController } from '../shell/controller'
import { createMemoryHistory, type MemoryHistory } from '../shell/history'
import { createWebPermission } from './permission'

const HOME = '/pages/home/home'
const INFO = '/pages/orderinfo/orderinfo'
const CONFIRM = '/pages/confirmorder/confirmorder'
const plain = (name: string) => defineComponent({ setup: () => () => h('p', name) })

/**
 * A fresh store for each `setup`, so that a grant in one test cannot answer a request in the next,
 * as a shared localStorage would.
 */
function memoryStore() {
  const data = new Map<string, string>()
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) }
}

let wrapper: VueWrapper | null = null
let history: MemoryHistory
async function setup() {
  history = createMemoryHistory(HOME)
  const controller = createShellController({
    history,
    pages: { [HOME]: plain('home'), [INFO]: plain('info'), [CONFIRM]: plain('confirm') },
  })
  // Attached to the document because `isVisible` is reliable only for elements that are part of
  // it.
  wrapper = mount(ShellRoot, { props: { controller }, attachTo: document.body })
  await flushPromises()
  await controller.router.navigateTo(INFO)
  // The browser's own permission state is consulted for ACCESS_FINE_LOCATION alone. The tests here
  // ask for CALL_PHONE and CAMERA, so only the store can answer early.
  const permission = createWebPermission({ host: controller.host, store: memoryStore(), permissions: undefined })
  return { controller, permission }
}
/**
 * Searches again on every call; a wrapper kept from before would not notice the popup being
 * removed.
 */
const popup = () => wrapper!.find('[data-testid=permission-popup]')

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the permission explanation', () => {
  it('shows while the permission is asked and closes with the answer; a grant is remembered', async () => {
    const { permission } = await setup()
    // Not awaited here: the promise settles only once the popup is answered, and awaiting it now
    // would hang the test.
    const asked = permission.request('CALL_PHONE')
    await flushPromises()
    expect(popup().text()).toContain('拨打电话权限使用说明')
    await popup().get('[data-testid=permission-grant]').trigger('click')
    expect(await asked).toBe(true)
    await flushPromises()
    expect(popup().exists()).toBe(false)
    // Answered from the store, which holds "granted" since the first request, so no popup is
    // opened.
    expect(await permission.request('CALL_PHONE')).toBe(true)
    await flushPromises()
    expect(popup().exists()).toBe(false)
  })

  it('belongs to the page that asked: hidden while another page covers it, gone when that page closes', async () => {
    const { controller, permission } = await setup()
    const asked = permission.request('CALL_PHONE')
    await flushPromises()
    await controller.router.navigateTo(CONFIRM)
    await flushPromises()
    // Hidden, not closed: the request is still pending, and the popup has to come back when the
    // covering page goes.
    expect(popup().isVisible()).toBe(false)
    // Confirmorder is on top, so this back removes that page and leaves the popup of orderinfo
    // unanswered.
    history.pressBack()
    await flushPromises()
    expect(popup().isVisible()).toBe(true)

    // Closes orderinfo itself, unlike a press of back, which would take the popup first. The end
    // of the page dismisses the popup, and that answers false.
    await controller.router.navigateBack()
    await flushPromises()
    expect(await asked).toBe(false)
    expect(popup().exists()).toBe(false)
    expect(controller.router.entries().map((e) => e.route)).toEqual([HOME])
  })

  it('stands in no one\'s way: a tap on the page goes through and answers "not granted"', async () => {
    const { permission } = await setup()
    const asked = permission.request('CALL_PHONE')
    await flushPromises()
    // Skips pages hidden with `display: none`, so the tap lands on orderinfo and not on home below
    // it.
    const title = wrapper!.find('section.tovrel-page:not([style*="display: none"]) p')
    // Only a pointerdown is sent, no click, so that event alone has to bring the refusal.
    title.element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(await asked).toBe(false)
    await flushPromises()
    expect(popup().exists()).toBe(false)
  })

  it('closes on back, as not granted, and leaves the page where it is', async () => {
    const { controller, permission } = await setup()
    const asked = permission.request('CAMERA')
    await flushPromises()
    // With the popup open, back is spent on closing it; the stack checked below still holds both
    // pages.
    history.pressBack()
    expect(await asked).toBe(false)
    await flushPromises()
    expect(popup().exists()).toBe(false)
    expect(controller.router.entries().map((e) => e.route)).toEqual([HOME, INFO])
  })
})

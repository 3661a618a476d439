/* eslint-disable vue/one-component-per-file -- fixture pages */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup, ActionSheet } from 'vant'
import ShellRoot from './ShellRoot.vue'
import { createShellController, type ShellController } from './controller'
import { createMemoryHistory, type MemoryHistory } from './history'
import { installOverlayTracking, useOverlay } from './overlays'

/**
 * These routes serve both as keys of the pages map and as the values entries() reports, so they
 * carry no query even when a page is opened with one.
 */
const HOME = '/pages/home/home'
const INFO = '/pages/orderinfo/orderinfo'
const CONFIRM = '/pages/confirmorder/confirmorder'

// What the fixture page's popups show, for the test to set and read.
const sheet = ref(false)
/**
 * The refs live at module level, so they outlast one mounted shell. afterEach has to set them back
 * to false.
 */
const actions = ref(false)
const panel = ref(false)

const infoPage = defineComponent({
  name: 'FixtureInfo',
  setup() {
    // an overlay of the page's own drawing, with the one documented step
    useOverlay(
      () => panel.value,
      () => (panel.value = false),
    )
    // Popup and ActionSheet are tracked by the app mixin, without a call here. A dismiss emits
    // update:show with false, the handler sets the ref, and the changed show prop makes the
    // tracking watcher report the overlay closed.
    return () =>
      h('div', [
        h('p', 'info page'),
        h(Popup, { show: sheet.value, 'onUpdate:show': (v: boolean) => (sheet.value = v), position: 'bottom' }, () =>
          h('p', { class: 'sheet' }, 'chooser'),
        ),
        h(ActionSheet, {
          show: actions.value,
          'onUpdate:show': (v: boolean) => (actions.value = v),
          actions: [{ name: 'one' }],
        }),
        panel.value ? h('div', { class: 'panel' }, 'share panel') : null,
      ])
  },
})

const plain = (name: string) => defineComponent({ name, setup: () => () => h('p', `${name} page`) })

let wrapper: VueWrapper | null = null

/**
 * Every test starts from this state: home at the bottom, the info page in front, and two history
 * entries, since the returned memory history starts at HOME and navigateTo pushes one.
 */
async function mountShell(): Promise<{ controller: ShellController; history: MemoryHistory }> {
  const history = createMemoryHistory(HOME)
  const controller = createShellController({
    history,
    pages: { [HOME]: plain('home'), [INFO]: infoPage, [CONFIRM]: plain('confirm') },
  })
  // The plugin must go in with the mount, because tracking hooks into created and a popup created
  // earlier would never register. attachTo puts the tree in the document, which isVisible() needs
  // to judge correctly.
  wrapper = mount(ShellRoot, {
    props: { controller },
    attachTo: document.body,
    global: { plugins: [{ install: installOverlayTracking }] },
  })
  await flushPromises()
  await controller.router.navigateTo(`${INFO}?orderid=7`)
  await flushPromises()
  return { controller, history }
}

const routes = (c: ShellController) => c.router.entries().map((e) => e.route)

/**
 * pressBack drops the entry and calls the listener synchronously. The flush then lets watchers and
 * rendering catch up before anything is asserted.
 */
async function back(history: MemoryHistory) {
  history.pressBack()
  await flushPromises()
}

// Unmounting comes first, so resetting the refs no longer reaches live watchers. A ref left true
// would open its overlay at once in the next test, as the watchers run immediately.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  sheet.value = actions.value = panel.value = false
})

describe('back with overlays open', () => {
  it('closes the topmost overlay first, then the next, and only then the page', async () => {
    const { controller, history } = await mountShell()
    // Each overlay gets its own flush, so they register in exactly this order: sheet, actions,
    // panel. Setting all three in one tick would leave the order to Vue's scheduler.
    sheet.value = true
    await flushPromises()
    actions.value = true
    await flushPromises()
    panel.value = true
    await flushPromises()
    // Two pages and three open overlays make 2 + 3 = 5 entries.
    expect(history.entries).toHaveLength(5)

    await back(history)
    expect([sheet.value, actions.value, panel.value]).toEqual([true, true, false])
    await back(history)
    expect([sheet.value, actions.value, panel.value]).toEqual([true, false, false])
    await back(history)
    expect([sheet.value, actions.value, panel.value]).toEqual([false, false, false])
    expect(routes(controller)).toEqual([HOME, INFO])

    // With the three overlays gone, the fourth back is the first one to reach the page.
    await back(history)
    expect(routes(controller)).toEqual([HOME])
  })

  it('gives the history entry back when an overlay closes by itself, so one back leaves the page', async () => {
    const { controller, history } = await mountShell()
    sheet.value = true
    await flushPromises()
    expect(history.entries).toHaveLength(3)
    // Setting the ref stands for the popup's own close button: no back press happens, so the entry
    // has to be dropped through closed(), taking the count from 3 to 2.
    sheet.value = false
    await flushPromises()
    expect(history.entries).toHaveLength(2)
    expect(history.location()).toBe(`${INFO}?orderid=7`)
    await back(history)
    expect(routes(controller)).toEqual([HOME])
  })

  it('keeps one entry per page when a page opens from inside a popup, and the popup waits for its page', async () => {
    const { controller, history } = await mountShell()
    sheet.value = true
    await flushPromises()
    await controller.router.navigateTo(CONFIRM)
    await flushPromises()
    // The open popup has no entry of its own while another page covers it. Otherwise there would
    // be four entries here, and one back from the confirm page would not land on the info page.
    expect(history.entries).toEqual([HOME, `${INFO}?orderid=7`, CONFIRM])

    await back(history)
    expect(routes(controller)).toEqual([HOME, INFO])
    // the popup is still open on its page, and back closes it before the page
    expect(sheet.value).toBe(true)
    await back(history)
    expect(sheet.value).toBe(false)
    expect(routes(controller)).toEqual([HOME, INFO])
  })

  // The popup can report its close after the page is gone. closed() ignores a record that has
  // already left the list, so a repeated report cannot drop another entry.
  it('closes a popup that went with its page without going back a second time', async () => {
    const { controller, history } = await mountShell()
    sheet.value = true
    await flushPromises()
    await controller.router.navigateBack()
    await flushPromises()
    sheet.value = false
    await flushPromises()
    expect(routes(controller)).toEqual([HOME])
    expect(history.entries).toEqual([HOME])
  })
})

describe('screens of the host layer', () => {
  it('belong to the page that opened them: hidden while covered, dismissed when it ends', async () => {
    const { controller, history } = await mountShell()
    const dismissed = vi.fn()
    const Screen = defineComponent({ setup: () => () => h('div', { class: 'screen' }, 'explanation') })
    // onDismiss replaces the default close, so a back press only calls the mock and the screen
    // stays in the layer until handle.close() is called.
    const handle = controller.host.open(Screen, {}, { onDismiss: dismissed })
    await flushPromises()
    const screen = () => wrapper!.find('.screen')
    expect(screen().isVisible()).toBe(true)

    await controller.router.navigateTo(CONFIRM)
    await flushPromises()
    // The screen is hidden, not removed: the element must still be found, because isVisible()
    // throws on a missing one.
    expect(screen().isVisible()).toBe(false)

    await back(history)
    expect(screen().isVisible()).toBe(true)
    expect(dismissed).not.toHaveBeenCalled()

    // back closes it as the topmost overlay
    await back(history)
    expect(dismissed).toHaveBeenCalledTimes(1)
    expect(routes(controller)).toEqual([HOME, INFO])
    // The mock closed nothing, so the first screen is taken away by hand before the second one
    // opens.
    handle.close()

    // open() registers the overlay synchronously, so no flush is needed before leaving. This time
    // the page's end calls the mock, not a back press, and the count goes from 1 to 2.
    controller.host.open(Screen, {}, { onDismiss: dismissed })
    await controller.router.navigateBack()
    await flushPromises()
    expect(dismissed).toHaveBeenCalledTimes(2)
  })
})

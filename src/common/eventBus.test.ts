/* eslint-disable vue/one-component-per-file -- fixture pages */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { onLoad } from '@/platform/shell'
import { mountPage } from '@/test/mountPage'
import { createEventBus, eventBus } from './eventBus'

describe('the event bus', () => {
  it('delivers a payload at once to every live handler', () => {
    // A bus per test keeps handlers apart; the page tests further down share the app's eventBus
    // instead.
    const bus = createEventBus()
    const got: unknown[] = []
    bus.on('hand_class_params', (p) => got.push(['a', p.classificationid]))
    bus.on('hand_class_params', (p) => got.push(['b', p.classificationid]))
    bus.emit('hand_class_params', { classificationid: 12 })
    // Nobody listens to this name. The emit must neither throw nor reach the two handlers of the
    // other event.
    bus.emit('hand_order_params', { order_state: 1 })
    expect(got).toEqual([
      ['a', 12],
      ['b', 12],
    ])
  })

  it('ends a page handler when its page unmounts', () => {
    const bus = createEventBus()
    const got: number[] = []
    const Page = defineComponent({
      setup() {
        // Setup has a current component instance, so the bus ties removal to onUnmounted and the
        // returned off function can be ignored.
        bus.on('hand_order_params', (p) => got.push(Number(p.order_state)))
        return () => h('div')
      },
    })
    const page = mount(Page)
    bus.emit('hand_order_params', { order_state: 1 })
    page.unmount()
    bus.emit('hand_order_params', { order_state: 2 })
    expect(got).toEqual([1])
    expect(bus.count('hand_order_params')).toBe(0)
  })

  it('lets a handler registered outside a page live until it is turned off', () => {
    const bus = createEventBus()
    const got: string[] = []
    // With no component and no page hook running, nothing removes this handler except the returned
    // function.
    const off = bus.on('map_updata', (p) => got.push(p.name))
    // The cast allows a payload with just the field that the handler reads.
    bus.emit('map_updata', { name: '腾讯大厦' } as never)
    off()
    bus.emit('map_updata', { name: '深圳湾' } as never)
    expect(got).toEqual(['腾讯大厦'])
  })
})

describe('event handlers on pages of the real shell', () => {
  const HOME = '/pages/home/home'
  const MY = '/pages/my/my'
  const CLASSES = '/pages/classification/classification'
  const CONFIRM = '/pages/confirmorder/confirmorder'

  /** A page that records what reaches its handler; registers in setup or in onLoad. */
  function listeningPage(name: string, got: string[], where: 'setup' | 'load' = 'setup') {
    return defineComponent({
      name: `Listening_${name}`,
      setup() {
        // The bus chooses its way of cleaning up at the moment on is called, so wrapping the call
        // lets one fixture try both places of registration. Entries read like home:1, the page's
        // name and then the payload id.
        const listen = () => eventBus.on('sl_address', (p) => got.push(`${name}:${p.id}`))
        if (where === 'setup') listen()
        else onLoad(() => listen())
        return () => h('p', `${name} page`)
      },
    })
  }

  const address = (id: number) => ({ id }) as never

  // The two rows end in different clean-up paths of the bus: setup uses onUnmounted, and load uses
  // the unload handlers of the page whose hook is running.
  it.each(['setup', 'load'] as const)(
    'ends the handler of a page unloaded by navigateBack (registered in %s)',
    async (where) => {
      const got: string[] = []
      const { platform } = await mountPage(
        HOME,
        {},
        {
          pages: { [HOME]: listeningPage('home', got), [CONFIRM]: listeningPage('confirm', got, where) },
        },
      )
      await platform.router.navigateTo(CONFIRM)
      eventBus.emit('sl_address', address(1))
      await platform.router.navigateBack()
      expect(platform.router.routes()).toEqual([HOME])
      eventBus.emit('sl_address', address(2))
      // Id 1 reaches both pages because home stays alive beneath confirm. Id 2 comes after the way
      // back, so home alone records it.
      expect(got).toEqual(['home:1', 'confirm:1', 'home:2'])
    },
  )

  it('keeps the handler of a tab page through tab switches, while a page above it ends', async () => {
    const got: string[] = []
    const { platform } = await mountPage(
      HOME,
      {},
      {
        pages: {
          [HOME]: listeningPage('home', got),
          [CLASSES]: listeningPage('classes', got, 'load'),
          [MY]: listeningPage('my', got),
          [CONFIRM]: listeningPage('confirm', got),
        },
      },
    )
    await platform.router.switchTab(CLASSES)
    // Confirm opens above the classes tab, which stays alive underneath, as does the home tab that
    // was left earlier.
    await platform.router.navigateTo(CONFIRM)
    eventBus.emit('sl_address', address(1))
    await platform.router.switchTab(MY)
    // The route list names just the visible stack; the home and classes tabs are absent from it
    // but still receive events.
    expect(platform.router.routes()).toEqual([MY])
    eventBus.emit('sl_address', address(2))
    await platform.router.switchTab(HOME)
    eventBus.emit('sl_address', address(3))
    // The my tab has not been opened yet, so it has no entry for id 1. Sorting keeps the check
    // free of delivery order.
    expect(got.filter((g) => g.endsWith(':1')).sort()).toEqual(['classes:1', 'confirm:1', 'home:1'])
    expect(got.filter((g) => g.endsWith(':2')).sort()).toEqual(['classes:2', 'home:2', 'my:2'])
    // Returning to home must not leave two registrations behind, which would show as a repeated
    // home:3.
    expect(got.filter((g) => g.endsWith(':3')).sort()).toEqual(['classes:3', 'home:3', 'my:3'])
  })

  it('ends the handlers of tab pages too on a relaunch', async () => {
    const got: string[] = []
    const { platform } = await mountPage(
      HOME,
      {},
      {
        pages: { [HOME]: listeningPage('home', got), [CONFIRM]: listeningPage('confirm', got) },
      },
    )
    // Unlike switchTab, a relaunch also unloads the tab pages, so the home handler is gone before
    // the emit.
    await platform.router.reLaunch(CONFIRM)
    eventBus.emit('sl_address', address(1))
    expect(got).toEqual(['confirm:1'])
  })
})

/*
 * Checks that the page stack stored under SAVED_STACK_KEY is rebuilt when a new shell starts at
 * the same address, and dropped when the address or the stored text does not fit. A reload is
 * acted out by unmounting one shell and opening another with the same session store. The fixture
 * pages write to the shared loads list when their load hook fires, which tells a page that is only
 * on the stack from one that was really built.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import { createShellController, SAVED_STACK_KEY, type ShellController } from './controller'
import { createMemoryHistory, type MemoryHistory } from './history'
import { onLoad } from './hooks'

const HOME = '/pages/home/home'
const SETTINGS = '/pages/userset/userset'
const ABOUT = '/pages/userset/aboutUs/aboutUs'
const INFO = '/pages/orderinfo/orderinfo'

const loads: string[] = []
const page = (name: string) =>
  defineComponent({
    setup() {
      // The query is added only when it has keys, giving 'home' or 'settings {"from":"my"}'.
      onLoad((q) => loads.push(`${name}${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      return () => h('p', `${name} page`)
    },
  })
const pages = { [HOME]: page('home'), [SETTINGS]: page('settings'), [ABOUT]: page('about'), [INFO]: page('info') }

/**
 * Answers null for a missing key, as Web Storage does, and exposes the Map so a test can read the
 * saved text.
 */
function sessionStore() {
  const data = new Map<string, string>()
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data }
}

const wrappers: VueWrapper[] = []
async function open(address: string, session: ReturnType<typeof sessionStore>, history?: MemoryHistory) {
  const h = history ?? createMemoryHistory(address)
  const controller = createShellController({ history: h, pages, session })
  wrappers.push(mount(ShellRoot, { props: { controller }, attachTo: document.body }))
  await flushPromises()
  return { controller, history: h }
}
const routes = (c: ShellController) =>
  c.router
    .entries()
    .map(
      (e) =>
        `${e.route}${Object.keys(e.query).length ? '?' + new URLSearchParams(e.query as Record<string, string>) : ''}`,
    )

afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount()
  loads.length = 0
})

describe('the stack across a reload', () => {
  it('comes back with the pages under the top one, which load only when the user goes back to them', async () => {
    const session = sessionStore()
    const first = await open(HOME, session)
    await first.controller.router.navigateTo(`${SETTINGS}?from=my`)
    await first.controller.router.navigateTo(ABOUT)
    await flushPromises()
    // Popping also takes the shell off the list, so afterEach does not unmount it a second time.
    wrappers.pop()!.unmount()
    loads.length = 0

    // the reload: a new app at the same address, with the same session
    const { controller, history } = await open(ABOUT, session)
    expect(routes(controller)).toEqual([HOME, `${SETTINGS}?from=my`, ABOUT])
    // The new history was created with the ABOUT address alone, so the entries below it come from
    // the restored stack and give the back button somewhere to go.
    expect(history.entries).toEqual([HOME, `${SETTINGS}?from=my`, ABOUT])
    expect(loads).toEqual(['about'])

    history.pressBack()
    await flushPromises()
    expect(routes(controller)).toEqual([HOME, `${SETTINGS}?from=my`])
    expect(loads).toEqual(['about', 'settings {"from":"my"}'])
    history.pressBack()
    await flushPromises()
    expect(loads).toEqual(['about', 'settings {"from":"my"}', 'home'])
  })

  it('keeps the scroll positions of the pages with the stack', async () => {
    const session = sessionStore()
    const { controller } = await open(HOME, session)
    await controller.router.navigateTo(`${INFO}?orderid=5`)
    await flushPromises()
    const body = wrappers[0].findAll('.tovrel-page__body').at(-1)!
    body.element.scrollTop = 420
    await body.trigger('scroll')
    // Real time passes here, so a save put off by less than 250 ms after the scroll event has
    // reached the store.
    await new Promise((r) => setTimeout(r, 250))
    const saved = JSON.parse(session.data.get(SAVED_STACK_KEY)!)
    expect(saved.pages).toEqual([
      { route: HOME, query: {}, scroll: 0 },
      { route: INFO, query: { orderid: '5' }, scroll: 420 },
    ])
  })

  it.each([
    ['another address (a link opened in the tab)', `${INFO}?orderid=9`, [HOME, `${INFO}?orderid=9`]],
    ['the same page with another query', `${ABOUT}?x=1`, [HOME, `${ABOUT}?x=1`]],
  ])('starts afresh at %s', async (_name, address, expected) => {
    const session = sessionStore()
    session.setItem(
      SAVED_STACK_KEY,
      JSON.stringify({
        pages: [
          { route: HOME, query: {}, scroll: 0 },
          { route: SETTINGS, query: {}, scroll: 0 },
          { route: ABOUT, query: {}, scroll: 0 },
        ],
      }),
    )
    const { controller } = await open(address, session)
    // SETTINGS missing from the result is the proof: HOME lies at the bottom either way, but a
    // restored stack would have brought SETTINGS along.
    expect(routes(controller)).toEqual(expected)
  })

  it.each([
    ['text that is not JSON', '{oops'],
    [
      'a route outside the app',
      JSON.stringify({
        pages: [
          { route: HOME, query: {} },
          { route: '/pages/evil/evil', query: {} },
        ],
      }),
    ],
  ])('ignores a saved stack of %s', async (_name, text) => {
    const session = sessionStore()
    session.setItem(SAVED_STACK_KEY, text)
    // The address equals the top route of the second saved stack, so matching the address is not
    // enough to restore it. The route is not in pages either, which leaves HOME alone.
    const { controller } = await open('/pages/evil/evil', session)
    expect(routes(controller)).toEqual([HOME])
  })
})

/* eslint-disable vue/one-component-per-file -- fixture pages */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import { createShellController, SAVED_STACK_KEY, type ShellController } from './controller'
import { createMemoryHistory, type MemoryHistory } from './history'
import { callPageHook, keepOnReload, onLoad } from './hooks'
import { eventBus } from '@/common/eventBus'
import type { PickedPlace } from '@/common/types'

const HOME = '/pages/home/home'
const SETTINGS = '/pages/userset/userset'
const ABOUT = '/pages/userset/aboutUs/aboutUs'
const INFO = '/pages/orderinfo/orderinfo'

/**
 * Shared by the fixture pages of every test: an entry appears when a page runs its load hook, so a
 * page restored dormant shows up as an entry that is missing.
 */
const loads: string[] = []
const page = (name: string) =>
  defineComponent({
    setup() {
      // The query is added only when there is one: SETTINGS opened with ?from=my logs 'settings
      // {"from":"my"}', HOME logs plain 'home'.
      onLoad((q) => loads.push(`${name}${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      return () => h('p', `${name} page`)
    },
  })
const pages = { [HOME]: page('home'), [SETTINGS]: page('settings'), [ABOUT]: page('about'), [INFO]: page('info') }

function sessionStore() {
  const data = new Map<string, string>()
  // A missing key gives null, as Storage does, and the stack keeper then finds nothing to restore.
  // The map itself is handed out too, so a test can look at the raw saved text.
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data }
}

const wrappers: VueWrapper[] = []
/**
 * Passing the session of an earlier app makes this a reload; a new session makes it a first visit.
 * The flush lets the page in front mount and run load before the test looks.
 */
async function open(address: string, session: ReturnType<typeof sessionStore>, history?: MemoryHistory) {
  const h = history ?? createMemoryHistory(address)
  const controller = createShellController({ history: h, pages, session })
  wrappers.push(mount(ShellRoot, { props: { controller }, attachTo: document.body }))
  await flushPromises()
  return { controller, history: h }
}
/**
 * Writes the stack bottom first as addresses, so that a test compares route, query and order in
 * one go.
 */
const routes = (c: ShellController) =>
  c.router
    .entries()
    .map(
      (e) =>
        `${e.route}${Object.keys(e.query).length ? '?' + new URLSearchParams(e.query as Record<string, string>) : ''}`,
    )

afterEach(() => {
  // Each wrapper leaves the list as it is unmounted, so an app a test already popped and unmounted
  // is not unmounted a second time.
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
    wrappers.pop()!.unmount()
    // Forgets the loads of the first app, so what is logged from here on comes from the rebuilt
    // one.
    loads.length = 0

    // the reload: a new app at the same address, with the same session
    const { controller, history } = await open(ABOUT, session)
    // The start address equals the saved top page's address, which is the condition for read() to
    // accept the stack; the lower two pages come from the session alone.
    expect(routes(controller)).toEqual([HOME, `${SETTINGS}?from=my`, ABOUT])
    // The browser history is rebuilt as well, one entry per page; without it the back presses
    // below would have nothing to go back to.
    expect(history.entries).toEqual([HOME, `${SETTINGS}?from=my`, ABOUT])
    // HOME and SETTINGS are in the stack but dormant, so only the page in front has run load.
    expect(loads).toEqual(['about'])

    history.pressBack()
    await flushPromises()
    expect(routes(controller)).toEqual([HOME, `${SETTINGS}?from=my`])
    // The woken page gets the query it was first opened with, which shows that the query went
    // through the session too.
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
    // Covered pages stay mounted, so there is a body for HOME and one for INFO; the last one is
    // that of the page on top.
    const body = wrappers[0].findAll('.tovrel-page__body').at(-1)!
    body.element.scrollTop = 420
    await body.trigger('scroll')
    // A scroll is saved through saveSoon, which waits 200 ms on a real timer; 250 ms leaves it
    // time to write.
    await new Promise((r) => setTimeout(r, 250))
    const saved = JSON.parse(session.data.get(SAVED_STACK_KEY)!)
    expect(saved.pages).toEqual([
      { route: HOME, query: {}, scroll: 0 },
      { route: INFO, query: { orderid: '5' }, scroll: 420 },
    ])
  })

  // In the second case the route is that of the saved top page, but the full addresses differ
  // (ABOUT?x=1 against ABOUT), and that alone makes read() answer null.
  it.each([
    ['another address (a link opened in the tab)', `${INFO}?orderid=9`, [HOME, `${INFO}?orderid=9`]],
    ['the same page with another query', `${ABOUT}?x=1`, [HOME, `${ABOUT}?x=1`]],
  ])('starts afresh at %s', async (_name, address, expected) => {
    const session = sessionStore()
    // This stack is valid in itself, with known routes and more than one page, so only the address
    // can be the reason it is not used.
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
    // SETTINGS is gone: the pages are HOME and the address asked for, not the saved stack with a
    // page added.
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
    // The address matches the top page of the second saved stack, so the address check would let
    // it through and the route check has to refuse it. The address is no page of the app either,
    // so the start falls back to HOME.
    const { controller } = await open('/pages/evil/evil', session)
    expect(routes(controller)).toEqual([HOME])
  })
})

describe('what a page keeps across a reload', () => {
  const NOTE = '/pages/addaddress/addaddress'
  const MAP = '/pages/map/map'
  // The prefix of each entry tells which of the note page's two handlers received the place.
  const got: string[] = []
  // a page that keeps what is typed, and takes places from the map page
  const notePage = defineComponent({
    setup() {
      const text = ref('')
      // The function passed in is called again at each save to read the current text, while the
      // return value is what an earlier app saved, or nothing on a first visit.
      const kept = keepOnReload(() => ({ text: text.value }))
      // The kept value comes from stored JSON and can have any shape, so the page checks the type
      // before using it.
      if (typeof kept?.text === 'string') text.value = kept.text
      // One handler is registered during setup and one in the load hook, because an event held for
      // a sleeping page has to reach both, though they appear at different moments.
      eventBus.on('map_updata', (p: PickedPlace) => got.push(`setup ${p.name}`))
      onLoad(() => eventBus.on('map_updata', (p: PickedPlace) => got.push(`load ${p.name}`)))
      return () => h('input', { class: 'note', value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) })
    },
  })
  const keeping = { ...pages, [NOTE]: notePage, [MAP]: page('map') }
  const place = (name: string): PickedPlace => ({ latitude: 1, longitude: 2, name, address: '', provinceName: '', cityName: '', townName: '' })

  async function openKeeping(address: string, session: ReturnType<typeof sessionStore>) {
    const h = createMemoryHistory(address)
    const controller = createShellController({ history: h, pages: keeping, session })
    opened.push(controller)
    wrappers.push(mount(ShellRoot, { props: { controller }, attachTo: document.body }))
    await flushPromises()
    return { controller, history: h, wrapper: wrappers.at(-1)! }
  }
  // the old app goes as a closed tab does: its pages' handlers with it
  const close = (c: ShellController) => {
    // The event bus outlives an app, so without this the old note page would also receive what is
    // sent after the reload and log it twice. Dormant pages never ran load and are skipped.
    for (const p of c.state.pages) if (p.loaded && p.instance.alive) callPageHook(p.instance, 'unload')
  }
  const opened: ShellController[] = []
  // The old app is closed and unmounted before the new one opens, as two tabs' worth of handlers
  // on one bus would blur the results.
  const reload = async (address: string, session: ReturnType<typeof sessionStore>, old: ShellController) => {
    close(old)
    wrappers.pop()!.unmount()
    return openKeeping(address, session)
  }

  afterEach(() => {
    while (opened.length) close(opened.pop()!)
    got.length = 0
  })

  it('is saved as it changes and given back to the page a reload rebuilds', async () => {
    const session = sessionStore()
    const first = await openKeeping(HOME, session)
    await first.controller.router.navigateTo(NOTE)
    await flushPromises()
    await first.wrapper.get('.note').setValue('8栋5单元1003')
    await flushPromises()
    // Nothing navigates or scrolls after the typing, so the change of the text must itself have
    // caused this save. Index 1 is the note page, above HOME.
    expect(JSON.parse(session.data.get(SAVED_STACK_KEY)!).pages[1]).toMatchObject({ route: NOTE, draft: { text: '8栋5单元1003' } })

    const { wrapper } = await reload(NOTE, session, first.controller)
    expect((wrapper.get('.note').element as HTMLInputElement).value).toBe('8栋5单元1003')
  })

  it('a page still asleep under the one in front keeps what it had through later saves, and gets it when the user goes back', async () => {
    const session = sessionStore()
    const first = await openKeeping(HOME, session)
    await first.controller.router.navigateTo(NOTE)
    await flushPromises()
    await first.wrapper.get('.note').setValue('李雷')
    await first.controller.router.navigateTo(MAP)
    await flushPromises()

    // The start is at MAP, so the note page is rebuilt dormant, its text held only as the restored
    // draft.
    const { controller, history, wrapper } = await reload(MAP, session, first.controller)
    // the map page scrolls and saves the stack again while the note page sleeps
    await controller.router.navigateTo(ABOUT)
    await controller.router.navigateBack()
    await flushPromises()
    // Opening and leaving ABOUT rewrote the session. The sleeping page has no live value to read,
    // so draftOf passes on the restored draft; otherwise these saves would have erased it.
    expect(JSON.parse(session.data.get(SAVED_STACK_KEY)!).pages[1].draft).toEqual({ text: '李雷' })
    history.pressBack()
    await flushPromises()
    expect(routes(controller)).toEqual([HOME, NOTE])
    expect((wrapper.get('.note').element as HTMLInputElement).value).toBe('李雷')
  })

  it('hands the events sent while a page slept to the handlers it registers as it wakes, once, and none later', async () => {
    const session = sessionStore()
    const first = await openKeeping(HOME, session)
    await first.controller.router.navigateTo(NOTE)
    await first.controller.router.navigateTo(MAP)
    await flushPromises()
    got.length = 0

    const { controller } = await reload(MAP, session, first.controller)
    eventBus.emit('map_updata', place('花城广场'))
    // The note page has not run setup in the new app, so no handler of its own exists yet and the
    // event has to be held for it.
    expect(got).toEqual([])
    await controller.router.navigateBack()
    await flushPromises()
    // Each handler gets the held event once, in the order they register: setup runs before load.
    expect(got).toEqual(['setup 花城广场', 'load 花城广场'])
    // awake now: an event goes to its handlers as it is sent, and nothing held comes again
    eventBus.emit('map_updata', place('广州塔'))
    expect(got).toEqual(['setup 花城广场', 'load 花城广场', 'setup 广州塔', 'load 广州塔'])
  })

  it('ignores a kept value that is not the page’s own shape', async () => {
    const session = sessionStore()
    session.setItem(
      SAVED_STACK_KEY,
      JSON.stringify({ pages: [{ route: HOME, query: {}, scroll: 0 }, { route: NOTE, query: {}, scroll: 0, draft: { text: 42 } }] }),
    )
    // The stack itself is accepted, since read() does not look into drafts. The number 42 reaches
    // the page, whose own type check leaves the text empty.
    const { wrapper } = await openKeeping(NOTE, session)
    expect((wrapper.get('.note').element as HTMLInputElement).value).toBe('')
  })
})

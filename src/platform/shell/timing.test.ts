/*
 * Drives the real shell controller and its root component while navigation tasks are released by
 * hand, so that a test can look at the shell between two steps of a navigation. Fixture pages
 * write their setup and hooks to one shared log, which mountShell empties once the launch page is
 * up. A navigation promise stays pending until its tasks are released, so a test starts the
 * navigation, releases the tasks and then awaits it. The prefetch tests add a second hand-driven
 * queue that stands in for the browser's idle moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component, type VNode } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellRoot from './ShellRoot.vue'
import { AHEAD_PAUSE_MS, createShellController, type ShellController, type ShellOptions } from './controller'
import { createMemoryHistory } from './history'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import type { PageLoader } from './pageLoader'

const HOME = '/pages/home/home'
const INFO = '/pages/orderinfo/orderinfo'
const CONFIRM = '/pages/confirmorder/confirmorder'
const CATEGORY = '/pages/classification/classification'
const SEARCH = '/pages/searchpage/searchpage'
const ORDER = '/pages/order/order'
const MY = '/pages/my/my'

/**
 * Tests replace this array instead of emptying it, and the hooks push to whichever array the
 * variable holds at that moment. A reference kept from before a reset sees no later entries.
 */
let log: string[] = []
/**
 * Set again for each controller. The home fixture's button reads it when clicked, so the one Home
 * component works with whichever shell is mounted.
 */
let router: ShellController['router']

/**
 * The hooks are registered during setup, so a page that is opened but not built leaves no line at
 * all in the log.
 */
function recordingPage(name: string, body?: () => VNode) {
  return defineComponent({
    name: `Fixture_${name}`,
    setup() {
      log.push(`${name}:setup`)
      // The query is added only when it has keys: opening with ?orderid=7 logs `info:load
      // {"orderid":"7"}`, opening without a query logs just `info:load`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: `fixture-${name}` }, [h('p', `${name} page`), body?.() ?? null])
    },
  })
}

// home has a button that opens the detail page, as a tap on a service does
const Home = recordingPage('home', () =>
  h('button', { class: 'open', onClick: () => void router.navigateTo(`${INFO}?orderid=7`) }, '打开'),
)

/** Tasks the test lets run one at a time. */
function manualTasks() {
  // Resolvers of the yields the shell is stopped at, oldest first. Releasing them in that order
  // keeps overlapping navigations in the order in which they asked for a task.
  const waiting: (() => void)[] = []
  return {
    // The promise stays pending until next() takes its resolver, so the shell stands still exactly
    // at its yield.
    yieldTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
    get waiting() {
      return waiting.length
    },
    /** Run the next task and the microtasks it starts (the render included). */
    async next() {
      const resolve = waiting.shift()
      if (!resolve) throw new Error('no navigation step is waiting for a task')
      resolve()
      // The flush lets the released step run on to its next yield, which queues a new resolver.
      // Without it the loop in all() could find the queue empty too early.
      await flushPromises()
    },
    async all() {
      // The length is read again each round because a step may queue the next one. The guard lets
      // 51 steps run (i from 0 to 50) and then throws instead of looping forever.
      for (let i = 0; waiting.length; i++) {
        if (i > 50) throw new Error('navigation steps never end')
        await this.next()
      }
    },
  }
}

let wrapper: VueWrapper | null = null

/**
 * The options are spread last and replace whole values: a test that passes its own pages has to
 * include HOME again, and an explicit `launch: undefined` removes the default so that the
 * history's address decides.
 */
async function mountShell(options: ShellOptions = {}) {
  const tasks = manualTasks()
  const controller = createShellController({
    launch: HOME,
    pages: { [HOME]: Home, [INFO]: recordingPage('info'), [CONFIRM]: recordingPage('confirm') },
    yieldTask: tasks.yieldTask,
    ...options,
  })
  router = controller.router
  wrapper = mount(ShellRoot, { props: { controller }, attachTo: document.body })
  await flushPromises()
  // Builds the launch page completely. Its setup and hook lines are then dropped with the old log,
  // so tests see only what their own navigation adds.
  await tasks.all()
  log = []
  return { controller, tasks, w: wrapper }
}

// Real timers come back first because a test may have left fake ones on. The shell is unmounted
// before the log is emptied, so nothing a fixture logs on its way out reaches the next test.
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  log = []
  vi.restoreAllMocks()
})

describe('navigation timing', () => {
  it('returns from a tap at once: the stack and address change, the page is built in the tasks after', async () => {
    const history = createMemoryHistory(HOME)
    const infoFile = () => {
      log.push('info:file')
      return Promise.resolve(recordingPage('info'))
    }
    // The file is a loader here, not a ready component, so that asking for it shows up as a step
    // of its own in the log.
    const { tasks, w } = await mountShell({ launch: undefined, history, pages: { [HOME]: Home, [INFO]: infoFile } })
    // Awaiting the click lets Vue update but releases no navigation task, so the checks below see
    // just what the handler did itself.
    await w.get('.fixture-home .open').trigger('click')
    // the tap's task is over: only the bookkeeping has happened
    expect(router.entries().map((e) => e.route)).toEqual([HOME, INFO])
    expect(history.location()).toBe(`${INFO}?orderid=7`)
    expect(w.find('.fixture-info').exists()).toBe(false)
    expect(log).toEqual([])

    // each step in a task of its own: hide the old, ask for the file, mount the new, its load and show, its ready
    const steps: string[][] = []
    // Marks how much of the log earlier tasks wrote, so that each slice holds the lines of one
    // task.
    let seen = 0
    while (tasks.waiting) {
      await tasks.next()
      steps.push(log.slice(seen))
      seen = log.length
    }
    expect(steps).toEqual([
      ['home:hide'],
      ['info:file'],
      ['info:setup'],
      ['info:load {"orderid":"7"}', 'info:show'],
      ['info:ready'],
    ])
    expect(w.find('.fixture-info').exists()).toBe(true)
  })

  it('resolves the navigation once the new page has run its hooks', async () => {
    const { tasks } = await mountShell()
    let done = false
    // Not awaited here: the navigation cannot finish before the tasks below are released, so
    // awaiting it now would hang the test.
    const opened = router.navigateTo(CONFIRM).then(() => (done = true))
    await tasks.next()
    await tasks.next()
    // Two released tasks are not enough to finish the navigation, so a promise resolved too early
    // is caught here.
    expect(done).toBe(false)
    await tasks.all()
    await opened
    expect(log).toEqual(['home:hide', 'confirm:setup', 'confirm:load', 'confirm:show', 'confirm:ready'])
  })

  it.each([
    [
      'two pages opened in one task: the covered one loads without a show',
      async () => {
        // No task is released between the two calls, so info is already covered when its turn
        // comes. It still gets its load and ready, but its show is left out, and home hides once.
        void router.navigateTo(INFO)
        void router.navigateTo(CONFIRM)
      },
      ['home:hide', 'info:setup', 'confirm:setup', 'info:load', 'confirm:load', 'confirm:show', 'info:ready', 'confirm:ready'],
    ],
    [
      'back before the opened page was built: it is never built, home comes back',
      async () => {
        // Home's hide is still run, followed by its show, while info leaves no line because its
        // setup never happens.
        void router.navigateTo(INFO)
        void router.navigateBack()
      },
      ['home:hide', 'home:show'],
    ],
    [
      'redirect and back: the removed page unloads before the next one loads',
      async () => {
        // This waits inside act until the test releases the tasks. The log is then reset, which
        // drops the lines of opening info, so the expected list starts with the redirect.
        await router.navigateTo(INFO)
        log = []
        void router.redirectTo(CONFIRM)
      },
      ['info:unload', 'confirm:setup', 'confirm:load', 'confirm:show', 'confirm:ready'],
    ],
  ])('keeps the hooks in their order when steps overlap: %s', async (_name, act, expected) => {
    const { tasks, controller } = await mountShell()
    const acting = act()
    // Releasing before and after awaiting act covers an act that waits for one navigation and then
    // starts another, whose steps may be queued only once act goes on.
    await tasks.all()
    await acting
    await tasks.all()
    expect(log).toEqual(expected)
    await controller.settled()
  })

  it('keeps a page taken off the stack on screen hidden until its unload has run', async () => {
    const { tasks, w } = await mountShell()
    void router.navigateTo(INFO)
    await tasks.all()
    log = []
    void router.navigateBack()
    // Renders the changed stack without releasing a task, which separates what drawing does from
    // what the later steps do.
    await flushPromises()
    // already out of sight, its hook and unmounting still to come
    const info = w.get('[data-route="/pages/orderinfo/orderinfo"]').element as HTMLElement
    expect(info.style.display).toBe('none')
    expect(log).toEqual([])
    await tasks.all()
    expect(log).toEqual(['info:unload', 'home:show'])
    expect(w.find('.fixture-info').exists()).toBe(false)
  })

  it('gives a page coming back its scroll position as it is drawn again, before its show hook', async () => {
    const { tasks, w } = await mountShell()
    // Looks the element up on every use, so the checks do not depend on an element kept from
    // before the navigation.
    const homeBody = () => w.get('[data-route="/pages/home/home"] .tovrel-page__body').element as HTMLElement
    homeBody().scrollTop = 640
    void router.navigateTo(INFO)
    await tasks.all()
    // hidden, the container has lost its position
    homeBody().scrollTop = 0
    log = []
    void router.navigateBack()
    await flushPromises()
    // No task has been released since the back call, so the position can only have come back with
    // the drawing itself.
    expect(homeBody().scrollTop).toBe(640)
    expect(log).toEqual([])
    await tasks.all()
    expect(log).toEqual(['info:unload', 'home:show'])
  })

  it.each([
    ['the same address twice', [`${INFO}?orderid=7`, `${INFO}?orderid=7`], [HOME, INFO], 1],
    ['the same address written with its query in another order', [`${INFO}?a=1&b=2`, `${INFO}?b=2&a=1`], [HOME, INFO], 1],
    ['two different addresses', [`${INFO}?orderid=7`, `${INFO}?orderid=8`], [HOME, INFO, INFO], 2],
  ])('opens a page once for a second tap while it is still being built: %s', async (_n, urls, stack, loads) => {
    const { tasks } = await mountShell()
    // Both calls are made before a task is released, so the second arrives while the first page is
    // still unbuilt.
    const done = urls.map((u) => router.navigateTo(u))
    await tasks.all()
    // The promise of the second call has to resolve too, even when that call added no page to the
    // stack.
    await Promise.all(done)
    expect(router.entries().map((e) => e.route)).toEqual(stack)
    // Matched by prefix because the logged line goes on with the query.
    expect(log.filter((l) => l.startsWith('info:load'))).toHaveLength(loads)
  })

  it('opens the page again for a tap after it has loaded and the user went back', async () => {
    const { tasks, w } = await mountShell()
    await w.get('.fixture-home .open').trigger('click')
    await w.get('.fixture-home .open').trigger('click')
    await tasks.all()
    expect(router.entries()).toHaveLength(2)
    void router.navigateBack()
    await tasks.all()
    await w.get('.fixture-home .open').trigger('click')
    await tasks.all()
    expect(router.entries().map((e) => e.route)).toEqual([HOME, INFO])
    // One load for the first two taps together and one for the tap after going back; the log is
    // not reset in between.
    expect(log.filter((l) => l.startsWith('info:load'))).toHaveLength(2)
  })

  it('still shows the error screen when the page file fails, after the tap has returned', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failed: string[] = []
    const { tasks, w } = await mountShell({
      pages: { [HOME]: Home, [CONFIRM]: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) },
      pageFileFailed: (route) => failed.push(route),
    })
    const opened = router.navigateTo(CONFIRM)
    expect(w.find('[data-failed]').exists()).toBe(false)
    await tasks.all()
    await opened
    expect(w.get('[data-failed]').text()).toContain('重新加载')
    expect(failed).toEqual([CONFIRM])
  })
})

describe('page files fetched ahead', () => {
  /** Loaders that count their calls; `fail` names files that cannot be had. */
  function countingFiles(routes: string[], fail: string[] = []) {
    const calls: string[] = []
    // Home is a ready component, not a loader, so it never appears in the calls.
    const pages: Record<string, Component | PageLoader> = { [HOME]: Home }
    for (const r of routes)
      pages[r] = () => {
        // Noted before the outcome is chosen, so a file that fails counts as asked for as well.
        calls.push(r)
        // The fixture takes its name from the route's folder: '/pages/orderinfo/orderinfo' splits
        // into '', 'pages', 'orderinfo', 'orderinfo', and index 2 gives the class
        // fixture-orderinfo.
        return fail.includes(r) ? Promise.reject(new Error('offline')) : Promise.resolve(recordingPage(r.split('/')[2]))
      }
    return { calls, pages }
  }

  function manualIdle() {
    const waiting: (() => void)[] = []
    return {
      // Only queues the callback; nothing is fetched until a test calls step() or run().
      prefetch: (fn: () => void) => void waiting.push(fn),
      get waiting() {
        return waiting.length
      },
      // Expects a queued callback, so callers look at waiting first. The flush lets the fetch
      // finish and queue the next idle moment.
      async step() {
        waiting.shift()!()
        await flushPromises()
      },
      async run() {
        for (let i = 0; waiting.length; i++) {
          if (i > 20) throw new Error('fetching ahead never ends')
          waiting.shift()!()
          await flushPromises()
        }
      },
    }
  }

  it('fetches, one idle moment each, the files home names and then the tab bar', async () => {
    const idle = manualIdle()
    const { calls, pages } = countingFiles([INFO, CATEGORY, SEARCH, ORDER, MY])
    await mountShell({ pages, prefetch: idle.prefetch })
    // nothing before the browser is idle
    expect(calls).toEqual([])
    const perMoment: number[] = []
    while (idle.waiting) {
      const before = calls.length
      await idle.step()
      perMoment.push(calls.length - before)
    }
    expect(calls).toEqual([INFO, CATEGORY, SEARCH, ORDER, MY])
    // the last moment finds the list empty
    expect(perMoment).toEqual([1, 1, 1, 1, 1, 0])
  })

  it('leaves the files the platform can fetch ahead to it, one idle moment each, and runs a page file only when it is opened', async () => {
    const idle = manualIdle()
    const { calls, pages } = countingFiles([INFO, CATEGORY, SEARCH, ORDER, MY])
    const ahead: string[] = []
    // Holds the resolver of the latest file handed to the platform. It starts as a no-op so that
    // it can be called before there is one.
    let arrive: () => void = () => {}
    const filesAhead = (route: string) => {
      if (route === SEARCH) return Promise.resolve(false)
      ahead.push(route)
      return new Promise<boolean>((r) => (arrive = () => r(true)))
    }
    const { tasks, w } = await mountShell({ pages, prefetch: idle.prefetch, filesAhead })
    await idle.step()
    expect(ahead).toEqual([INFO])
    // the next file waits until this one has come
    expect(idle.waiting).toBe(0)
    arrive()
    await flushPromises()
    // Some rounds hand no file to the platform, such as the one for SEARCH. arrive() then resolves
    // an already resolved promise again, which has no effect.
    for (let i = 0; i < 20 && idle.waiting; i++) {
      await idle.step()
      arrive()
      await flushPromises()
    }
    expect(ahead).toEqual([INFO, CATEGORY, ORDER, MY])
    // what the platform could not fetch, the shell loads itself
    expect(calls).toEqual([SEARCH])
    await w.get('.fixture-home .open').trigger('click')
    await tasks.all()
    expect(calls).toEqual([SEARCH, INFO])
    expect(w.find('.fixture-orderinfo').exists()).toBe(true)
  })

  it('lets a tap mount a fetched page without asking for its file again', async () => {
    const idle = manualIdle()
    const { calls, pages } = countingFiles([INFO, CATEGORY, SEARCH, ORDER, MY])
    const { tasks, w } = await mountShell({ pages, prefetch: idle.prefetch })
    await idle.run()
    // Emptied in place because the loaders keep pushing to this same array.
    calls.length = 0
    await w.get('.fixture-home .open').trigger('click')
    await tasks.all()
    expect(calls).toEqual([])
    expect(w.find('.fixture-orderinfo').exists()).toBe(true)
  })

  it('stays quiet about a file it could not fetch ahead, and a tap asks for it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const idle = manualIdle()
    const failed: string[] = []
    const { calls, pages } = countingFiles([INFO, CATEGORY, SEARCH, ORDER, MY], [INFO])
    const { tasks, w } = await mountShell({ pages, prefetch: idle.prefetch, pageFileFailed: (r) => failed.push(r) })
    await idle.run()
    expect(failed).toEqual([])
    // MY comes last in the list, so finding it shows that the failure of INFO did not stop the
    // rest.
    expect(calls).toContain(MY)
    calls.length = 0
    await w.get('.fixture-home .open').trigger('click')
    await tasks.all()
    expect(calls).toEqual([INFO])
    expect(failed).toEqual([INFO])
    expect(w.find('[data-failed]').exists()).toBe(true)
  })

  it('holds back while a navigation is under way, and goes on a moment after the new page has loaded', async () => {
    const idle = manualIdle()
    const { calls, pages } = countingFiles([INFO, CATEGORY, SEARCH, ORDER, MY])
    const { tasks } = await mountShell({ pages: { ...pages, [CONFIRM]: recordingPage('confirm') }, prefetch: idle.prefetch })
    // Faked only after mounting, so the launch ran on real timers. From here the pause passes only
    // when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    void router.navigateTo(CONFIRM)
    // Uses up the idle moment queued at launch while the navigation is still waiting for its
    // tasks.
    await idle.run()
    expect(calls).toEqual([])
    await tasks.all()
    // Stops one millisecond short of the pause, so that the single millisecond below marks its
    // exact end.
    await vi.advanceTimersByTimeAsync(AHEAD_PAUSE_MS - 1)
    await idle.run()
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await idle.run()
    // The full list in its usual order: holding back delays the files and drops none.
    expect(calls).toEqual([INFO, CATEGORY, SEARCH, ORDER, MY])
  })

  it('fetches nothing ahead unless asked to', async () => {
    const { calls, pages } = countingFiles([INFO, CATEGORY, SEARCH, ORDER, MY])
    const { tasks } = await mountShell({ pages })
    await tasks.all()
    // A short real wait, so that a fetch started by a timer would be noticed.
    await new Promise((r) => setTimeout(r, 20))
    expect(calls).toEqual([])
  })
})

describe('a shell started from an address', () => {
  it('builds the addressed page in tasks after start, the entry page waiting under it', async () => {
    const tasks = manualTasks()
    // Built by hand because mountShell would release the start's tasks and reset the log, and
    // those are what this test looks at.
    const controller = createShellController({
      history: createMemoryHistory(`${INFO}?orderid=3`),
      pages: { [HOME]: Home, [INFO]: recordingPage('info') },
      yieldTask: tasks.yieldTask,
    })
    router = controller.router
    wrapper = mount(ShellRoot, { props: { controller }, attachTo: document.body })
    await flushPromises()
    expect(log).toEqual([])
    await tasks.all()
    // No home line appears: the entry page lies on the stack without having been set up.
    expect(log).toEqual(['info:setup', 'info:load {"orderid":"3"}', 'info:show', 'info:ready'])
  })
})

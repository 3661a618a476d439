// Page lifecycle: the live pages the renderer draws, and their hooks in a fixed order on each
// change of the stack (hide the old, unload the removed, load the new once, show the new).
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import type { PageEntry } from '@/common/pages'
import { callPageHook, createPageInstance, setAsleep, type PageInstance } from './hooks'
import type { OverlayRegistry } from './overlays'
import type { PageStack, StackChange, StackEntry } from './stack'

/** One live page as the renderer draws it. */
export interface LivePage {
  readonly entry: StackEntry
  readonly instance: PageInstance
  readonly config: PageEntry
  /** The title in the system bar; a page may change it at run time. */
  title: string
  /** The page component, once its file has loaded. */
  component: Component | null
  /** load has run (the page's setup registered its hooks before that). */
  loaded: boolean
  /** The page's scroll container, set by the renderer. */
  element: HTMLElement | null
  savedScroll: number
  /** scrollHeight when reach-bottom last fired; null when the page left the bottom zone. */
  bottomHeight: number | null
  /** Covered since the app opened (the entry page under an address): loads when it first comes to the front. */
  dormant: boolean
  /** A scroll position kept across a reload, set once the page's content is tall enough. */
  pendingScroll: number
}

export interface PageLifecycle {
  live(id: number | undefined | null): LivePage | undefined
  /** Carry out a change of the stack on the live pages. */
  apply(change: StackChange): void
  /** The page came to the front: its show, and its scroll position back. */
  show(page: LivePage): void
  /** Ask for the page's file, once something draws the shell. */
  fetchComponent(page: LivePage): void
  /** Pages made while this is on are dormant (covered since the app opened). */
  setDormant(on: boolean): void
  /** Resolve the waiters of `settled` when nothing is pending. */
  checkSettled(): void
  /** Resolves when every page of the stack has run load. */
  settled(): Promise<void>
}

export function createPageLifecycle(deps: {
  state: { pages: LivePage[]; topId: number | null }
  stack: PageStack
  pageConfig(route: string): PageEntry
  overlays: OverlayRegistry
  later(step: () => void): void
  navigating(): boolean
  drawn(): boolean
  loadComponent(route: string): Promise<Component>
  /** After the stack changed: the renderer's ids, the title, the saved stack, the overlays' entries. */
  changed(): void
  /** Save the stack now (a page's kept input changed). */
  saveStack(): void
}): PageLifecycle {
  const { state, stack, later } = deps
  const live = (id: number | undefined | null) => state.pages.find((p) => p.entry.id === id)
  let waiters: (() => void)[] = []

  function addPage(entry: StackEntry): LivePage {
    const config = deps.pageConfig(entry.route)
    const page = shallowReactive<LivePage>({
      entry,
      instance: createPageInstance(entry),
      config,
      title: config.title,
      component: null,
      loaded: false,
      element: null,
      savedScroll: 0,
      bottomHeight: null,
      dormant: createDormant,
      pendingScroll: 0,
    })
    // what the page keeps is saved at once: a reload right after typing must not lose it
    page.instance.draftChanged = deps.saveStack
    if (createDormant) setAsleep(page.instance, true)
    state.pages.push(page)
    // asking for the file (its loader adds the links of every file it needs) is a step too
    if (deps.drawn()) later(() => fetchComponent(page))
    return page
  }

  let createDormant = false
  function wake(page: LivePage) {
    page.dormant = false
    if (deps.drawn()) later(() => fetchComponent(page))
  }

  // a page's file is fetched once something draws the shell; bookkeeping alone needs none
  const fetched = new WeakSet<LivePage>()
  function fetchComponent(page: LivePage) {
    if (page.dormant || fetched.has(page) || !page.instance.alive || ending.has(page)) return
    fetched.add(page)
    void deps.loadComponent(page.entry.route).then((c) =>
      // the page mounts in a task after the one its file arrived in
      later(() => {
        if (page.instance.alive && !ending.has(page)) page.component = markRaw(c)
      }),
    )
  }

  function show(page: LivePage) {
    callPageHook(page.instance, 'show')
    keepScroll(page)
  }

  // a container that was hidden has lost its position: it gets it back as it is drawn again
  function keepScroll(page: LivePage) {
    const el = page.element
    if (el && page.savedScroll) {
      const y = page.savedScroll
      void nextTick(() => {
        if (el.scrollTop !== y) el.scrollTop = y
      })
    }
  }

  // hide the old, unload the removed (top first), load the new once, show the new
  function apply(change: StackChange) {
    if (change.hide) {
      const p = live(change.hide.id)
      if (p?.loaded) {
        // read now: a hidden container no longer knows where it was
        p.savedScroll = p.element?.scrollTop ?? 0
        later(() => callPageHook(p.instance, 'hide'))
      }
    }
    for (const e of change.unload) {
      const p = live(e.id)
      if (!p) continue
      // it leaves the front at once; its hook and its unmounting come in their own task
      ending.add(p)
      later(() => endPage(p))
    }
    if (change.load) addPage(change.load)
    deps.changed()
    if (change.show && change.show !== change.load) {
      const p = live(change.show.id)
      if (p?.loaded) {
        // in the frame that shows it again, not a task later
        keepScroll(p)
        later(() => callPageHook(p.instance, 'show'))
      }
      // its load and show come when it has mounted
      else if (p?.dormant) wake(p)
    }
    checkSettled()
  }

  // pages taken off the stack whose unload has not run yet
  const ending = new Set<LivePage>()
  function endPage(p: LivePage) {
    ending.delete(p)
    if (p.loaded) callPageHook(p.instance, 'unload')
    p.instance.alive = false
    setAsleep(p.instance, false)
    // the page's overlays end with it (the permission explanation, a sandbox screen it opened)
    for (const r of [...deps.overlays.list]) if (r.owner === p.entry.id) r.dismiss()
    const at = state.pages.indexOf(p)
    if (at >= 0) state.pages.splice(at, 1)
  }

  function checkSettled() {
    const pending =
      deps.navigating() ||
      stack.entries().some((e) => {
        const p = live(e.id)
        return !p?.loaded && !p?.dormant
      })
    if (!pending) {
      const w = waiters
      waiters = []
      for (const fn of w) fn()
    }
  }

  return {
    live,
    apply,
    show,
    fetchComponent,
    setDormant: (on) => (createDormant = on),
    checkSettled,
    settled() {
      return new Promise((resolve) => {
        waiters.push(resolve)
        checkSettled()
      })
    },
  }
}

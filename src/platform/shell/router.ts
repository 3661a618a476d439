// The Router the pages use: each navigation changes the stack, the browser history and the live
// pages at once, and answers once the new page has run load.
import { getCurrentInstance, inject, nextTick } from 'vue'
import { windowStyle } from '@/common/pages'
import type { Router } from '../types'
import type { ShellHistory } from './history'
import { pageInstanceKey, runningHookPage } from './hooks'
import type { LivePage } from './lifecycle'
import { parseUrl, type PageStack, type StackChange, type StackEntry } from './stack'

export interface ShellRouter extends Router {
  /** The page in front. */
  top(): StackEntry | null
}

export function createShellRouter(deps: {
  stack: PageStack
  history: ShellHistory
  tabRoutes: readonly string[]
  live(id: number | undefined | null): LivePage | undefined
  topId(): number | null
  topUrl(): string
  apply(change: StackChange): void
  /** The overlays give up their history entries; answers how many there were. */
  dropOverlayEntries(): number
  drawn(): boolean
  settled(): Promise<void>
}): ShellRouter {
  const { stack, history, live, topUrl, apply, dropOverlayEntries } = deps

  // resolves once the new page has run load (its file may still be loading), or after 5 s
  async function run(fn: () => void): Promise<void> {
    fn()
    // without a renderer no page ever mounts: the bookkeeping is all there is
    if (!deps.drawn()) return
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      deps.settled(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, 5000)
      }),
    ])
    clearTimeout(timer)
    await nextTick()
  }

  const isTab = (url: string) => deps.tabRoutes.includes(url.split('?')[0])

  /** Open a page over the top one (push) or in its place (replace). */
  function open(url: string, how: 'push' | 'replace') {
    const change = how === 'push' ? stack.push(url) : stack.replace(url)
    const held = dropOverlayEntries()
    if (isTab(url)) history.reset(topUrl())
    else {
      if (held) history.back(held)
      history[how](topUrl())
    }
    apply(change)
  }

  /** Change the stack so that only the browser entry of the new top is left. */
  function restart(change: StackChange) {
    dropOverlayEntries()
    history.reset(topUrl())
    apply(change)
  }

  // the page a navigation opened, until it has run load: a second tap does not open it again
  let opening: { url: string; id: number; done: Promise<void> } | null = null
  const canonical = (url: string) => {
    const { route, query } = parseUrl(url)
    return JSON.stringify([route, Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))])
  }

  return {
    navigateTo(url) {
      const top = stack.top()
      if (opening && top?.id === opening.id && !live(top.id)?.loaded && opening.url === canonical(url))
        return opening.done
      const done = run(() => open(url, 'push'))
      const opened = stack.top()
      opening = opened && opened.id !== top?.id && !opened.tab ? { url: canonical(url), id: opened.id, done } : null
      return done
    },
    redirectTo: (url) => run(() => open(url, 'replace')),
    navigateBack: (delta = 1) =>
      run(() => {
        const before = stack.entries().length
        const change = stack.back(delta)
        const removed = before - stack.entries().length
        const held = dropOverlayEntries()
        if (removed + held > 0) history.back(removed + held)
        apply(change)
      }),
    switchTab: (url) => run(() => restart(stack.switchTab(url))),
    reLaunch: (url) => run(() => restart(stack.relaunch(url))),
    entries: () => stack.entries(),
    top: () => stack.top(),
    setTitle(title) {
      // a page that sets its title from its own hook or setup names itself, even when it is not in front
      const own = runningHookPage() ?? (getCurrentInstance() ? inject(pageInstanceKey, null) : null)
      const page = own ? live(own.entry.id) : live(deps.topId())
      if (!page) return
      page.title = title
      if (page.entry.id === deps.topId()) history.setTitle?.(title || windowStyle.defaultTitle)
    },
  }
}

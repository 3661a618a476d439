// The host layer above the pages: sandbox screens and the permission popup are drawn here,
// inside the app, so they see the same platform and styles as the pages.
import { markRaw, reactive, type Component } from 'vue'
import type { OverlayHandle, OverlayRegistry } from './overlays'

export interface HostScreen {
  readonly id: number
  readonly component: Component
  props: Record<string, unknown>
  /** The page that opened it (drawn only while that page is in front); null for none. */
  readonly owner: number | null
}

export interface HostHandle {
  /** Replace some props of the open screen. */
  update(props: Record<string, unknown>): void
  close(): void
  readonly open: boolean
}

export interface HostOpenOptions {
  /** The screen covers the whole app, as the phone's own screens do: the page under it is hidden until it closes. */
  fullScreen?: boolean
  /** What back does to the screen (and its page ending): by default it closes. */
  onDismiss?: () => void
}

export interface HostLayer {
  /** The screens in the order they opened (the last is on top). */
  readonly screens: readonly HostScreen[]
  open(component: Component, props?: Record<string, unknown>, options?: HostOpenOptions): HostHandle
}

export interface HostLayerEvents {
  /** The first full-screen screen opened (true) or the last one closed (false). */
  covered?(covered: boolean): void
  /** Where the screens register as overlays (back closes the topmost). */
  overlays?(): OverlayRegistry
}

export function createHostLayer(events: HostLayerEvents = {}): HostLayer {
  const screens = reactive<HostScreen[]>([])
  let nextId = 1
  let fullScreens = 0
  return {
    screens,
    open(component, props = {}, options = {}) {
      const id = nextId++
      const full = !!options.fullScreen
      let overlay: OverlayHandle | null = null
      const close = () => {
        const i = screens.findIndex((s) => s.id === id)
        if (i < 0) return
        screens.splice(i, 1)
        overlay?.closed()
        if (full && --fullScreens === 0) events.covered?.(false)
      }
      overlay = events.overlays?.().open(() => (options.onDismiss ?? close)()) ?? null
      const owner = overlay?.owner ?? null
      screens.push({ id, component: markRaw(component), props, owner })
      if (full && fullScreens++ === 0) events.covered?.(true)
      const find = () => screens.find((s) => s.id === id)
      return {
        update(more) {
          const s = find()
          if (s) s.props = { ...s.props, ...more }
        },
        close,
        get open() {
          return !!find()
        },
      }
    },
  }
}

// The host layer above the pages: sandbox screens and the permission popup are drawn here,
// inside the app, so they see the same platform and styles as the pages.
import { markRaw, reactive, type Component } from 'vue'

export interface HostScreen {
  readonly id: number
  readonly component: Component
  props: Record<string, unknown>
}

export interface HostHandle {
  /** Replace some props of the open screen. */
  update(props: Record<string, unknown>): void
  close(): void
  readonly open: boolean
}

export interface HostLayer {
  /** The screens in the order they opened (the last is on top). */
  readonly screens: readonly HostScreen[]
  open(component: Component, props?: Record<string, unknown>): HostHandle
}

export function createHostLayer(): HostLayer {
  const screens = reactive<HostScreen[]>([])
  let nextId = 1
  return {
    screens,
    open(component, props = {}) {
      const id = nextId++
      screens.push({ id, component: markRaw(component), props })
      const find = () => screens.find((s) => s.id === id)
      return {
        update(more) {
          const s = find()
          if (s) s.props = { ...s.props, ...more }
        },
        close() {
          const i = screens.findIndex((s) => s.id === id)
          if (i >= 0) screens.splice(i, 1)
        },
        get open() {
          return !!find()
        },
      }
    },
  }
}

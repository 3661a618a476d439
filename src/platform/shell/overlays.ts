// Open overlays (popups, sheets, sandbox screens) in the order they opened. Each one open on the
// page in front holds one browser history entry, so the back button closes the topmost overlay
// before it takes a page away. The controller keeps the entries in step with the page stack.
import { inject, onBeforeUnmount, watch, type App, type ComponentInternalInstance, type InjectionKey } from 'vue'
import { pageInstanceKey, type PageInstance } from './hooks'

export interface OverlayOptions {
  /** The page the overlay belongs to (its id); the page in front when not given. */
  owner?: number | null
}

export interface OverlayHandle {
  /** The overlay went away by itself (its own button, a tap outside): drop its history entry. */
  closed(): void
  readonly open: boolean
  /** The page it belongs to. */
  readonly owner: number | null
}

export interface OverlayRecord {
  readonly id: number
  readonly owner: number | null
  /** Close the overlay as a back press does (it then reports closed itself, or not at all). */
  readonly dismiss: () => void
  /** It holds a history entry now. */
  entry: boolean
}

export interface OverlayEvents {
  /** The page in front now. */
  topPage(): number | null
  /** An overlay opened; answer whether it took a history entry. */
  opened(record: OverlayRecord): void
  /** An overlay that held a history entry went by itself. */
  closedWithEntry(record: OverlayRecord): void
}

export interface OverlayRegistry {
  /** Register an open overlay; dismiss is how back (or its page ending) closes it. */
  open(dismiss: () => void, options?: OverlayOptions): OverlayHandle
  /** The open overlays, oldest first. */
  readonly list: readonly OverlayRecord[]
}

export const overlayRegistryKey: InjectionKey<OverlayRegistry> = Symbol('tovrel-overlays')

export function createOverlayRegistry(events: OverlayEvents): OverlayRegistry {
  const list: OverlayRecord[] = []
  let nextId = 1
  return {
    list,
    open(dismiss, options = {}) {
      const record: OverlayRecord = {
        id: nextId++,
        owner: options.owner !== undefined ? options.owner : events.topPage(),
        dismiss,
        entry: false,
      }
      list.push(record)
      events.opened(record)
      return {
        closed() {
          const i = list.indexOf(record)
          if (i < 0) return
          list.splice(i, 1)
          if (record.entry) {
            record.entry = false
            events.closedWithEntry(record)
          }
        },
        get open() {
          return list.includes(record)
        },
        owner: record.owner,
      }
    },
  }
}

function registryOf(instance: ComponentInternalInstance | null): OverlayRegistry | null {
  const provides = (instance?.parent as { provides?: Record<symbol, unknown> } | null)?.provides
  return (provides?.[overlayRegistryKey as symbol] as OverlayRegistry | undefined) ?? null
}

function pageOf(instance: ComponentInternalInstance | null): PageInstance | null {
  const provides = (instance?.parent as { provides?: Record<symbol, unknown> } | null)?.provides
  return (provides?.[pageInstanceKey as symbol] as PageInstance | undefined) ?? null
}

/**
 * Register an overlay of your own (not a Vant popup) while `shown()` is true; back calls `close`,
 * which must make `shown()` false. Call it in setup of the component that draws the overlay.
 */
export function useOverlay(shown: () => boolean, close: () => void, registry?: OverlayRegistry): void {
  const reg = registry ?? inject(overlayRegistryKey, null)
  if (!reg) return
  const page = inject(pageInstanceKey, null)
  let handle: OverlayHandle | null = null
  watch(
    shown,
    (show) => {
      if (show && !handle) handle = reg.open(close, { owner: page ? page.entry.id : undefined })
      else if (!show && handle) {
        handle.closed()
        handle = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    handle?.closed()
    handle = null
  })
}

/**
 * Every Vant popup (and so every action sheet, share sheet, dialog component and picker popup
 * built on it) registers itself while shown; back closes it through its v-model.
 */
export function installOverlayTracking(app: App): void {
  app.mixin({
    created(this: { $: ComponentInternalInstance; $options: { name?: string } }) {
      if (this.$options.name !== 'van-popup') return
      const instance = this.$
      const registry = registryOf(instance)
      if (!registry) return
      const page = pageOf(instance)
      let handle: OverlayHandle | null = null
      const props = instance.props as { show?: boolean }
      const stop = watch(
        () => !!props.show,
        (show) => {
          if (show && !handle) {
            handle = registry.open(() => instance.emit('update:show', false), {
              owner: page ? page.entry.id : undefined,
            })
          } else if (!show && handle) {
            handle.closed()
            handle = null
          }
        },
        { immediate: true },
      )
      ;(instance as unknown as { __overlayStop?: () => void }).__overlayStop = () => {
        stop()
        handle?.closed()
        handle = null
      }
    },
    beforeUnmount(this: { $: ComponentInternalInstance }) {
      ;(this.$ as unknown as { __overlayStop?: () => void }).__overlayStop?.()
    },
  })
}

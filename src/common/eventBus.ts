// The four app-wide events between live pages. A handler registered in a page's setup ends with the page.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { holdForSleepers, pageInstanceKey, runningHookPage, heldFor } from '@/platform/shell/hooks'
import type { PickedPlace, UserAddress } from './types'

export interface AppEvents {
  sl_address: UserAddress
  map_updata: PickedPlace
  hand_class_params: { classificationid: string | number }
  hand_order_params: { order_state: string | number }
}

export type AppEventName = keyof AppEvents
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void

export function createEventBus() {
  const handlers = new Map<AppEventName, Set<Handler<any>>>()
  return {
    /** Register a handler; from a page's setup or one of its hooks it is removed when the page unloads. */
    on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      const off = () => {
        handlers.get(name)?.delete(handler)
      }
      let page = null
      if (getCurrentInstance()) {
        onUnmounted(off)
        page = inject(pageInstanceKey, null)
      } else {
        // registered from a page hook (onLoad, onShow): it still ends with that page
        page = runningHookPage()
        if (page) page.handlers.unload.add(off)
      }
      // a page that slept under the page in front after a reload gets what was sent to it meanwhile
      if (page) for (const payload of heldFor(page, name)) handler(payload as AppEvents[K])
      return off
    },
    /** Deliver a payload to every live handler at once, and hold it for the pages that sleep. */
    emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
      holdForSleepers(name, payload)
    },
    /** Handlers registered under a name (for tests). */
    count(name: AppEventName): number {
      return handlers.get(name)?.size ?? 0
    },
  }
}

export const eventBus = createEventBus()

// The map service in the browser: the Tencent web API search client and a Leaflet map view that is
// fetched only when a page first draws a map.
import { defineAsyncComponent, defineComponent, h, markRaw } from 'vue'
import type { Coordinates, MapService } from '../../types'
import { createWebMapSearch } from './search'

export interface WebMapOptions {
  /** Base address of the location service's web API. */
  base: string
  /** Tile address template with {z}, {x}, {y}. */
  tiles: string
  /** The key the map view names nearby places with (AppConfig.mapKey). */
  key: string
  /** The user's position for the map view's own-position dot (GCJ-02). */
  locate: () => Promise<Coordinates>
  fetch?: typeof fetch
}

const Loading = defineComponent({ name: 'MapLoading', setup: () => () => h('div', { class: 'tovrel-map tovrel-map--loading' }) })

export function createWebMap(options: WebMapOptions): MapService {
  const createSearch = (key: string) => createWebMapSearch({ base: options.base, key, fetch: options.fetch })
  return {
    createSearch,
    // a component, never made reactive with the screen props that carry it
    MapView: markRaw(defineAsyncComponent({
      loader: () =>
        import('./leafletView').then((m) =>
          m.createLeafletView({ tiles: options.tiles, search: () => createSearch(options.key), locate: options.locate }),
        ),
      loadingComponent: Loading,
    })),
  }
}

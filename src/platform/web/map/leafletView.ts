// The map view on Leaflet: tiles from the configured address, the markers, the user's own position,
// and taps: a tap near a point of interest (found by reverse geocoding with nearby places) is a
// 'poitap', any other a 'tap'. Loaded only by the page that draws a map.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { mapViewEmits, mapViewProps } from '../../mapView'
import type { Coordinates, MapPoiTap, MapSearchClient, MapViewHandle } from '../../types'

export interface LeafletViewOptions {
  /** Tile address template with {z}, {x} and {y}. */
  tiles: string
  /** The search client that names the places near a tap. */
  search: () => MapSearchClient
  /** The user's own position (GCJ-02, as the tiles are drawn). */
  locate: () => Promise<Coordinates>
  /** How near (px) a tap must be to a point of interest to choose it. */
  poiRadius?: number
  /**
   * Zoom the map starts at, 15 when left out. The map itself keeps the user between 3 and 18.
   */
  zoom?: number
}

const PIN = `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40"><path d="M15 39S2 24.5 2 14.5a13 13 0 0 1 26 0C28 24.5 15 39 15 39Z" fill="#ea4136" stroke="#fff" stroke-width="2"/><circle cx="15" cy="14.5" r="5" fill="#fff"/></svg>`

/**
 * Options are shared by the views made from the returned component, while the map, its markers and
 * the closed flag live in setup, one set per mounted view.
 */
export function createLeafletView(options: LeafletViewOptions) {
  const radius = options.poiRadius ?? 28
  return defineComponent({
    name: 'MapView',
    props: mapViewProps,
    emits: mapViewEmits,
    setup(props, { emit, expose }) {
      const el = ref<HTMLElement | null>(null)
      let map: L.Map | null = null
      // Markers now on the map, by marker id. syncMarkers fills and prunes it, and translateMarker
      // finds its marker here.
      const shown = new Map<number, L.Marker>()
      let own: L.CircleMarker | null = null
      // Set on unmount, for geocoding answers, position answers and animation timers that come in
      // later.
      let closed = false
      // The anchor [15, 39] is the tip of the 30 by 40 pin, so the tip, not the corner, sits on
      // the coordinate.
      const icon = L.divIcon({ className: 'tovrel-map-pin', html: PIN, iconSize: [30, 40], iconAnchor: [15, 39] })

      // Matches by id: with 1 and 2 shown and 2 and 3 given, 2 is moved, 3 added and 1 removed.
      function syncMarkers() {
        if (!map) return
        const keep = new Set<number>()
        for (const m of props.markers) {
          keep.add(m.id)
          const at = L.latLng(m.latitude, m.longitude)
          const existing = shown.get(m.id)
          if (existing) existing.setLatLng(at)
          else shown.set(m.id, L.marker(at, { icon, title: m.name ?? '', interactive: false }).addTo(map))
        }
        for (const [id, marker] of shown) {
          if (keep.has(id)) continue
          marker.remove()
          shown.delete(id)
        }
      }

      // Waits for the geocoder before emitting, so a tap gives one event, not a 'tap' followed by
      // a 'poitap'.
      async function onClick(e: L.LeafletMouseEvent) {
        const at = { latitude: e.latlng.lat, longitude: e.latlng.lng }
        let poi: MapPoiTap | null = null
        try {
          const near = await options.search().reverseGeocoder({ location: at, getPoi: true })
          if (!map || closed) return
          // Compared in screen pixels, so the radius means the same at any zoom. With 28, places
          // 30, 20 and 12 px away give the last: 30 is out of reach, then 12 beats 20.
          const tapped = map.latLngToContainerPoint(e.latlng)
          let best = Infinity
          for (const p of near.pois ?? []) {
            const d = tapped.distanceTo(map.latLngToContainerPoint([p.location.lat, p.location.lng]))
            if (d <= radius && d < best) {
              best = d
              poi = { latitude: p.location.lat, longitude: p.location.lng, name: p.title }
            }
          }
        } catch {
          // no names near the tap: an ordinary tap
        }
        // A failed lookup skips the check inside the try, so the unmounted case is tested again
        // here.
        if (closed) return
        if (poi) emit('poitap', poi)
        else emit('tap', at)
      }

      onMounted(() => {
        if (!el.value) return
        map = L.map(el.value, { zoomControl: true, attributionControl: false, minZoom: 3, maxZoom: 18 })
        map.setView([props.latitude, props.longitude], options.zoom ?? 15)
        L.tileLayer(options.tiles, { minZoom: 3, maxZoom: 18 }).addTo(map)
        // The watcher below runs only on changes, so the first markers are drawn here, once map is
        // set.
        syncMarkers()
        map.on('click', (e) => void onClick(e))
        // Panning through panTo fires neither event, so a parent that writes the centre back into
        // the props starts no loop.
        map.on('dragend zoomend', () => {
          const c = map!.getCenter()
          emit('regionchange', { latitude: c.lat, longitude: c.lng })
        })
        if (props.showLocation) {
          options.locate().then(
            (p) => {
              if (!map || closed) return
              own = L.circleMarker([p.latitude, p.longitude], {
                radius: 7,
                color: '#fff',
                weight: 2,
                fillColor: '#2d8cf0',
                fillOpacity: 1,
                className: 'tovrel-map-own',
                interactive: false,
              }).addTo(map)
            },
            () => {},
          )
        }
      })

      watch(
        () => [props.latitude, props.longitude] as const,
        ([lat, lng]) => map?.panTo([lat, lng]),
      )
      // Deep, so markers changed in place are noticed too.
      watch(() => props.markers, syncMarkers, { deep: true })

      onBeforeUnmount(() => {
        closed = true
        own?.remove()
        map?.remove()
        map = null
      })

      const handle: MapViewHandle = {
        moveToLocation(point) {
          map?.panTo([point.latitude, point.longitude])
        },
        // Progress follows the clock, not the number of steps: 75 ms into 300, t is 0.25 however
        // late the timers ran. The props stay as they are, so the next syncMarkers puts the marker
        // back where they say. An unknown id resolves at once.
        translateMarker({ markerId, destination, duration = 300 }) {
          const marker = shown.get(markerId)
          if (!marker) return Promise.resolve()
          const from = marker.getLatLng()
          const start = performance.now()
          return new Promise<void>((resolve) => {
            const step = () => {
              const t = Math.min(1, (performance.now() - start) / Math.max(duration, 1))
              marker.setLatLng([from.lat + (destination.latitude - from.lat) * t, from.lng + (destination.longitude - from.lng) * t])
              // Unmounting ends the animation and still resolves, so a caller that awaits it is
              // not left hanging.
              if (t < 1 && !closed) setTimeout(step, 16)
              else resolve()
            }
            step()
          })
        },
      }
      expose(handle)

      return () => h('div', { ref: el, class: 'tovrel-map' })
    },
  })
}

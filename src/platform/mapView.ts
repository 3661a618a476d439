// The props and events of a map view, shared by the Leaflet view and the test fake so they cannot drift.
import type { PropType } from 'vue'
import type { Coordinates, MapMarker, MapPoiTap } from './types'

export const mapViewProps = {
  latitude: { type: Number, default: 0 },
  longitude: { type: Number, default: 0 },
  markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
  showLocation: Boolean,
} as const

export const mapViewEmits = {
  tap: (_p: Coordinates) => true,
  poitap: (_p: MapPoiTap) => true,
  regionchange: (_p: Coordinates) => true,
}

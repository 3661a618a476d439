// Location in the browser: geolocation gives WGS-84; GCJ-02 (China's map datum) is converted by
// gcoord, loaded when a page first asks for GCJ-02.
import type { Coordinates, LocationService } from '../types'
import { unavailable } from './unavailable'

export interface WebLocationOptions {
  geolocation?: Geolocation | null
  permissions?: Permissions | null
  /** ms before a position request gives up. */
  timeout?: number
}

const reasons: Record<number, string> = {
  1: 'getLocation:fail auth deny',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
}

export function createWebLocation({
  geolocation = globalThis.navigator?.geolocation,
  permissions = globalThis.navigator?.permissions,
  timeout = 10000,
}: WebLocationOptions = {}): LocationService {
  function position(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new Error('getLocation:fail geolocation is not available'))
        return
      }
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(reasons[e.code] ?? `getLocation:fail ${e.message}`)),
        { enableHighAccuracy: true, timeout, maximumAge: 30000 },
      )
    })
  }

  return {
    async getLocation(type = 'wgs84') {
      const p = await position()
      if (type !== 'gcj02') return p
      const { toGcj02 } = await import('./gcj02')
      return toGcj02(p)
    },
    async authorize(scope) {
      if (scope !== 'scope.userLocation') return false
      if (!geolocation) return false
      try {
        const status = await permissions?.query({ name: 'geolocation' as PermissionName })
        if (status?.state === 'granted') return true
        if (status?.state === 'denied') return false
      } catch {
        // no Permissions API: asking for a position is the only way to find out
      }
      try {
        await position()
        return true
      } catch (e) {
        return !(e instanceof Error && e.message.includes('auth deny'))
      }
    },
    chooseLocation: () => unavailable('the location chooser'),
  }
}

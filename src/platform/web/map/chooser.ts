// The mini-program location chooser in a browser: the sandbox screen above the app.
import type { HostLayer } from '../../shell/host'
import type { Coordinates, MapService, PickedLocation } from '../../types'

export interface SandboxChooserOptions {
  host: HostLayer
  map: MapService
  mapKey: string
  /** Where the map starts without a position to start from. */
  fallback?: Coordinates
}

export function createSandboxLocationChooser({
  host,
  map,
  mapKey,
  fallback = { latitude: 23.099994, longitude: 113.32452 },
}: SandboxChooserOptions) {
  return async (near?: Coordinates): Promise<PickedLocation> => {
    // fetched on first use, so the app's entry does not carry it
    const { default: LocationChooser } = await import('./LocationChooser.vue')
    return new Promise((resolve, reject) => {
      const done = (place: PickedLocation | null) => {
        handle.close()
        if (place) resolve(place)
        else reject(new Error('chooseLocation:fail cancel'))
      }
      // back is the chooser's cancel
      const handle = host.open(
        LocationChooser,
        { map, mapKey, near: near ?? fallback, onDone: done },
        {
          fullScreen: true,
          onDismiss: () => done(null),
        },
      )
    })
  }
}

// WGS-84 (what a browser gives) to GCJ-02 (China's map datum), by gcoord.
import gcoord from 'gcoord'
import type { Coordinates } from '../types'

export function toGcj02(p: Coordinates): Coordinates {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

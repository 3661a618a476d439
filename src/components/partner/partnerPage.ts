// What the two partner sign-up pages share: the location explanation once the page is drawn
// (before the city picker asks for the position; its answer needs nothing more) and the share answers.
import { usePlatform } from '@/platform'
import { onReady, onShareAppMessage, onShareTimeline } from '@/platform/shell'
import { partnerShare } from './pictures'

/** Call from a partner page's setup with the page's own route. */
export function usePartnerPage(route: string): void {
  const platform = usePlatform()
  onReady(() => void platform.permission.request('ACCESS_FINE_LOCATION'))
  const share = () => partnerShare(route)
  onShareAppMessage(share)
  onShareTimeline(share)
}

/** A field counts as filled only with something besides spaces. */
export const filled = (s: string) => s.trim() !== ''

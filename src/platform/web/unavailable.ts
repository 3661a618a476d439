// Services whose browser adapters are not built yet: they fail clearly instead of silently.
import { defineComponent, h } from 'vue'
import type { AppleLogin, MapService, MiniProgramLogin, ShareService } from '../types'

export function unavailable(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available in this edition yet`))
}

export const unavailableApple: AppleLogin = {
  login: () => unavailable('Sign in with Apple'),
}

export const unavailableShare: ShareService = {
  shareToWeChat: () => unavailable('Sharing to WeChat'),
  showShareMenu: () => unavailable('The share menu'),
}

const MissingMap = defineComponent({
  name: 'MapView',
  setup() {
    return () => h('div', { class: 'tovrel-map-missing' }, 'The map view is not available in this edition yet')
  },
})

export const unavailableMap: MapService = {
  createSearch: () => ({
    search: () => unavailable('Map search'),
    reverseGeocoder: () => unavailable('Reverse geocoding'),
  }),
  MapView: MissingMap,
}

export function unavailablePhoneNumber(miniLogin: Pick<MiniProgramLogin, 'getCode'>): MiniProgramLogin {
  return { ...miniLogin, getPhoneNumber: () => unavailable('The phone-number button') }
}

// Services whose browser adapters are not built yet: they fail clearly instead of silently.
import type { AppleLogin, MiniProgramLogin, ShareService } from '../types'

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

export function unavailablePhoneNumber(miniLogin: Pick<MiniProgramLogin, 'getCode'>): MiniProgramLogin {
  return { ...miniLogin, getPhoneNumber: () => unavailable('The phone-number button') }
}

import { hasInjectionContext, inject, type App, type InjectionKey } from 'vue'
import type { Platform } from './types'

export type * from './types'

export const platformKey: InjectionKey<Platform> = Symbol('platform')

let current: Platform | null = null

/** Install the platform on an app (and as the fallback for code outside components). */
export function providePlatform(app: App, platform: Platform): void {
  current = platform
  app.provide(platformKey, platform)
}

/** The platform of the running app. */
export function usePlatform(): Platform {
  const injected = hasInjectionContext() ? inject(platformKey, null) : null
  const p = injected ?? current
  if (!p) throw new Error('platform not provided')
  return p
}

/** For code that runs outside setup (the HTTP client, the sign-in helpers). */
export function currentPlatform(): Platform {
  if (!current) throw new Error('platform not provided')
  return current
}

export function setCurrentPlatform(p: Platform | null): void {
  current = p
}

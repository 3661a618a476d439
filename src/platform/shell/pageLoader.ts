// Pages load lazily by route: /pages/a/b is the file src/pages/a/b.vue.
import type { Component } from 'vue'
export { failedPage, shellTabBarKey } from './failedPage'

// A page's own parts (components/, sections/) are no pages: they stay in their page's file.
const modules = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '!/src/pages/**/commponents/**',
  '!/src/pages/**/sections/**',
])

export type PageLoader = () => Promise<Component>

/** The loader of a route's page file, or null when the file is not there yet. */
export function findPageFile(route: string): PageLoader | null {
  const load = modules[`/src${route}.vue`]
  return load ? () => load().then((m) => m.default) : null
}

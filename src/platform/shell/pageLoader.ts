// Pages load lazily by route: /pages/a/b is the file src/pages/a/b.vue.
import type { Component } from 'vue'
export { failedPage, shellTabBarKey } from './failedPage'

const modules = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

export type PageLoader = () => Promise<Component>

/** The loader of a route's page file, or null when the file is not there yet. */
export function findPageFile(route: string): PageLoader | null {
  const load = modules[`/src${route}.vue`]
  return load ? () => load().then((m) => m.default) : null
}

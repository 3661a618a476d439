// Pages load lazily by route: /pages/a/b is the file src/pages/a/b.vue.
import { defineComponent, h, type Component } from 'vue'
import { entryPage, isTabRoute } from '@/common/pages'
export { failedPage, shellTabBarKey } from './failedPage'

const modules = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

export type PageLoader = () => Promise<Component>

/** The loader of a route's page file, or null when the file is not there yet. */
export function findPageFile(route: string): PageLoader | null {
  const load = modules[`/src${route}.vue`]
  return load ? () => load().then((m) => m.default) : null
}

/** Shown for a registered route whose page is not built yet. A tab page offers the way home, having no tab bar. */
export function placeholderPage(route: string, goHome?: () => Promise<void>): Component {
  return defineComponent({
    name: 'PagePlaceholder',
    setup() {
      const home =
        goHome && isTabRoute(route) && route !== entryPage
          ? [
              h(
                'button',
                { type: 'button', class: 'tovrel-placeholder__home', onClick: () => void goHome().catch(() => {}) },
                '返回首页',
              ),
            ]
          : []
      return () => h('div', { class: 'tovrel-placeholder', 'data-placeholder': route }, [h('p', route), ...home])
    },
  })
}

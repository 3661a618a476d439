// The error screen of a page whose file did not load.
import { defineComponent, h, inject, ref, type Component, type InjectionKey } from 'vue'
import { entryPage, isTabRoute, tabRoutes } from '@/common/pages'

/** The app's tab bar (prop `tabbari`), drawn on the error screen of a tab page. */
export const shellTabBarKey: InjectionKey<Component> = Symbol('tovrel-tab-bar')

/**
 * Shown when a page's file did not load (a dropped network, a redeploy that removed it):
 * a real error screen with "重新加载"; a tab page keeps its tab bar.
 */
export function failedPage(route: string, reload: () => Promise<void>, goHome?: () => Promise<void>): Component {
  return defineComponent({
    name: 'PageLoadFailed',
    setup() {
      const tabBar = isTabRoute(route) ? inject(shellTabBarKey, null) : null
      const busy = ref(false)
      const retry = () => {
        if (busy.value) return
        busy.value = true
        void reload().finally(() => (busy.value = false))
      }
      return () =>
        h('div', { class: 'tovrel-failed', 'data-failed': route, role: 'alert' }, [
          h('div', { class: 'tovrel-failed__icon', 'aria-hidden': 'true' }, '!'),
          h('p', { class: 'tovrel-failed__title' }, '页面加载失败'),
          h('p', { class: 'tovrel-failed__text' }, '网络不稳定或应用已更新，请重新加载。'),
          h(
            'button',
            { type: 'button', class: 'tovrel-failed__reload', disabled: busy.value, onClick: retry },
            busy.value ? '正在加载…' : '重新加载',
          ),
          tabBar ? h(tabBar, { tabbari: tabRoutes.indexOf(route) }) : null,
          // a tab page without the tab bar still has a way home
          !tabBar && goHome && isTabRoute(route) && route !== entryPage
            ? h(
                'button',
                { type: 'button', class: 'tovrel-failed__home', onClick: () => void goHome().catch(() => {}) },
                '返回首页',
              )
            : null,
        ])
    },
  })
}

// The bar's items: the built-in four until the server has answered, then the server's.
import type { TabBarData } from '@/common/types'

export interface TabItem {
  /** The item's position: text for the built-in items, a number for loaded ones. */
  key: string | number
  iconPath: string
  selectedIconPath: string
  text: string
  path: string
  midButton: false
}

export const SELECTED_FALLBACK = '#ea4136'

export function builtInTabItems(): TabItem[] {
  const item = (key: string, text: string, path: string, icon: string): TabItem => ({
    key,
    text,
    path,
    iconPath: `/static/icon/${icon}_normal@3x.png`,
    selectedIconPath: `/static/icon/${icon}_pressed@3x.png`,
    midButton: false,
  })
  return [
    item('0', '主页', '/pages/home/home', 'home'),
    item('1', '分类', '/pages/classification/classification', 'class'),
    item('2', '订单', '/pages/order/order', 'order'),
    item('3', '我的', '/pages/my/my', 'me'),
  ]
}

/** The items and selected colour of a tab bar reply, or null when it carries no items. */
export function tabItemsFromReply(
  data: Partial<TabBarData> | null | undefined,
): { items: TabItem[]; textColor: string } | null {
  const children = data?.children
  // An empty list would leave the page without any way to the other tabs.
  if (!Array.isArray(children) || children.length === 0) return null
  const items = children.map((c, key) => ({
    key,
    iconPath: c.inactiveIcon,
    selectedIconPath: c.activeIcon,
    text: c.title,
    path: c.path,
    midButton: false as const,
  }))
  return { items, textColor: children[0]?.activeTxtColor || SELECTED_FALLBACK }
}

/** The route tapping position k switches to: positions beyond the fourth go to the first item. */
export function tabTarget(items: readonly TabItem[], k: number): string | undefined {
  return (k >= 0 && k <= 3 ? items[k] : items[0])?.path
}

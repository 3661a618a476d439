// The page registry: every route, its title and title-bar style, the tab bar, time-outs, identity.

export type BarStyle = 'system' | 'own'

export interface PageEntry {
  /**
   * Starts with a slash and carries no query; lookups compare it whole.
   */
  route: string
  /**
   * May be empty under either bar style: the home page draws its own bar, the refund page has the
   * system one.
   */
  title: string
  bar: BarStyle
  /** Own top area lets touches reach the page below. */
  transparent?: boolean
  /**
   * Set apart from `tabBar.list`, which is what `isTabRoute` reads; a page that becomes a tab or
   * stops being one needs both changed.
   */
  tab?: boolean
  titleColor?: string
  barBackground?: string
  /** Pages this one often leads to: their files are fetched ahead once it is in front. */
  next?: readonly string[]
  /** A shadow under the title where the bar's colour alone is too light for the title to read. */
  titleShadow?: string
}

export const windowStyle = {
  titleColor: '#000000',
  defaultTitle: 'Tovrel',
  barBackground: '#FFFFFF',
  pageBackground: '#F8F8F8',
  appBackground: '#efeff4',
  pullDownRefresh: false,
} as const

/**
 * `extra` is spread last, so it can override the title and even the bar style.
 */
const sys = (route: string, title: string, extra: Partial<PageEntry> = {}): PageEntry => ({
  route,
  title,
  bar: 'system',
  ...extra,
})

/**
 * The first entry is the page the app enters on, so do not reorder it. The order of the tabs comes
 * from `tabBar.list`, not from here.
 */
export const pages: readonly PageEntry[] = [
  {
    route: '/pages/home/home',
    title: '',
    bar: 'own',
    transparent: true,
    tab: true,
    next: ['/pages/orderinfo/orderinfo', '/pages/classification/classification', '/pages/searchpage/searchpage'],
  },
  sys('/pages/order/order', '订单', { tab: true }),
  sys('/pages/classification/classification', '', {
    tab: true,
    next: ['/pages/orderinfo/orderinfo', '/pages/searchpage/searchpage'],
  }),
  sys('/pages/my/my', '我的', { tab: true }),
  sys('/pages/coupon/coupon', '优惠券'),
  { route: '/pages/orderinfo/orderinfo', title: '', bar: 'own', transparent: true },
  sys('/pages/confirmorder/confirmorder', '确认订单'),
  sys('/pages/myaddress/myaddress', '我的地址'),
  sys('/pages/addaddress/addaddress', '添加新地址'),
  sys('/pages/searchpage/searchpage', '搜索'),
  sys('/pages/userset/userset', '设置'),
  sys('/pages/searchaddress/searchaddress', '选择服务地址'),
  sys('/pages/login/login', '授权登录'),
  sys('/pages/phoneset/phoneset', '更换手机号'),
  sys('/pages/map/map', '选择地址'),
  sys('/pages/balance/balance', '我的余额', {
    titleColor: '#ffffff',
    barBackground: '#FE594F',
    titleShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
  }),
  sys('/pages/member/member', '我的会员', { titleColor: '#ffffff', barBackground: '#262729' }),
  sys('/pages/phoneconfirm/phoneconfirm', '更换手机'),
  sys('/pages/orderdetails/orderdetails', '订单详情'),
  sys('/pages/orderinfo/orderDetail', '订单详情'),
  sys('/pages/userset/protocol/protocol', ''),
  sys('/pages/userset/about/about', ''),
  sys('/pages/refund/refund', ''),
  sys('/pages/seriveZiZhi/seriveZiZhi', ''),
  sys('/pages/merchant/merchant', '服务商入驻'),
  sys('/pages/recruitment/recruitment', '师傅入驻'),
  sys('/pages/invoice/invoice', '发票与报销'),
  sys('/pages/complain/complain', '投诉举报'),
  sys('/pages/userset/aboutUs/aboutUs', '关于我们'),
  { route: '/pages/promotion/promotion', title: '推广有奖', bar: 'own', transparent: true },
  sys('/pages/invoiceTab/invoiceTab', '申请发票'),
  sys('/pages/logout/logout', '注销账号'),
  sys('/pages/invoiceHelp/invoiceHelp', '开票帮助'),
  sys('/pages/afterSale/afterSale', '售后投诉'),
]

/**
 * Taken by position, `/pages/home/home` at present. An empty registry would throw here, while the
 * module loads.
 */
export const entryPage = pages[0].route

export interface TabItem {
  text: string
  /**
   * Written without the leading slash, which `tabRoutes` adds; with one, the route would become
   * `//pages/...` and match no page.
   */
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The cast gives the list one plain element type; under `as const` alone it would be a tuple of
 * literal texts. Reordering the list shifts the indexes of `tabRoutes`.
 */
export const tabBar = {
  color: '#989898',
  selectedColor: '#ea4136',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { text: '主页', pagePath: 'pages/home/home', iconPath: '/static/icon/home_normal@3x.png', selectedIconPath: '/static/icon/home_pressed@3x.png' },
    { text: '分类', pagePath: 'pages/classification/classification', iconPath: '/static/icon/class_normal@3x.png', selectedIconPath: '/static/icon/class_pressed@3x.png' },
    { text: '订单', pagePath: 'pages/order/order', iconPath: '/static/icon/order_normal@3x.png', selectedIconPath: '/static/icon/order_pressed@3x.png' },
    { text: '我的', pagePath: 'pages/my/my', iconPath: '/static/icon/me_normal@3x.png', selectedIconPath: '/static/icon/me_pressed@3x.png' },
  ] as readonly TabItem[],
} as const

/** The tab routes in index order: 0 home, 1 category, 2 orders, 3 my. */
export const tabRoutes: readonly string[] = tabBar.list.map((t) => `/${t.pagePath}`)

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const appIdentity = {
  name: 'Tovrel',
  versionName: '1.0.0',
  versionCode: 100,
  permissions: ['OAuth', 'Maps', 'Payment', 'Camera', 'Geolocation', 'Share'],
} as const

/**
 * Exact, case-sensitive match, so cut the query off first, as `parseLink` in homeLayout.ts does:
 * `/pages/my/my?a=1` gives undefined. With duplicate routes the first entry would win.
 */
export function findPage(route: string): PageEntry | undefined {
  return pages.find((p) => p.route === route)
}

/**
 * Needs the same bare route with its leading slash; `pages/my/my`, as the tab list spells it,
 * gives false.
 */
export function isTabRoute(route: string): boolean {
  return tabRoutes.includes(route)
}

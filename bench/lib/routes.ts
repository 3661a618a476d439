// What the bench measures, as data: the pages, the taps, and the server routes.
// A page whose file did not load (the shell's error screen) is skipped and named so in the table.

export interface BenchContext {
  /** A service shown on home (for the detail page). */
  goodsId: string
  /** The confirm-order query (service and first specification as JSON text). */
  confirmQuery: string
}

export interface PageTarget {
  name: string
  path: (c: BenchContext) => string
  /** Drawn and usable once this is visible. */
  usable: string
  /** Needs a signed-in user (the bench signs up one by SMS). */
  signedIn?: boolean
}

export const pages: PageTarget[] = [
  { name: 'home', path: () => '/pages/home/home', usable: '[data-testid=home-goods]' },
  { name: 'detail', path: (c) => `/pages/orderinfo/orderinfo?orderid=${c.goodsId}`, usable: '.od-bottom__book' },
  { name: 'category', path: () => '/pages/classification/classification', usable: '[data-testid=clazz-cell]' },
  { name: 'order list', path: () => '/pages/order/order', usable: '.order-page__tabs', signedIn: true },
  {
    name: 'confirm order',
    path: (c) => `/pages/confirmorder/confirmorder?${c.confirmQuery}`,
    usable: '[data-testid=sum-cell]',
    signedIn: true,
  },
]

export interface TapTarget {
  name: string
  /** Pages that must be real for the tap to make sense. */
  needs: string[]
  from: (c: BenchContext) => string
  fromUsable: string
  tap: string
  drawn: string
  signedIn?: boolean
}

export const taps: TapTarget[] = [
  {
    name: 'home -> detail',
    needs: ['home', 'detail'],
    from: () => '/pages/home/home',
    fromUsable: '[data-testid=home-goods]',
    tap: '[data-testid=home-goods]',
    drawn: '.od-bottom__book',
  },
  {
    name: 'detail -> chooser',
    needs: ['detail'],
    from: (c) => `/pages/orderinfo/orderinfo?orderid=${c.goodsId}`,
    fromUsable: '.od-bottom__book',
    tap: '.od-bottom__book',
    drawn: '[data-testid=spec-tile], [data-testid=spec-row]',
  },
  {
    name: 'home -> category',
    needs: ['home', 'category'],
    from: () => '/pages/home/home',
    fromUsable: '[data-testid=home-goods]',
    tap: '[data-testid=tab-1]',
    drawn: '[data-testid=clazz-cell]',
  },
  {
    name: 'confirm order -> pay sheet',
    needs: ['confirm order'],
    from: (c) => `/pages/confirmorder/confirmorder?${c.confirmQuery}`,
    fromUsable: '[data-testid=sum-cell]',
    tap: '.pay-bar__btn',
    drawn: '[data-testid=pay-type]',
    signedIn: true,
  },
]

/** The server routes measured against a bare Fastify route answering as many bytes. */
export const serverRoutes: { name: string; path: string; body: unknown; signedIn?: boolean }[] = [
  {
    name: 'home layout',
    path: '/java/api3/qmt/home/banner/group',
    body: { appId: 'tovrel202504101628', channelId: '' },
  },
  { name: 'detail', path: '/java/api3/qmt/mall/desc/getbyid', body: { goodsId: '@goodsId' } },
  // the first page of the order list of a user with many orders (the bench's own)
  {
    name: 'order list',
    path: '/java/api/goods/order/view/user/page/tab',
    body: { tab: 'all', pageNo: 1, pageSize: 10 },
    signedIn: true,
  },
]

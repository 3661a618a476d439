// One interface per phone service. Pages reach them only through usePlatform().
import type { Component } from 'vue'

// ---------- notices ----------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  /** The text shown. */
  title: string
  /** Defaults to 'none'. */
  icon?: ToastIcon
  /** In ms; defaults to 1500. */
  duration?: number
  /** Block touches while the toast is up. */
  mask?: boolean
}

export interface DialogOptions {
  title?: string
  content: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type DialogAnswer = 'confirm' | 'cancel'

/** Toasts, dialogs and the loading indicator. */
export interface Notices {
  /** Show a short notice; replaces one that is up. */
  toast(options: ToastOptions | string): void
  /** Show a dialog; resolves with the button that closed it. */
  dialog(options: DialogOptions): Promise<DialogAnswer>
  /** Show the loading indicator with a text; masks input when mask is true. */
  showLoading(text: string, mask?: boolean): void
  /** Hide the loading indicator. */
  hideLoading(): void
}

// ---------- storage ----------

/** Device key-value storage. A missing key reads as the empty text. */
export interface KeyValueStorage {
  /** The stored text, or '' when nothing is stored. */
  get(key: string): string
  /** Store a text; rejects when the write fails. */
  set(key: string, value: string): Promise<void>
  /** Remove a key (no error when absent). */
  remove(key: string): void
}

// ---------- page stack ----------

export interface PageStackEntry {
  /** Unique id of this page instance. */
  id: number
  route: string
  query: Record<string, string>
}

/** The page stack of the shell. Every call rejects for a route outside the registry. */
export interface Router {
  /** Push a page; url is a route with an optional query ("/pages/x/x?a=1"). */
  navigateTo(url: string): Promise<void>
  /** Unload the top page and push url. */
  redirectTo(url: string): Promise<void>
  /** Unload delta pages (default 1), never below the bottom page. */
  navigateBack(delta?: number): Promise<void>
  /** Unload every non-tab page and show the tab page; only the four tab routes are accepted. */
  switchTab(url: string): Promise<void>
  /** Unload everything and open url. */
  reLaunch(url: string): Promise<void>
  /** The live pages, bottom first. */
  entries(): readonly PageStackEntry[]
  /** Set the title of the top page's system bar. */
  setTitle(title: string): void
}

// ---------- location and map ----------

export interface Coordinates {
  latitude: number
  longitude: number
}

export type LocationScope = 'scope.userLocation'

export interface PickedLocation extends Coordinates {
  name: string
  address: string
}

export interface LocationService {
  /** Current position; GCJ-02 converted from the device's WGS-84 when type is 'gcj02'. Rejects with an Error when it fails. */
  getLocation(type?: 'wgs84' | 'gcj02'): Promise<Coordinates>
  /** Ask for a permission scope; true when granted. */
  authorize(scope: LocationScope): Promise<boolean>
  /** The platform's own location chooser (mini-program editions). Rejects when cancelled. */
  chooseLocation(near?: Coordinates): Promise<PickedLocation>
}

/** One place in the Tencent location service's answers. */
export interface MapPoi {
  id: string
  title: string
  address: string
  location: { lat: number; lng: number }
  ad_info?: { province: string; city: string; district: string; adcode?: string }
  _distance?: number
}

export interface MapReverseResult {
  address: string
  formatted_addresses?: { recommend?: string }
  address_component: { nation?: string; province: string; city: string; district: string; street?: string; street_number?: string }
  ad_info?: { adcode?: string; city_code?: string; name?: string }
  pois?: MapPoi[]
}

/** Search client of the Tencent location service, created with AppConfig.mapKey. */
export interface MapSearchClient {
  /** Keyword place search, optionally near a position or in a region (city name). */
  search(options: { keyword: string; region?: string; location?: Coordinates; pageSize?: number }): Promise<MapPoi[]>
  /** Reverse geocoding of a position, with nearby places when getPoi is true. */
  reverseGeocoder(options: { location: Coordinates; getPoi?: boolean }): Promise<MapReverseResult>
}

/** A marker on the map view. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  name?: string
}

/** A tap on a point of interest of the map view ('poitap'). */
export interface MapPoiTap extends Coordinates {
  name: string
}

/** The search client's failure: the service's status and message. */
export interface MapSearchError {
  status: number | string
  message: string
}

/** What the map view exposes to its page through a template ref (the map "context"). */
export interface MapViewHandle {
  /** Move the map's centre to a point. */
  moveToLocation(point: Coordinates): void
  /** Move a marker to a point over duration ms; resolves when it arrives. */
  translateMarker(options: { markerId: number; destination: Coordinates; duration?: number }): Promise<void>
}

export interface MapService {
  /** A search client for the given key. Its operations reject with a MapSearchError. */
  createSearch(key: string): MapSearchClient
  /**
   * The map view component: props latitude, longitude (its centre), markers (MapMarker[]), showLocation
   * (draw the user's own position); emits 'tap' (Coordinates) for a tap elsewhere, 'poitap' (MapPoiTap)
   * for a tap on a point of interest and 'regionchange' after the user moved the map; exposes MapViewHandle.
   */
  readonly MapView: Component
}

// ---------- payment ----------

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PayProvider
  /** The provider's order parameters: the phone app's WeChat record, or Alipay's trade number; empty in the WeChat mini-program. */
  orderInfo: Record<string, unknown> | string
  /** WeChat mini-program fields (empty in the phone app). */
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  /** The order number being paid (shown on the sandbox screen). */
  orderNo?: string
  /** Amount in fen when known (shown on the sandbox screen). */
  amount?: number
}

/** Alipay's success carries its result code: only 9000 means paid. */
export type PaymentOutcome = { status: 'success'; resultCode?: number | string } | { status: 'fail' | 'cancel'; errMsg: string }

export interface PaymentBridge {
  /** Collect a payment; never rejects. */
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>
}

// ---------- sign-in bridges ----------

export interface OneTapScreenOptions {
  /** Agreement names and the addresses of their web pages. */
  agreements: { name: string; url: string }[]
}

export interface OneTapResult {
  access_token: string
  openid: string
}

/** Failure of the one-tap flow: code 30002 means the user chose "其他登录方式". */
export interface OneTapError {
  code: number
  errMsg: string
}

export interface OneTapLogin {
  /** Prepare one-tap sign-in; rejects when it is not available on this phone. */
  prepare(): Promise<void>
  /** Show the full-screen one-tap screen; resolves on confirm, rejects with OneTapError. */
  login(options: OneTapScreenOptions): Promise<OneTapResult>
  /** Close the one-tap screen. */
  close(): void
}

export interface CloudFunctions {
  /** Call a cloud function; resolves with its result record, rejects with an Error whose message is the failure text. */
  call<R = Record<string, unknown>>(name: string, data: Record<string, unknown>): Promise<{ result: R }>
}

export interface AppleUserInfo {
  authorizationCode: string
  identityToken: string
  email: string
  fullName: { familyName?: string; givenName?: string }
  openId: string
}

export interface AppleLogin {
  /** Sign in with Apple; rejects with an Error when it fails or is cancelled. */
  login(): Promise<AppleUserInfo>
}

export interface MiniProgramLogin {
  /** The platform's sign-in code; rejects when none can be had. */
  getCode(): Promise<{ code: string }>
  /** The phone-number button: WeChat/Baidu/Douyin answer encryptedData and iv, Alipay answers responseJsonStr. Rejects when refused. */
  getPhoneNumber(): Promise<{ encryptedData?: string; iv?: string; responseJsonStr?: string }>
}

// ---------- sharing ----------

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface ShareContent {
  title: string
  path?: string
  href?: string
  summary?: string
  imageUrl?: string
  /** What is shared: 0 web page, 1 text, 2 picture, 5 mini-program card. */
  type?: number
  /** Target of a mini-program card (type 5). */
  miniProgram?: {
    /** The mini-program's WeChat account id ("gh_..."). */
    id: string
    path: string
    /** 0 released, 1 test, 2 preview version. */
    type: 0 | 1 | 2
    /** Web page opened where mini-programs are not supported. */
    webUrl: string
  }
}

export interface ShareService {
  /** Share to WeChat friends or moments; resolves when shared, rejects when cancelled or failed. */
  shareToWeChat(scene: ShareScene, content: ShareContent): Promise<void>
  /** Open the share menu of a mini-program edition with what the page answers. */
  showShareMenu(kind: 'chat' | 'timeline', content: ShareContent): Promise<void>
}

// ---------- small services ----------

export interface PhoneService {
  /** Dial a number. */
  dial(number: string): Promise<void>
}

/** The platform's customer-service chat (the mini-program editions' contact button). */
export interface CustomerService {
  /** Open the chat; the hotline is offered beside it. Resolves when the user leaves it. */
  open(options: { hotline: string }): Promise<void>
}

export interface ClipboardService {
  /** Put a text on the clipboard; rejects when it fails. */
  setText(text: string): Promise<void>
}

export interface PicturePreview {
  /** Show pictures full screen, starting at index current. */
  preview(urls: string[], current?: number): void
}

export interface SystemInfo {
  /** 'android', 'ios' or 'devtools'. */
  platform: 'android' | 'ios' | 'devtools'
  /** e.g. "iOS 16.1" or "Android 13". */
  system: string
  statusBarHeight: number
  titleBarHeight: number
  windowHeight: number
  windowWidth: number
}

export interface SystemService {
  /** The device's system information. */
  info(): SystemInfo
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
}

export interface LayoutService {
  /** Layout of the first element matching selector in the top page, relative to the viewport; null when absent. */
  measure(selector: string): Promise<ElementRect | null>
  /** Layout of every element matching selector in the top page. */
  measureAll(selector: string): Promise<ElementRect[]>
  /**
   * The rows of the viewport area (left..right by top..bottom, px) where the screen shows no
   * content: no text, picture or control. Elements matching `except` (and inside them) are not
   * looked at. Answers the free vertical spans, top first.
   */
  freeSpans(area: ScreenArea, except: string): Promise<ScreenSpan[]>
}

export interface ScreenArea {
  left: number
  right: number
  top: number
  bottom: number
}

export interface ScreenSpan {
  top: number
  bottom: number
}

export interface PageScrollService {
  /** Scroll the top page's container to scrollTop (px) in duration ms. */
  scrollTo(scrollTop: number, duration?: number): void
  /** The top page's current scroll position. */
  scrollTop(): number
}

export type PermissionName = 'ACCESS_FINE_LOCATION' | 'WRITE_EXTERNAL_STORAGE' | 'CAMERA' | 'CALL_PHONE'

export interface PermissionExplainer {
  /** Show the explanation popup for a permission; resolves true when it is granted. */
  request(permission: PermissionName): Promise<boolean>
}

export interface ShellService {
  /** Hide the phone shell's own tab bar. */
  hideTabBar(): void
  /** Close the start screen. */
  closeSplash(): void
}

/** Components the platform supplies to templates. */
export interface PlatformComponents {
  /** Shows a web page: prop src. */
  WebView: Component
}

/** Everything the phone offers the app. */
export interface Platform {
  notices: Notices
  storage: KeyValueStorage
  router: Router
  location: LocationService
  map: MapService
  payment: PaymentBridge
  oneTap: OneTapLogin
  cloud: CloudFunctions
  apple: AppleLogin
  miniLogin: MiniProgramLogin
  share: ShareService
  phone: PhoneService
  customerService: CustomerService
  clipboard: ClipboardService
  preview: PicturePreview
  system: SystemService
  layout: LayoutService
  scroll: PageScrollService
  permission: PermissionExplainer
  shell: ShellService
  components: PlatformComponents
}

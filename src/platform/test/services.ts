// Recording fakes of the phone's services, each with real in-memory behaviour and a way to
// choose what the phone answers.
import { defineComponent, h, onBeforeUnmount, onMounted, type PropType } from 'vue'
import type {
  CustomerService,
  AppleLogin,
  AppleUserInfo,
  ClipboardService,
  CloudFunctions,
  Coordinates,
  ElementRect,
  ScreenArea,
  ScreenSpan,
  LayoutService,
  LocationScope,
  LocationService,
  MapMarker,
  MapPoi,
  MapPoiTap,
  MapReverseResult,
  MapSearchError,
  MapService,
  MapViewHandle,
  MiniProgramLogin,
  OneTapError,
  OneTapLogin,
  OneTapResult,
  OneTapScreenOptions,
  PageScrollService,
  PaymentBridge,
  PaymentOutcome,
  PaymentRequest,
  PermissionExplainer,
  PermissionName,
  PhoneService,
  PickedLocation,
  PicturePreview,
  ShareContent,
  ShareService,
  ShellService,
  SystemInfo,
  SystemService,
} from '../types'
import { toGcj02 } from '../web/gcj02'

// ---------- location ----------

export interface TestLocation extends LocationService {
  /** The device's position (WGS-84); null makes getLocation fail. */
  position: Coordinates | null
  /** The failure text when there is no position. */
  failure: string
  /** The answer to authorize. */
  grantScope: boolean
  /** The place the location chooser answers; null cancels it. */
  picked: PickedLocation | null
  /**
   * Each entry is the method's name, followed by its argument if it has one, such as `getLocation
   * gcj02`. It is written before the outcome is decided, so failed calls are listed too.
   */
  readonly calls: string[]
}

/**
 * The default position applies when the argument is left out; an explicit null is kept and makes
 * locating fail from the start.
 */
export function createTestLocation(position: Coordinates | null = { latitude: 31.2304, longitude: 121.4737 }) {
  // The methods read their settings from this object at each call, so a test can change position,
  // grantScope or picked at any time and the next call follows.
  const loc: TestLocation = {
    position,
    failure: 'getLocation:fail auth deny',
    grantScope: true,
    picked: null,
    calls: [],
    async getLocation(type = 'wgs84') {
      loc.calls.push(`getLocation ${type}`)
      if (!loc.position) throw new Error(loc.failure)
      // Only 'gcj02' converts the position; every other type gets the stored WGS-84 values, as a
      // copy so that the caller cannot move the device.
      return type === 'gcj02' ? toGcj02(loc.position) : { ...loc.position }
    },
    async authorize(scope: LocationScope) {
      loc.calls.push(`authorize ${scope}`)
      // A refusal is the answer false, not a rejection, unlike a missing position or a cancelled
      // chooser.
      return loc.grantScope
    },
    async chooseLocation() {
      loc.calls.push('chooseLocation')
      // Since picked starts as null, the chooser cancels until a test sets a place.
      if (!loc.picked) throw new Error('chooseLocation:fail cancel')
      return { ...loc.picked }
    },
  }
  return loc
}

// ---------- one-tap and cloud ----------

export type OneTapOutcome = 'success' | 'other' | 'fail' | 'prepare-fails' | 'wait'

export interface TestOneTap extends OneTapLogin {
  /**
   * What the next screen does: success, the user chose 30002 "其他登录方式", fail, prepare fails,
   * or wait: it stays up until press() (the sign-in button) or dismiss() (its "×").
   */
  outcome: OneTapOutcome
  /** Press "本机号码一键登录" on a waiting screen. */
  press(): void
  /** Close a waiting screen with its "×". */
  dismiss(): void
  /**
   * Read when a login succeeds, for a waiting screen at press(), so it can still be changed while
   * the screen is up.
   */
  result: OneTapResult
  failure: OneTapError
  /** The one-tap screen is up. */
  readonly shown: boolean
  /** The options of each login call. */
  readonly screens: OneTapScreenOptions[]
  /**
   * Counts the close() calls that found the screen up; closing when nothing is shown adds nothing.
   */
  readonly closes: number
}

export function createTestOneTap(): TestOneTap {
  let shown = false
  let closes = 0
  // Holds the buttons of the latest login that waits, and null when no button is left to press.
  let waiting: { press: () => void; dismiss: () => void } | null = null
  const oneTap: TestOneTap = {
    outcome: 'success',
    result: { access_token: 'test-access-token', openid: 'test-openid' },
    failure: { code: 30005, errMsg: '一键登录失败' },
    screens: [],
    get shown() {
      return shown
    },
    get closes() {
      return closes
    },
    async prepare() {
      // Throws a plain object with a code, not an Error, so callers have to tell failures apart by
      // the code.
      if (oneTap.outcome === 'prepare-fails') throw { code: 30005, errMsg: '预登录失败' } satisfies OneTapError
    },
    async login(options) {
      // The options are recorded and the screen goes up before the outcome is looked at, so failed
      // logins leave an entry in screens too.
      oneTap.screens.push(options)
      shown = true
      // The outcome is read once, as login starts. Changing it later does not affect a screen that
      // is already waiting.
      if (oneTap.outcome === 'wait') {
        return new Promise<OneTapResult>((resolve, reject) => {
          waiting = {
            // Signing in leaves shown true: the screen stays up until close() is called, which
            // then counts in closes.
            press: () => resolve({ ...oneTap.result }),
            dismiss: () => {
              // The "×" takes the screen down itself, so a close() that follows finds nothing to
              // close and is not counted.
              shown = false
              reject({ code: 30003, errMsg: '用户关闭验证界面' } satisfies OneTapError)
            },
          }
        })
      }
      if (oneTap.outcome === 'other') {
        shown = false
        throw { code: 30002, errMsg: '用户点击了其他登录方式' } satisfies OneTapError
      }
      // Covers 'fail' and also 'prepare-fails': a caller that goes on to log in after a failed
      // prepare gets the failure object here.
      if (oneTap.outcome !== 'success') {
        shown = false
        throw { ...oneTap.failure }
      }
      return { ...oneTap.result }
    },
    close() {
      if (shown) closes++
      shown = false
    },
    press() {
      // The buttons are taken out before they are used, so a second press() or dismiss() does
      // nothing.
      const w = waiting
      waiting = null
      w?.press()
    },
    dismiss() {
      const w = waiting
      waiting = null
      w?.dismiss()
    },
  }
  return oneTap
}

export interface TestCloud extends CloudFunctions {
  /**
   * The data is kept as passed, not copied, so a caller that changes its object afterwards changes
   * the record as well.
   */
  readonly calls: { name: string; data: Record<string, unknown> }[]
  /** Answer calls of a function with this result. */
  answer(name: string, result: unknown): void
  /** Make calls of a function fail with this text. */
  fail(name: string, errMsg: string): void
}

export function createTestCloud(): TestCloud {
  // One entry per function name, holding either a result or a failure text. A later answer() or
  // fail() for the same name replaces the earlier one, and the entry serves every call until then.
  const answers = new Map<string, { result: unknown } | { errMsg: string }>()
  const calls: { name: string; data: Record<string, unknown> }[] = []
  return {
    calls,
    answer: (name, result) => void answers.set(name, { result }),
    fail: (name, errMsg) => void answers.set(name, { errMsg }),
    async call<R>(name: string, data: Record<string, unknown>) {
      calls.push({ name, data })
      const a = answers.get(name)
      // A function without an entry fails with its name in the text, so a test has to prepare each
      // function its page calls.
      if (!a) throw new Error(`No answer set for cloud function ${name}`)
      // Looks at the entry and not at the result inside it, so an answered result may have an
      // errMsg field of its own.
      if ('errMsg' in a) throw new Error(a.errMsg)
      return { result: a.result as R }
    },
  }
}

// ---------- other sign-in bridges ----------

export interface TestApple extends AppleLogin {
  /** The user information; null makes sign-in fail. */
  info: AppleUserInfo | null
  /**
   * Also counts the sign-ins that fail, since it goes up before info is checked.
   */
  calls: number
}

export function createTestApple(): TestApple {
  const apple: TestApple = {
    info: {
      authorizationCode: 'apple-code',
      identityToken: 'apple-identity',
      email: 'user@privaterelay.appleid.com',
      fullName: { familyName: '张', givenName: '三' },
      openId: 'apple-open-id',
    },
    calls: 0,
    async login() {
      apple.calls++
      if (!apple.info) throw new Error('login:fail cancel')
      // A deep copy is needed because fullName is an object inside info; a shallow one would let
      // the caller change the name for later sign-ins.
      return structuredClone(apple.info)
    },
  }
  return apple
}

export interface TestMiniLogin extends MiniProgramLogin {
  /** The sign-in code; null makes getCode fail. */
  code: string | null
  /** The phone-number button's answer; null is a refusal. */
  phone: { encryptedData?: string; iv?: string; responseJsonStr?: string } | null
  /**
   * Holds the method names alone, in call order, refused calls included.
   */
  readonly calls: string[]
}

export function createTestMiniLogin(): TestMiniLogin {
  const m: TestMiniLogin = {
    code: 'test-login-code',
    phone: { encryptedData: 'test-encrypted', iv: 'test-iv' },
    calls: [],
    async getCode() {
      m.calls.push('getCode')
      if (!m.code) throw new Error('login:fail')
      return { code: m.code }
    },
    async getPhoneNumber() {
      m.calls.push('getPhoneNumber')
      if (!m.phone) throw new Error('getPhoneNumber:fail user deny')
      // Copied, so a caller that changes the answer does not change what the next call gives.
      return { ...m.phone }
    },
  }
  return m
}

// ---------- payment and sharing ----------

export interface TestPayment extends PaymentBridge {
  /**
   * The request objects as passed, one for each payment asked for, whatever its outcome.
   */
  readonly requests: PaymentRequest[]
  /** The outcome of the next payments. */
  outcome: PaymentOutcome
}

export function createTestPayment(): TestPayment {
  const p: TestPayment = {
    requests: [],
    outcome: { status: 'success' },
    async requestPayment(request) {
      p.requests.push(request)
      // The promise resolves for every outcome, so callers have to read the status instead of
      // waiting for a rejection.
      return { ...p.outcome }
    },
  }
  return p
}

export interface TestShare extends ShareService {
  /**
   * The target is the scene when via is 'wechat' and the menu's kind when via is 'menu'.
   */
  readonly shared: { via: 'wechat' | 'menu'; target: string; content: ShareContent }[]
  /** Make sharing fail (cancel) from now on. */
  failing: boolean
}

export function createTestShare(): TestShare {
  const s: TestShare = {
    shared: [],
    failing: false,
    async shareToWeChat(scene, content) {
      // Checked before recording, so shared lists just the shares that went through, unlike the
      // call lists of the other fakes.
      if (s.failing) throw new Error('shareToWeChat:fail cancel')
      s.shared.push({ via: 'wechat', target: scene, content })
    },
    async showShareMenu(kind, content) {
      if (s.failing) throw new Error('showShareMenu:fail cancel')
      s.shared.push({ via: 'menu', target: kind, content })
    },
  }
  return s
}

// ---------- small services ----------

export interface TestPhone extends PhoneService {
  readonly dialled: string[]
}

export function createTestPhone(): TestPhone {
  const dialled: string[] = []
  return {
    dialled,
    // Resolves at once for any number; the text is recorded exactly as it was passed.
    async dial(number) {
      dialled.push(number)
    },
  }
}

export interface TestCustomerService extends CustomerService {
  /** The hotline of every chat opened, in order. */
  readonly opened: string[]
}

export function createTestCustomerService(): TestCustomerService {
  const opened: string[] = []
  return {
    opened,
    // Takes just the hotline from the options; whatever else the page passes is not recorded.
    async open({ hotline }) {
      opened.push(hotline)
    },
  }
}

export interface TestClipboard extends ClipboardService {
  /** What is on the clipboard. */
  text: string
  failing: boolean
}

export function createTestClipboard(): TestClipboard {
  const c: TestClipboard = {
    text: '',
    failing: false,
    async setText(text) {
      // Fails before the text is stored, so the clipboard keeps what it held before.
      if (c.failing) throw new Error('setClipboardData:fail')
      c.text = text
    },
  }
  return c
}

export interface TestPreview extends PicturePreview {
  readonly previews: { urls: string[]; current: number }[]
}

export function createTestPreview(): TestPreview {
  const previews: { urls: string[]; current: number }[] = []
  // The list of addresses is copied, so a page that changes its pictures later does not alter the
  // record. Without a second argument the first picture, index 0, is noted.
  return { previews, preview: (urls, current = 0) => void previews.push({ urls: [...urls], current }) }
}

export interface TestSystem extends SystemService {
  /** Change what info() answers. */
  set(info: Partial<SystemInfo>): void
}

/**
 * The given values are spread over the defaults, so a test names only the fields it cares about.
 */
export function createTestSystem(initial: Partial<SystemInfo> = {}): TestSystem {
  let info: SystemInfo = {
    platform: 'android',
    system: 'Android 13',
    statusBarHeight: 24,
    titleBarHeight: 44,
    windowHeight: 812,
    windowWidth: 375,
    ...initial,
  }
  return {
    info: () => ({ ...info }),
    set(more) {
      // Merges into a new object: set({ windowHeight: 600 }) leaves windowWidth at 375. An info()
      // answer handed out earlier does not change.
      info = { ...info, ...more }
    },
  }
}

export interface TestLayout extends LayoutService {
  /** The layout measure(selector) answers. */
  setRect(selector: string, rect: ElementRect | ElementRect[] | null): void
  /** What freeSpans answers from now on (default: the whole area is free). */
  setFreeSpans(answer: (area: ScreenArea) => ScreenSpan[]): void
}

export function createTestLayout(): TestLayout {
  // Every layout is stored as a list, which lets measure and measureAll share one map.
  const rects = new Map<string, ElementRect[]>()
  let free = (area: ScreenArea): ScreenSpan[] => [{ top: area.top, bottom: area.bottom }]
  return {
    setRect(selector, rect) {
      // Null becomes an empty list and a single rect a list of one. Setting a selector again
      // replaces its whole layout.
      rects.set(selector, rect === null ? [] : Array.isArray(rect) ? rect : [rect])
    },
    setFreeSpans(answer) {
      free = answer
    },
    async freeSpans(area) {
      return free(area)
    },
    async measure(selector) {
      // Gives the first rect of the list, and null both for a selector that was never set and for
      // one set to null or an empty list.
      return rects.get(selector)?.[0] ?? null
    },
    async measureAll(selector) {
      // A new array each time, so sorting or cutting it leaves the stored layout alone; the rects
      // inside are the stored objects.
      return [...(rects.get(selector) ?? [])]
    },
  }
}

export interface TestScroll extends PageScrollService {
  readonly scrolls: { scrollTop: number; duration: number }[]
}

export function createTestScroll(): TestScroll {
  let top = 0
  const scrolls: { scrollTop: number; duration: number }[] = []
  return {
    scrolls,
    scrollTo(scrollTop, duration = 300) {
      scrolls.push({ scrollTop, duration })
      // The position jumps at once and the duration is merely recorded: after scrollTo(500),
      // scrollTop() is 500 and the record says 300.
      top = scrollTop
    },
    scrollTop: () => top,
  }
}

export interface TestPermission extends PermissionExplainer {
  readonly requests: PermissionName[]
  /** Whether the user grants; per permission or for all. */
  grant: boolean | Partial<Record<PermissionName, boolean>>
}

export function createTestPermission(): TestPermission {
  const p: TestPermission = {
    requests: [],
    grant: true,
    async request(permission) {
      p.requests.push(permission)
      // With a record, a permission it does not name is granted. The ?? keeps an explicit false,
      // which || would turn into true.
      return typeof p.grant === 'boolean' ? p.grant : (p.grant[permission] ?? true)
    },
  }
  return p
}

export interface TestShell extends ShellService {
  tabBarHidden: boolean
  splashClosed: boolean
  readonly calls: string[]
}

/**
 * Each method raises its flag and logs its name. The flags stay raised on repeated calls, while
 * calls gets a new entry each time.
 */
export function createTestShell(): TestShell {
  const s: TestShell = {
    tabBarHidden: false,
    splashClosed: false,
    calls: [],
    hideTabBar() {
      s.tabBarHidden = true
      s.calls.push('hideTabBar')
    },
    closeSplash() {
      s.splashClosed = true
      s.calls.push('closeSplash')
    },
  }
  return s
}

// ---------- map ----------

export interface TestMap extends MapService {
  /** What keyword searches answer. */
  pois: MapPoi[]
  /** What reverse geocoding answers; null makes it fail. */
  reverse: MapReverseResult | null
  /** The failure keyword searches answer with; null lets them succeed. */
  searchFailure: MapSearchError | null
  /**
   * The key is the one given to createSearch, so calls made through different search objects can
   * be told apart. Failed calls are listed too.
   */
  readonly calls: { kind: 'search' | 'reverse'; key: string; options: unknown }[]
  /** What pages asked of their map views, in order. */
  readonly viewCalls: (
    | { kind: 'moveToLocation'; point: Coordinates }
    | { kind: 'translateMarker'; markerId: number; destination: Coordinates; duration?: number }
  )[]
  /** The map views drawn now: their centre and markers. */
  readonly views: { latitude: number; longitude: number; markers: MapMarker[]; showLocation: boolean }[]
  /** The user taps a point of interest on the (last drawn) map view. */
  tapPoi(point: MapPoiTap): void
  /** The user taps the (last drawn) map view where no place is named. */
  tapMap(point: Coordinates): void
}

export function createTestMap(): TestMap {
  // Holds one entry for each mounted map view. A Set keeps the order of insertion, which is what
  // makes the last entry the view mounted most recently.
  const taps = new Set<{ poi: (p: MapPoiTap) => void; plain: (p: Coordinates) => void }>()
  const live: { latitude: number; longitude: number; markers: MapMarker[]; showLocation: boolean }[] = []
  const m: TestMap = {
    pois: [],
    reverse: null,
    searchFailure: null,
    calls: [],
    viewCalls: [],
    get views() {
      // Spreading a live view runs its getters, so the answer is a snapshot of the props at this
      // moment. The markers are copied too, so a test can compare it with a later one.
      return live.map((v) => ({ ...v, markers: v.markers.map((mk) => ({ ...mk })) }))
    },
    tapPoi(point) {
      // With two views mounted the second gets the tap; once that one is unmounted, the first gets
      // it again.
      const last = [...taps].at(-1)
      if (!last) throw new Error('No map view is drawn')
      last.poi({ ...point })
    },
    tapMap(point) {
      const last = [...taps].at(-1)
      if (!last) throw new Error('No map view is drawn')
      last.plain({ ...point })
    },
    createSearch(key) {
      return {
        async search(options) {
          m.calls.push({ kind: 'search', key, options })
          // Takes precedence over pois, and is thrown as a plain object copy with no Error around
          // it.
          if (m.searchFailure) throw { ...m.searchFailure }
          // With pois left empty the search succeeds with an empty list; only searchFailure makes
          // it fail.
          return structuredClone(m.pois)
        },
        async reverseGeocoder(options) {
          m.calls.push({ kind: 'reverse', key, options })
          // The initial reverse is null, so reverse geocoding fails until a test sets an answer.
          if (!m.reverse) throw { status: 347, message: '查询无结果' } satisfies MapSearchError
          return structuredClone(m.reverse)
        },
      }
    },
    MapView: defineComponent({
      name: 'MapView',
      props: {
        latitude: { type: Number, default: 0 },
        longitude: { type: Number, default: 0 },
        markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
        showLocation: Boolean,
      },
      emits: ['regionchange', 'tap', 'poitap'],
      setup(props, { emit, expose }) {
        // Lets tapPoi and tapMap, which run outside the component, emit this view's events to its
        // parent.
        const tap = { poi: (p: MapPoiTap) => emit('poitap', p), plain: (p: Coordinates) => emit('tap', p) }
        const view = {
          // Getters rather than copied values, so that views shows the props as they are when it
          // is read, also after the parent has changed them.
          get latitude() {
            return props.latitude
          },
          get longitude() {
            return props.longitude
          },
          get markers() {
            return props.markers
          },
          get showLocation() {
            return props.showLocation
          },
        }
        // The view is entered when it is mounted, not during setup, so tapping earlier still
        // throws that no map view is drawn.
        onMounted(() => {
          taps.add(tap)
          live.push(view)
        })
        onBeforeUnmount(() => {
          taps.delete(tap)
          // Removes this very object, found by identity, so other views with the same centre stay
          // listed.
          live.splice(live.indexOf(view), 1)
        })
        const handle: MapViewHandle = {
          moveToLocation(point) {
            m.viewCalls.push({ kind: 'moveToLocation', point: { ...point } })
          },
          async translateMarker({ markerId, destination, duration }) {
            // Only records the request and resolves at once: no marker moves, and views goes on
            // showing the markers of the props.
            m.viewCalls.push({ kind: 'translateMarker', markerId, destination: { ...destination }, duration })
          },
        }
        // A parent's ref to the view reaches these two methods, the same handle a page uses to
        // steer the map.
        expose(handle)
        // The centre can be read from the element's data attributes; markers are not drawn and
        // have to be read through views.
        return () => h('div', { class: 'test-map', 'data-latitude': props.latitude, 'data-longitude': props.longitude })
      },
    }),
  }
  return m
}

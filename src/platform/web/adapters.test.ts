/*
 * Checks the browser adapters for storage, system information, location, notices and picture
 * preview without needing a real device or real Vant popups. The factories take the browser object
 * or the Vant calls they depend on as arguments, so each suite hands in a small fake that refuses,
 * measures or answers in a fixed way. The checks then look at what the adapter returned, or at the
 * calls the fake recorded and their order. The environment's own localStorage is used directly in
 * the first storage test, which clears it beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { createWebStorage, localStorageOf } from './storage'
import { parseUserAgent, createWebSystem } from './system'
import { createWebLocation } from './location'
import { toGcj02 } from './gcj02'
import { createWebNotices, type VantNoticeCalls } from './notices'
import { createWebPreview } from './device'

/**
 * A store at its quota: `setItem` throws before anything reaches the map, so reads work but find
 * nothing.
 */
function fullStore(): Storage {
  const data = new Map<string, string>()
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k) => {
      throw new DOMException(`The quota has been exceeded writing ${k}`, 'QuotaExceededError')
    },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    key: () => null,
    length: 0,
  }
}

describe('web storage', () => {
  it('reads a missing key as the empty text and round-trips a value', async () => {
    localStorage.clear()
    const s = createWebStorage(localStorage)
    expect(s.get('qmt_cl_token')).toBe('')
    // `set` answers with a promise while `get` is read synchronously, so the write is awaited
    // before the value is read back.
    await s.set('qmt_cl_token', 'tok-1')
    expect(s.get('qmt_cl_token')).toBe('tok-1')
    // Reading the raw key as well shows that the adapter adds no prefix and stores the text
    // unwrapped.
    expect(localStorage.getItem('qmt_cl_token')).toBe('tok-1')
    s.remove('qmt_cl_token')
    expect(s.get('qmt_cl_token')).toBe('')
  })

  it('rejects the write when the browser refuses it, so the caller learns of the failure', async () => {
    const s = createWebStorage(fullStore())
    // The failure must arrive as a rejected promise: a synchronous throw would escape before
    // `expect` had a promise to look at. The pattern matches the message thrown by `fullStore`.
    await expect(s.set('userid', '42')).rejects.toThrow(/quota/)
    // A refused value must not seem saved: this reads the empty text, not '42', so nothing was
    // kept in memory either.
    expect(s.get('userid')).toBe('')
  })
})

describe('storage where the browser forbids it', () => {
  it('keeps values for the session in memory instead of failing to start', async () => {
    // The getter throws on the mere read of the property, as browsers do when site data is
    // blocked. That is why `localStorageOf` takes the window: `win.localStorage` written as an
    // argument would throw before the call.
    const win = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    }) as Window
    const s = createWebStorage(localStorageOf(win))
    await s.set('qmt_cl_token', 'tok')
    expect(s.get('qmt_cl_token')).toBe('tok')
  })
})

describe('system information', () => {
  // Versions lose their underscores (16_1 becomes 16.1), and the iPad row says "CPU OS" without
  // "iPhone". Android agents also contain "Linux", so Android has to be recognised before Linux;
  // one row has an extra "U;" between the two. Desktop browsers count as 'devtools'.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'ios', system: 'iOS 16.1' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'ios', system: 'iOS 17.4.1' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 13' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 9.0.1; zh-cn; MI 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
      { platform: 'android', system: 'Android 9.0.1' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { platform: 'devtools', system: 'Windows 10.0' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', { platform: 'devtools', system: 'Linux' }],
  ])('reads %s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected)
  })

  it('takes the window size from the window it was given', () => {
    // This window has no document, `getComputedStyle` or `addEventListener`, so `info()` must cope
    // without them and report a status bar of 0.
    const win = { navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' }, innerWidth: 375, innerHeight: 812 }
    expect(createWebSystem(win as unknown as Window).info()).toEqual({
      platform: 'android',
      system: 'Android 14',
      statusBarHeight: 0,
      titleBarHeight: 44,
      windowHeight: 812,
      windowWidth: 375,
    })
  })
})

describe('system information: the measured parts', () => {
  it('are measured once, and again after the window is resized', () => {
    let measured = 0
    let inset = '20px'
    const listeners: Record<string, () => void> = {}
    const win = {
      navigator: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X)' },
      innerWidth: 375,
      innerHeight: 812,
      document: { createElement: () => ({ style: {}, remove() {} }), body: { append() {} } },
      // The comma expression counts the measurement, then returns the inset as it stands at that
      // moment, so a later change of `inset` shows only if the adapter measures again.
      getComputedStyle: () => (measured++, { paddingTop: inset }),
      // Keeps the listener by event type so that the test can fire the resize itself.
      addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
    }
    const system = createWebSystem(win as unknown as Window)
    const sizes = () => {
      const { statusBarHeight, windowHeight, windowWidth } = system.info()
      return [statusBarHeight, windowHeight, windowWidth]
    }
    expect(sizes()).toEqual([20, 812, 375])
    inset = '0px'
    // Inset and window size change here without an event. The old 20, 812, 375 must still be
    // answered and the count stay at 1, which proves the values come from a cache.
    Object.assign(win, { innerWidth: 812, innerHeight: 375 })
    expect(sizes()).toEqual([20, 812, 375])
    expect(measured).toBe(1)
    // The resize makes the cached values stale: the next read gives the new inset and the swapped
    // sizes, at the cost of exactly one more measurement.
    listeners.resize()
    expect(sizes()).toEqual([0, 375, 812])
    expect(measured).toBe(2)
  })
})

function geolocationAt(latitude: number, longitude: number): Geolocation {
  return {
    // Calls back synchronously with just the two coordinates, so an adapter that came to need
    // `accuracy` or `timestamp` would find them undefined here.
    getCurrentPosition: (ok) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
    watchPosition: () => 0,
    clearWatch: () => {},
  }
}

function deniedGeolocation(): Geolocation {
  return {
    // Code 1 is PERMISSION_DENIED in the Geolocation standard. The error callback is optional
    // there, hence `fail?.`.
    getCurrentPosition: (_ok, fail) =>
      fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    watchPosition: () => 0,
    clearWatch: () => {},
  }
}

describe('web location', () => {
  // People's Square, Shanghai, as a phone's GPS reports it
  const wgs = { latitude: 31.2304, longitude: 121.4737 }

  it('answers WGS-84 as measured and GCJ-02 shifted as gcoord converts it', async () => {
    const loc = createWebLocation({ geolocation: geolocationAt(wgs.latitude, wgs.longitude) })
    expect(await loc.getLocation()).toEqual(wgs)
    const gcj = await loc.getLocation('gcj02')
    // gcoord takes and returns longitude first, the reverse of how the point is written here;
    // swapping the pair would compare the wrong numbers. The bounds further down check direction
    // and size without relying on the library.
    const [lng, lat] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(gcj).toEqual({ latitude: lat, longitude: lng })
    // in Shanghai GCJ-02 lies a few hundred metres off: about +0.0045 in longitude, -0.002 in latitude
    expect(gcj.longitude - wgs.longitude).toBeGreaterThan(0.003)
    expect(gcj.latitude - wgs.latitude).toBeLessThan(-0.001)
  })

  it('leaves a point outside China unshifted', () => {
    // The GCJ-02 offset applies only within China, so this point in Paris must come back with
    // exactly the same digits.
    expect(toGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })

  it('rejects with the reason when the position cannot be had, and refuses the scope when denied', async () => {
    // `permissions: null` plays a browser without the Permissions API. With the position denied
    // too, `authorize` has to resolve to false rather than reject, while `getLocation` rejects.
    const loc = createWebLocation({ geolocation: deniedGeolocation(), permissions: null })
    await expect(loc.getLocation('gcj02')).rejects.toThrow('getLocation:fail auth deny')
    expect(await loc.authorize('scope.userLocation')).toBe(false)
    const granted = createWebLocation({
      geolocation: deniedGeolocation(),
      permissions: { query: async () => ({ state: 'granted' }) } as unknown as Permissions,
    })
    // The position is still denied here, so true can only come from the permission query: a
    // granted state settles the matter.
    expect(await granted.authorize('scope.userLocation')).toBe(true)
  })
})

describe('web notices', () => {
  // All calls go into one list, so their order can be checked across toasts and dialogs. A handle
  // is named after its message, which lets "close 加载中" tell which popup was closed.
  function vant() {
    const calls: string[] = []
    const handle = (name: string) => ({ close: () => calls.push(`close ${name}`) })
    const fake: VantNoticeCalls = {
      showToast: (o) => (
        calls.push(`toast ${o.type} ${o.message} ${o.duration} mask=${o.forbidClick}`),
        handle(o.message)
      ),
      showLoadingToast: (o) => (calls.push(`loading ${o.message} mask=${o.forbidClick}`), handle(o.message)),
      showDialog: (o) => (calls.push(`alert ${o.title} ${o.message}`), Promise.resolve()),
      // Vant rejects the promise of a confirm dialog when the user cancels; this fake always does
      // so, while `showDialog` always resolves.
      showConfirmDialog: (o) => (calls.push(`confirm ${o.title} ${o.message}`), Promise.reject(new Error('cancel'))),
      closeDialog: () => calls.push('close dialog'),
      allowMultipleToast: () => calls.push('multiple'),
    }
    return { fake, calls }
  }

  it('maps icons and durations, replaces an open toast and never closes it when hiding the loading mask', () => {
    const { fake, calls } = vant()
    const n = createWebNotices(fake)
    n.showLoading('加载中')
    // Neither duration nor mask is given, so the recorded 1500 and mask=false are the adapter's
    // defaults; icon 'none' becomes type 'text'.
    n.toast({ title: '网络异常:500', icon: 'none' })
    n.hideLoading()
    n.toast({ title: '登录成功', icon: 'success', duration: 2000, mask: true })
    // 'multiple' comes first because Vant otherwise keeps a single toast, which the loading mask
    // and a message would have to share. `hideLoading` closes just the mask's handle; the error
    // toast goes only when the next toast replaces it, and before that one is shown.
    expect(calls).toEqual([
      'multiple',
      'loading 加载中 mask=true',
      'toast text 网络异常:500 1500 mask=false',
      'close 加载中',
      'close 网络异常:500',
      'toast success 登录成功 2000 mask=true',
    ])
  })

  it('answers confirm or cancel from the dialog, with or without a cancel button', async () => {
    const { fake, calls } = vant()
    const n = createWebNotices(fake)
    // Leaving out `showCancel` means a cancel button, so this goes to the confirm dialog, whose
    // rejection has to become the answer 'cancel' instead of an error.
    expect(await n.dialog({ title: '提示', content: '确定删除？' })).toBe('cancel')
    expect(await n.dialog({ title: '登录出错', content: 'x', showCancel: false })).toBe('confirm')
    // The first entry is the 'multiple' recorded at creation, so it is skipped.
    expect(calls.slice(1)).toEqual(['confirm 提示 确定删除？', 'alert 登录出错 x'])
  })

  it('keeps a dialog up while the shell moves through history', async () => {
    const seen: unknown[] = []
    const { fake } = vant()
    // The overrides must follow the spread to win over the recording fakes. Vant closes dialogs on
    // popstate by default, so the adapter has to pass an explicit false; an omitted option would
    // be collected as undefined and fail.
    const n = createWebNotices({
      ...fake,
      showDialog: (o) => (seen.push(o.closeOnPopstate), Promise.resolve()),
      showConfirmDialog: (o) => (seen.push(o.closeOnPopstate), Promise.resolve()),
    })
    await n.dialog({ title: '提示', content: '支付失败', showCancel: false })
    await n.dialog({ title: '提示', content: '确定？' })
    expect(seen).toEqual([false, false])
  })
})

describe('web dialogs', () => {
  it('shows a second dialog only after the first is answered, so both answers arrive', async () => {
    const shown: string[] = []
    // One function per dialog shown, in order of opening, with which the test plays the user's
    // answer.
    const closers: ((confirm: boolean) => void)[] = []
    const open = (o: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        shown.push(String(o.message))
        closers.push((confirm) => (confirm ? resolve('confirm') : reject(new Error('cancel'))))
      })
    const n = createWebNotices({
      showToast: () => ({ close() {} }),
      showLoadingToast: () => ({ close() {} }),
      showDialog: open,
      showConfirmDialog: open,
      closeDialog: () => {},
      allowMultipleToast: () => {},
    })
    // Neither call is awaited yet: the first settles only when its closer is called below.
    const first = n.dialog({ title: '提示', content: '登录已过期' })
    const second = n.dialog({ title: '提示', content: '网络异常', showCancel: false })
    // Two microtask turns let the queue open whatever it is going to open, so a second dialog
    // shown too early would already be in the list.
    await Promise.resolve()
    await Promise.resolve()
    expect(shown).toEqual(['登录已过期'])
    // Answering with cancel rejects the first dialog, so this also shows that the queue moves on
    // after a rejection. `closers[1]` exists only once the second dialog has opened.
    closers[0](false)
    expect(await first).toBe('cancel')
    await Promise.resolve()
    expect(shown).toEqual(['登录已过期', '网络异常'])
    closers[1](true)
    expect(await second).toBe('confirm')
  })
})

describe('picture preview', () => {
  it('starts at the picture asked for, kept within the list', () => {
    const show = vi.fn()
    const p = createWebPreview(show)
    p.preview(['a.png', 'b.png'], 1)
    // Position 7 in a list of two is brought back to 1, the last picture. The empty list has no
    // valid position, so `show` is not called for it and two calls remain.
    p.preview(['a.png', 'b.png'], 7)
    p.preview([], 0)
    expect(show.mock.calls).toEqual([
      [{ images: ['a.png', 'b.png'], startPosition: 1 }],
      [{ images: ['a.png', 'b.png'], startPosition: 1 }],
    ])
  })
})

// System information from the user agent and the window.
import type { SystemInfo, SystemService } from '../types'

export const TITLE_BAR_HEIGHT = 44

/** The platform and system of a user agent: iPhone → "iOS 16.1", Android → "Android 13". */
export function parseUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'system'> {
  const ios = /(?:iPhone|iPad|iPod)[^)]*? OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { platform: 'ios', system: `iOS ${ios[1].replace(/_/g, '.')}` }
  // iPadOS reports itself as a Mac with touch; its version follows "Version/"
  if (/Macintosh/.test(ua) && /Mobile\//.test(ua)) {
    const v = /Version\/(\d+(?:\.\d+)*)/.exec(ua)
    return { platform: 'ios', system: `iOS ${v ? v[1] : ''}`.trim() }
  }
  const android = /Android[ /]?(\d+(?:\.\d+)*)?/.exec(ua)
  if (android) return { platform: 'android', system: `Android ${android[1] ?? ''}`.trim() }
  const win = /Windows NT (\d+(?:\.\d+)*)/.exec(ua)
  if (win) return { platform: 'devtools', system: `Windows ${win[1]}` }
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua)
  if (mac) return { platform: 'devtools', system: `macOS ${mac[1].replace(/_/g, '.')}` }
  if (/Linux/.test(ua)) return { platform: 'devtools', system: 'Linux' }
  return { platform: 'devtools', system: '' }
}

/** The top safe-area inset (a notch under an edge-to-edge page), in px. */
function safeAreaTop(win: Window): number {
  try {
    const probe = win.document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
    win.document.body.append(probe)
    const top = parseFloat(win.getComputedStyle(probe).paddingTop) || 0
    probe.remove()
    return top
  } catch {
    return 0
  }
}

export function createWebSystem(win: Window = globalThis.window): SystemService {
  // Reading the inset, and even the window's size, makes the browser lay out the whole page there
  // and then, which a page opening should not pay for each time: they are read once and again
  // after the window changes size (turned, or the browser's bars shown or hidden).
  let measured: Pick<SystemInfo, 'statusBarHeight' | 'windowHeight' | 'windowWidth'> | null = null
  win.addEventListener?.('resize', () => (measured = null))
  return {
    info() {
      measured ??= {
        // a browser draws its own status bar; only a notch under an edge-to-edge page counts
        statusBarHeight: safeAreaTop(win),
        windowHeight: win.innerHeight,
        windowWidth: win.innerWidth,
      }
      return {
        ...parseUserAgent(win.navigator.userAgent),
        statusBarHeight: measured.statusBarHeight,
        titleBarHeight: TITLE_BAR_HEIGHT,
        windowHeight: measured.windowHeight,
        windowWidth: measured.windowWidth,
      }
    },
  }
}

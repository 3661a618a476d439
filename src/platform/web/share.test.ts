/*
 * Drives the share service through the sheet it draws into the test page. Each test starts a
 * share, reads or presses the sheet, and only then awaits the promise, which stays pending until
 * an answer arrives. That order works because the sheet is appended synchronously, before the
 * share call returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebShare } from './share'

function sheet(): HTMLElement | null {
  return document.querySelector('[data-testid="share-sandbox"]')
}

/**
 * Throws when no sheet is up, so a missing sheet fails at once instead of leaving the share
 * promise waiting.
 */
function answer(which: 'success' | 'fail' | 'cancel') {
  const b = sheet()?.querySelector<HTMLButtonElement>(`button[data-answer="${which}"]`)
  if (!b) throw new Error('no sandbox sheet open')
  b.click()
}

const card = {
  type: 5,
  title: ' ',
  imageUrl: 'http://127.0.0.1/remote/share/default.svg',
  miniProgram: {
    id: 'gh_test',
    path: 'pages/orderinfo/orderinfo?orderid=42',
    type: 0 as const,
    webUrl: 'http://127.0.0.1/w',
  },
}

describe('share sandbox sheet', () => {
  // An answered sheet removes itself; this catches one left by a test that failed early. Each
  // createWebShare tracks its own open sheet, so a later test's service would not dismiss it.
  afterEach(() => {
    sheet()?.remove()
  })

  it('shows what would be shared to WeChat friends and resolves on success', async () => {
    const share = createWebShare({ document })
    const done = share.shareToWeChat('WXSceneSession', card)
    const text = sheet()?.textContent ?? ''
    expect(text).toContain('分享沙箱')
    expect(text).toContain('微信好友')
    expect(text).toContain('小程序卡片')
    expect(text).toContain('pages/orderinfo/orderinfo?orderid=42')
    expect(text).toContain('gh_test')
    // The card's title is a single space, which the quotes keep visible.
    expect(text).toContain('“ ”')
    answer('success')
    await expect(done).resolves.toBeUndefined()
    expect(sheet()).toBeNull()
  })

  it.each([
    ['fail', /fail 分享失败/],
    ['cancel', /fail cancel/],
  ] as const)('rejects when the tester answers %s', async (which, message) => {
    const share = createWebShare({ document })
    const done = share.shareToWeChat('WXSenceTimeline', { type: 2, title: ' ', imageUrl: card.imageUrl })
    expect(sheet()?.textContent).toContain('微信朋友圈')
    answer(which)
    await expect(done).rejects.toThrow(message)
    expect(sheet()).toBeNull()
  })

  it('shows server text as text, never as markup', async () => {
    const share = createWebShare({ document })
    const done = share.showShareMenu('chat', { title: '<img src=x onerror=alert(1)>', path: '/pages/home/home' })
    expect(sheet()?.querySelector('img[onerror]')).toBeNull()
    expect(sheet()?.textContent).toContain('<img src=x onerror=alert(1)>')
    answer('cancel')
    await expect(done).rejects.toThrow()
  })

  it('cancels an open sheet when a second share starts', async () => {
    const share = createWebShare({ document })
    const first = share.shareToWeChat('WXSceneSession', card)
    // Both shares must use one service, since the open sheet is remembered per service. The second
    // call answers the first with its dismiss value, cancel, before drawing its own sheet.
    const second = share.shareToWeChat('WXSenceTimeline', { type: 2, title: ' ' })
    await expect(first).rejects.toThrow(/cancel/)
    expect(document.querySelectorAll('[data-testid="share-sandbox"]')).toHaveLength(1)
    answer('success')
    await expect(second).resolves.toBeUndefined()
  })
})

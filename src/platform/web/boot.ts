// The start screen that index.html draws before any script has run (#tovrel-boot): home's
// first screen at its sizes, with the built-in tab bar, or a plain screen for other routes.

export const BOOT_ID = 'tovrel-boot'

/** Opening elsewhere than home (a page served without the server's help): the plain start screen. */
export function plainBootScreen(doc: Document): void {
  doc.querySelector(`#${BOOT_ID} > .tb-home`)?.remove()
}

/** The text of a JSON script element the server put into the page, or null. */
export function inlineJson(doc: Document, id: string): string | null {
  const el = doc.getElementById(id)
  return el && el.getAttribute('type') === 'application/json' ? el.textContent : null
}

/**
 * The pictures the start screen carries inline, by the address they stand for (`data-inline`),
 * read before the start screen goes.
 */
export function bootPictures(doc: Document): [string, string][] {
  return [...doc.querySelectorAll<HTMLImageElement>(`#${BOOT_ID} img[data-inline]`)]
    .map((img): [string, string] => [img.dataset.inline ?? '', img.getAttribute('src') ?? ''])
    .filter(([path, src]) => /^\/(?!\/)/.test(path) && src.startsWith('data:image/'))
}

/** How long the start screen waits at most for the app's own pictures on screen once the page has drawn. */
export const OWN_PICTURES_WAIT_MS = 1000

/** The app's own icons (/static/icon/: the tab bar's) in the first screen of the app that are not in yet. */
function ownPicturesComing(doc: Document): HTMLImageElement[] {
  const app = doc.getElementById('app')
  if (!app) return []
  const height = doc.defaultView?.innerHeight ?? 0
  return [...app.querySelectorAll('img')].filter((img) => {
    if (img.complete) return false
    let path: string
    try {
      path = new URL(img.src, doc.baseURI).pathname
    } catch {
      return false
    }
    const r = img.getBoundingClientRect()
    return path.startsWith('/static/icon/') && r.width > 0 && r.bottom > 0 && r.top < height
  })
}

/**
 * Takes the start screen away once the first page has drawn (`drawn` resolves when the pages
 * of the stack have loaded, or failed and show their error screen), two frames later so that
 * what it covered has been painted, and once the app's own icons on screen are in (the tab bar's:
 * the start screen has them, the page must not show their places empty; a page's other pictures
 * come as they come), for at most `OWN_PICTURES_WAIT_MS`; after `limitMs` at the latest, so it never stays.
 */
export function closeBootScreenWhenDrawn(
  doc: Document,
  drawn: Promise<unknown>,
  { limitMs = 10000, frame = (fn: () => void): unknown => requestAnimationFrame(fn) } = {},
): Promise<void> {
  const el = doc.getElementById(BOOT_ID)
  if (!el) return Promise.resolve()
  return new Promise<void>((done) => {
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      clearTimeout(timer)
      el.remove()
      done()
    }
    const timer = setTimeout(close, limitMs)
    const whenPicturesIn = () => {
      const coming = ownPicturesComing(doc)
      if (!coming.length) return close()
      let left = coming.length
      const one = () => {
        if (--left === 0) frame(close)
      }
      for (const img of coming) {
        img.addEventListener('load', one, { once: true })
        img.addEventListener('error', one, { once: true })
      }
      setTimeout(close, OWN_PICTURES_WAIT_MS)
    }
    drawn.then(
      () => frame(() => frame(whenPicturesIn)),
      () => close(),
    )
  })
}

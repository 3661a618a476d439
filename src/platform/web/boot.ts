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
 * Takes the start screen away once the first page has drawn (`drawn` resolves when the pages
 * of the stack have loaded, or failed and show their error screen), two frames later so that
 * what it covered has been painted; after `limitMs` at the latest, so it never stays.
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
    drawn.then(
      () => frame(() => frame(close)),
      () => close(),
    )
  })
}

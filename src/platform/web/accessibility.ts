// What Vant's controls leave out for screen readers and keyboards, filled in one place for every
// page: names of icon-only parts, and dialogs that hold the focus while open and hand it back to
// the control that opened them when they close.

/** Icon-only parts of Vant's controls and the names they are read by. */
const NAMES: ReadonlyArray<readonly [string, string]> = [
  ['.van-overlay[role="button"]', '关闭弹窗'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
  ['.van-uploader__input', '上传图片'],
  ['.van-search__field input', '搜索'],
]

const DIALOGS = '[role="dialog"], [role="alertdialog"]'
// toasts are notices, not dialogs: they never take the focus
const NOT_MODAL = '.van-toast, .van-notify'
const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-share-sheet__title, [class*="title"]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && (e.hidden || e.style.display === 'none')) return false
  }
  return true
}

/** Whether the element has a name: its own label, or a labelledby that points at an element. */
function named(el: Element): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true
  // Vant's dialog is labelled by its title's text, as if it were an id: that names nothing
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.some((id) => el.ownerDocument.getElementById(id))
}

function label(el: Element, name: string) {
  if (!named(el)) el.setAttribute('aria-label', name)
}

/** root itself when it matches, and what matches below it. */
function each(root: ParentNode, selector: string, fn: (el: Element) => void) {
  if (root instanceof Element && root.matches(selector)) fn(root)
  root.querySelectorAll(selector).forEach(fn)
}

// the name a dialog gets when it has no title yet: replaced once its title is drawn
const FALLBACK = 'tvA11yFallback'

function nameDialog(el: Element) {
  const title = el.querySelector(TITLES)?.textContent?.trim()
  if (el instanceof HTMLElement && el.dataset[FALLBACK] !== undefined) {
    if (!title) return
    el.removeAttribute('aria-label')
    delete el.dataset[FALLBACK]
  }
  if (named(el)) return
  el.setAttribute('aria-label', title || '弹窗')
  if (!title && el instanceof HTMLElement) el.dataset[FALLBACK] = ''
}

function fillNames(root: ParentNode) {
  for (const [selector, name] of NAMES) each(root, selector, (el) => label(el, name))
  // stars of a rating: "4星" rather than five unnamed radios
  each(root, '.van-rate__item[aria-posinset]', (el) => label(el, `${el.getAttribute('aria-posinset')}星`))
  // Vant draws icons given as pictures with <img>; they stand beside their text
  each(root, 'img.van-icon__image:not([alt])', (el) => el.setAttribute('alt', ''))
  // a switch reads by the text of its row
  each(root, '.van-switch[role="switch"]', (el) => {
    const row = el.closest('.van-cell')?.querySelector('.van-cell__title')?.textContent?.trim()
    if (row) label(el, row)
  })
  // Vant's picker columns are lists of buttons, not lists
  each(root, '.van-picker-column > ul:not([role])', (el) => el.setAttribute('role', 'group'))
  // the scrolling body of a page can be scrolled from the keyboard
  each(root, '.tovrel-page__body:not([tabindex])', (el) => el.setAttribute('tabindex', '0'))
  each(root, DIALOGS, nameDialog)
  // content drawn into a dialog later (lazily rendered popups) may bring its title
  const around = root instanceof Element ? root.parentElement?.closest(DIALOGS) : null
  if (around) nameDialog(around)
}

interface OpenDialog {
  el: HTMLElement
  returnTo: HTMLElement | null
}

export interface AccessibilityHandle {
  /** Brings names and dialog focus up to date at once (the observer does it after each change). */
  sync(): void
  stop(): void
}

/** Installs the names and the dialog focus rules on a document; returns a handle to stop them. */
export function installAccessibility(doc: Document = document): AccessibilityHandle {
  const open: OpenDialog[] = []
  let lastPressed: HTMLElement | null = null

  const focusable = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => shown(e) && !e.closest('[inert]'))

  const focusInto = (el: HTMLElement) => {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  }

  const opener = (): HTMLElement | null => {
    const active = doc.activeElement
    if (active instanceof HTMLElement && active !== doc.body) return active
    return lastPressed?.isConnected ? lastPressed : null
  }

  function sync() {
    fillNames(doc)
    syncDialogs()
    focusOpened()
  }

  // A dialog that opens takes the focus once its first frame is on screen: focusing it at once
  // would make the browser work out its styles and layout inside the tap that opened it.
  let focusNext: HTMLElement | null = null
  let focusPending = false
  const win = doc.defaultView

  function focusOpened() {
    focusPending = false
    const el = focusNext
    focusNext = null
    if (el && open.some((d) => d.el === el) && shown(el) && !el.contains(doc.activeElement)) focusInto(el)
  }

  function focusAfterFrame(el: HTMLElement) {
    focusNext = el
    if (focusPending) return
    if (!win) return focusOpened()
    focusPending = true
    const run = () => {
      if (focusPending) focusOpened()
    }
    win.requestAnimationFrame(() => win.setTimeout(run, 0))
    // a page in the background draws no frames
    win.setTimeout(run, 250)
  }

  function syncDialogs() {
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter((el) => shown(el) && !el.matches(NOT_MODAL))
    for (let i = open.length - 1; i >= 0; i--) {
      const d = open[i]
      if (now.includes(d.el)) continue
      open.splice(i, 1)
      const active = doc.activeElement
      const lost = !active || active === doc.body || d.el.contains(active)
      if (lost && d.returnTo && shown(d.returnTo)) d.returnTo.focus({ preventScroll: true })
    }
    for (const el of now) {
      if (open.some((d) => d.el === el)) continue
      open.push({ el, returnTo: opener() })
      el.setAttribute('aria-modal', 'true')
      if (!el.contains(doc.activeElement)) focusAfterFrame(el)
    }
  }

  const top = () => open[open.length - 1]?.el

  const onKeydown = (e: KeyboardEvent) => {
    const el = top()
    if (!el || e.key !== 'Tab') return
    const items = focusable(el)
    e.preventDefault()
    if (!items.length) return focusInto(el)
    const at = items.indexOf(doc.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === -1 || at === items.length - 1 ? 0 : at + 1
    items[next].focus({ preventScroll: true })
  }

  const onFocusin = (e: FocusEvent) => {
    const el = top()
    const target = e.target as Node | null
    if (el && target && !el.contains(target)) focusInto(el)
  }

  const onPointerdown = (e: Event) => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>(FOCUSABLE) : null
    if (target) lastPressed = target
  }

  // only what was added needs names: a swiper or a transition changes styles every frame, and
  // scanning the whole page each time made taps and scrolling slow
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type !== 'childList') continue
      r.addedNodes.forEach((n) => {
        if (n instanceof Element && n.isConnected) fillNames(n)
        else if (n.parentElement?.isConnected) {
          // text brings no control; it may bring a dialog's title or a switch row's name
          const host = n.parentElement.closest(`${DIALOGS}, .van-cell`)
          if (host) fillNames(host)
        }
      })
    }
    syncDialogs()
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden', 'class'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusin, true)
  doc.addEventListener('pointerdown', onPointerdown, true)
  sync()
  return {
    sync,
    stop() {
      focusPending = false
      focusNext = null
      observer.disconnect()
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusin, true)
      doc.removeEventListener('pointerdown', onPointerdown, true)
    },
  }
}

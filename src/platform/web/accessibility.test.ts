/*
 * Mounts Vant controls into the document and checks the names and focus moves that
 * installAccessibility adds to them. The rules are installed before anything is drawn, so the
 * observer sees each later change. Cases move on in one of two ways: settle() ends in sync(),
 * which applies names and focus at once, while observed() and bare timeouts leave the work to the
 * observer and its delayed focus. Everything shares one document, so each case has to leave it
 * without listeners or content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup, Rate, Stepper } from 'vant'
import { installAccessibility, type AccessibilityHandle } from './accessibility'

let a11y: AccessibilityHandle
let wrapper: VueWrapper | null = null

beforeEach(() => {
  a11y = installAccessibility(document)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Stopping comes before the body is emptied, so the wipe is not observed. The key, focus and
  // pointer listeners sit on the document and would otherwise pile up from case to case.
  a11y.stop()
  document.body.innerHTML = ''
})

/**
 * Shared by the host's buttons and the cases, which can therefore close the popup without a click.
 * It outlives a case, and one of them ends with the popup open, so mountHost() resets it.
 */
const show = ref(false)
const Host = defineComponent(() => () =>
  h('div', [
    h('button', { id: 'opener', onClick: () => (show.value = true) }, '选择'),
    h(
      Popup,
      { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body', position: 'bottom' },
      () => [
        h('div', { class: 'sheet__title' }, '请选择服务项目'),
        h('button', { id: 'first' }, '一'),
        h('button', { id: 'last', onClick: () => (show.value = false) }, '确定'),
      ],
    ),
  ]),
)

/**
 * Lets Vue patch the page and the observer run, then sync() moves the focus without waiting for a
 * frame.
 */
async function settle() {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  a11y.sync()
}

/**
 * A dispatched Tab moves no focus by itself, so any move seen after it was made by the keydown
 * handler.
 */
const tab = (shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
const active = () => (document.activeElement as HTMLElement | null)?.id

/** The host page with its popup closed; returns the button that opens it. */
function mountHost(): HTMLElement {
  show.value = false
  wrapper = mount(Host, { attachTo: document.body })
  return document.getElementById('opener')!
}

describe('dialogs hold and return the focus', () => {
  it('moves focus into an opened popup, keeps Tab inside it and returns focus to the opener on close', async () => {
    const opener = mountHost()
    opener.focus()
    opener.click()
    await settle()

    const dialog = document.querySelector<HTMLElement>('.van-popup')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-label')).toBe('请选择服务项目')
    expect(dialog.contains(document.activeElement)).toBe(true)

    // The popup has two focusable items. Tab at index 1, the last, wraps to 0, and Shift+Tab at 0
    // wraps back to 1.
    document.getElementById('last')!.focus()
    tab()
    expect(active()).toBe('first')
    tab(true)
    expect(active()).toBe('last')
    // focus that wanders out (a tap on the page behind) is pulled back
    opener.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)

    document.getElementById('last')!.click()
    await settle()
    expect(active()).toBe('opener')
    // with no dialog open, Tab is the browser's again
    const e = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
  })

  it('returns focus to the control that was pressed when it did not keep the focus itself', async () => {
    const opener = mountHost()
    // The press is remembered as the last focusable control touched. After the blur the active
    // element is the body, so that remembered button becomes the place to return to.
    opener.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    ;(document.activeElement as HTMLElement | null)?.blur()
    opener.click()
    await settle()
    show.value = false
    await settle()
    expect(active()).toBe('opener')
  })
})

describe('a dialog takes the focus once its first frame is drawn', () => {
  // what the observer does on its own, without sync(): the tap's task, then the next frame
  const observed = async () => {
    // The first wait lets Vue patch the DOM; the second gives the observer's callback its turn.
    // Neither reaches a frame.
    await nextTick()
    await Promise.resolve()
  }
  // Same shape as the delay in focusAfterFrame, a frame and then a zero timeout. It is requested
  // later, so it ends after the focus has moved.
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

  it('leaves the focus on the opener inside the tap, then moves it into the dialog after the frame', async () => {
    const opener = mountHost()
    opener.focus()
    opener.click()
    await observed()
    const dialog = document.querySelector<HTMLElement>('.van-popup')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // The dialog already counts as open and modal, but its focus is only scheduled.
    expect(active()).toBe('opener')

    await nextFrame()
    expect(dialog.contains(document.activeElement)).toBe(true)
    // closing still hands the focus back to the opener
    show.value = false
    // No frame is needed on closing: syncDialogs() returns the focus directly.
    await observed()
    expect(active()).toBe('opener')
  })

  it('keeps Tab inside a dialog that has not taken the focus yet', async () => {
    const opener = mountHost()
    opener.focus()
    opener.click()
    await observed()
    // The opener is not among the dialog's items, so its index is -1 and a forward Tab goes to
    // item 0.
    tab()
    expect(active()).toBe('first')
    await nextFrame()
    // the focus the user moved stays where it is
    expect(active()).toBe('first')
  })

  it('leaves the focus alone when the dialog closed before its frame', async () => {
    const opener = mountHost()
    opener.focus()
    opener.click()
    await observed()
    // The scheduled focus still points at this popup. When the frame comes it is no longer in the
    // list of open dialogs, so the focus is dropped.
    show.value = false
    await observed()
    await nextFrame()
    expect(active()).toBe('opener')
  })
})

describe('icon-only parts of the controls get names', () => {
  it('names the stepper buttons and input, the rating stars, the overlay and the icon pictures', async () => {
    wrapper = mount(
      defineComponent(() => () =>
        h('div', [
          h(Stepper, { modelValue: 1 }),
          h(Rate, { modelValue: 4, readonly: true }),
          h(Popup, { show: true, closeable: true }, () => 'x'),
          h('img', { class: 'van-icon__image', src: '/a.png' }),
        ]),
      ),
      { attachTo: document.body },
    )
    await settle()
    const name = (sel: string) => document.querySelector(sel)?.getAttribute('aria-label')
    expect([name('.van-stepper__minus'), name('.van-stepper__plus'), name('.van-stepper__input')]).toEqual(['减少', '增加', '数量'])
    // Each name is built from the star's aria-posinset, not from the rating of 4.
    expect([...document.querySelectorAll('.van-rate__item')].map((e) => e.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(name('.van-overlay')).toBe('关闭弹窗')
    expect(name('.van-popup__close-icon')).toBe('关闭')
    // a popup with no title still gets a name
    expect(name('.van-popup')).toBe('弹窗')
    // An empty alt makes screen readers skip the picture instead of reading its file name.
    expect(document.querySelector('img.van-icon__image')!.getAttribute('alt')).toBe('')
  })

  it('keeps a name the page gave', async () => {
    document.body.innerHTML = '<div class="van-stepper"><button class="van-stepper__plus" aria-label="多加一台"></button></div>'
    a11y.sync()
    expect(document.querySelector('.van-stepper__plus')!.getAttribute('aria-label')).toBe('多加一台')
  })

  it('names what is drawn later without a full pass, and a dialog by the title drawn after it', async () => {
    const box = document.createElement('div')
    document.body.append(box)
    box.innerHTML = '<div class="van-stepper"><button class="van-stepper__plus"></button></div><div role="dialog" class="lazy"></div>'
    // No sync() here: the observer names only the nodes just added.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.van-stepper__plus')!.getAttribute('aria-label')).toBe('增加')
    const dialog = document.querySelector('.lazy')!
    expect(dialog.getAttribute('aria-label')).toBe('弹窗')
    dialog.innerHTML = '<div class="van-action-sheet__header">请选择取消原因</div>'
    await new Promise((r) => setTimeout(r, 0))
    expect(dialog.getAttribute('aria-label')).toBe('请选择取消原因')
    // a name the page gives afterwards is never replaced
    dialog.setAttribute('aria-label', '取消原因')
    dialog.insertAdjacentHTML('beforeend', '<div class="x-title">别的标题</div>')
    await new Promise((r) => setTimeout(r, 0))
    expect(dialog.getAttribute('aria-label')).toBe('取消原因')
  })

  it('takes a dialog title or a switch row name that comes as text after its element', async () => {
    document.body.innerHTML =
      '<div role="dialog"><div class="van-dialog__header"></div><div class="van-cell"><div class="van-cell__title"></div><div class="van-switch" role="switch"></div></div></div>'
    a11y.sync()
    const dialog = document.querySelector('[role=dialog]')!
    expect(dialog.getAttribute('aria-label')).toBe('弹窗')
    // These add text nodes, not elements. The observer climbs to the nearest dialog or cell and
    // fills names from there, which reaches the switch beside the cell's title.
    document.querySelector('.van-dialog__header')!.append('开启通知')
    document.querySelector('.van-cell__title')!.append('订单提醒')
    await new Promise((r) => setTimeout(r, 0))
    expect(dialog.getAttribute('aria-label')).toBe('开启通知')
    expect(document.querySelector('.van-switch')!.getAttribute('aria-label')).toBe('订单提醒')
  })

  it.each([
    ['by its title when its labelledby points at nothing', '<div role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>', '提示'],
    ['not again when its labelledby points at its title', '<div role="dialog" aria-labelledby="t"><div id="t" class="x-title">确定要取消订单吗？</div></div>', null],
  ])('names a dialog %s', (_, html, name) => {
    // The first labelledby matches no id, so the title's text becomes the label. The second
    // resolves to an element, which already counts as a name, so no aria-label is added.
    document.body.innerHTML = html
    a11y.sync()
    expect(document.querySelector('[role=dialog]')!.getAttribute('aria-label')).toBe(name)
  })
})

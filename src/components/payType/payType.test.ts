/*
 * Mounts the chooser in a host that owns its visibility, as a page using v-model would, and logs
 * the events it sends. Taps go through the real document, and the log's order shows whether the
 * choice was reported before the close request.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { PayType } from '.'

async function openChooser() {
  const visible = ref(true)
  const events: unknown[] = []
  const Host = defineComponent({
    // The render function reads the ref, so a close request redraws the chooser with the new
    // value.
    setup: () => () =>
      h(PayType, {
        visible: visible.value,
        onHandleApppay: (t: number) => events.push(['handleApppay', t]),
        'onUpdate:visible': (v: boolean) => {
          events.push(['update:visible', v])
          visible.value = v
        },
      }),
  })
  const m = await mountPage(
    '/pages/confirmorder/confirmorder',
    {},
    { pages: { '/pages/confirmorder/confirmorder': Host } },
  )
  await flushPromises()
  // Searched from the document body on each call, so the sheet is found wherever it is attached
  // and is null once gone.
  const sheet = () => document.body.querySelector<HTMLElement>('[data-testid=pay-type]')
  const tap = async (selector: string) => {
    document.body.querySelector<HTMLElement>(selector)!.click()
    await flushPromises()
  }
  return { ...m, visible, events, sheet, tap }
}

describe('pay-type chooser', () => {
  it('offers WeChat, ticked, and "确定" reports pay type 1 before closing', async () => {
    const c = await openChooser()
    expect(c.sheet()!.textContent).toContain('选择支付方式')
    expect(c.sheet()!.textContent).toContain('微信')
    expect(c.sheet()!.querySelector('img')!.getAttribute('src')).toContain('check_ico')
    // Tapping the row adds no event: the log below holds only the two from the confirm button.
    await c.tap('.pay-type__row')
    await c.tap('.pay-type__ok')
    expect(c.events).toEqual([
      ['handleApppay', 1],
      ['update:visible', false],
    ])
  })

  it('"×" only closes; a tap on the mask does nothing', async () => {
    const c = await openChooser()
    // A mask tap must leave the log empty; otherwise the close event checked below would not stand
    // alone.
    await c.tap('.van-overlay')
    expect(c.events).toEqual([])
    await c.tap('.pay-type__close')
    expect(c.events).toEqual([['update:visible', false]])
    expect(c.visible.value).toBe(false)
  })
})

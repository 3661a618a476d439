/*
 * Mounts the Settimer component in a small host page and checks what it hands back through its
 * handtimer event. Each test goes through openPicker, which fixes the clock before mounting,
 * because the first choice is reported at creation and depends on the current hour. The host
 * passes show down and collects the reported choices in chosen, so the tests drive the picker by
 * flipping the flag and tapping, then read that array.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { useFakeClock } from '@/test/timers'
import Settimer from './settimer.vue'
import type { TimeChoice } from './timeSlots'

/**
 * The picker's elements are looked up in document.body, not in the mounted wrapper.
 */
async function openPicker(now: string) {
  useFakeClock(new Date(now))
  const show = ref(false)
  const chosen: TimeChoice[] = []
  const Host = defineComponent({
    setup: () => () => h(Settimer, { show: show.value, onHandtimer: (c: TimeChoice) => chosen.push(c) }),
  })
  const m = await mountPage(
    '/pages/confirmorder/confirmorder',
    {},
    { pages: { '/pages/confirmorder/confirmorder': Host } },
  )
  const q = (s: string) => document.body.querySelector<HTMLElement>(s)
  const all = (s: string) => [...document.body.querySelectorAll<HTMLElement>(s)]
  // Flips the flag instead of setting it, since the picker opens on a change in either direction.
  const toggle = async () => {
    show.value = !show.value
    await flushPromises()
  }
  const tap = async (el: HTMLElement | null | undefined) => {
    el!.click()
    await flushPromises()
  }
  return { ...m, show, chosen, q, all, toggle, tap }
}

/**
 * Returns how many options column i holds, not their texts.
 */
const columnTexts = (all: (s: string) => HTMLElement[], i: number) =>
  all('.van-picker-column')[i].querySelectorAll('.van-picker-column__item').length

describe('appointment-time picker', () => {
  it('reports today and the current hour’s window as soon as it is created', async () => {
    const p = await openPicker('2025-08-15T14:35:00')
    expect(p.chosen).toEqual([
      [
        { label: '08-15 (今天)', value: '2025-08-15' },
        { label: '14:00-16:00', value: ['14:00', '16:00'] },
      ],
    ])
  })

  it('opens on every change of show, lists linked columns, and reports the confirmed choice', async () => {
    const p = await openPicker('2025-08-15T23:10:00')
    await p.toggle()
    expect(p.q('.settimer')!.textContent).toContain('期待上门时间')
    expect(columnTexts(p.all, 0)).toBe(30)
    // At 23:10 today has just the 23:00-01:00 window left; choosing tomorrow refills the second
    // column with 24.
    expect(columnTexts(p.all, 1)).toBe(1)
    await p.tap(p.all('.van-picker-column')[0].querySelectorAll<HTMLElement>('.van-picker-column__item')[1])
    expect(columnTexts(p.all, 1)).toBe(24)
    // Tomorrow's windows start at 00:00, so index 9 is 09:00-11:00.
    await p.tap(p.all('.van-picker-column')[1].querySelectorAll<HTMLElement>('.van-picker-column__item')[9])
    await p.tap(p.q('.van-picker__confirm'))
    expect(p.chosen.at(-1)).toEqual([
      { label: '08-16 (明天)', value: '2025-08-16' },
      { label: '09:00-11:00', value: ['09:00', '11:00'] },
    ])
    // the host flag is true again after closing: turning it back to false opens the picker too
    await p.toggle()
    expect(p.q('.settimer')!.style.display).not.toBe('none')
    await p.tap(p.q('.van-picker__cancel'))
    // One report from creation and one from the confirm; cancelling adds none.
    expect(p.chosen).toHaveLength(2)
  })
})

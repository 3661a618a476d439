/*
 * Mounts a span whose text goes through the directive and checks both the text shown and how the
 * page's tree changed to show it. mountText ties the span to a ref and observes the body; each
 * set() waits for the render and for the observer's records, so added() may be read right after
 * it. Call stop() last, as it ends the observer and unmounts the span.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vTextInPlace } from './textInPlace'

/** A span showing `value` through the directive, and the tree changes an observer of the page saw. */
async function mountText(first: unknown) {
  const value = ref<unknown>(first)
  const Shown = defineComponent({
    setup: () => () => withDirectives(h('span', { class: 'shown' }), [[vTextInPlace, value.value]]),
  })
  const wrapper = mount(Shown, { attachTo: document.body })
  const records: MutationRecord[] = []
  // Observing starts after mounting, so the nodes of the first drawing are not counted.
  const observer = new MutationObserver((rs) => records.push(...rs))
  observer.observe(document.body, { subtree: true, childList: true })
  const el = wrapper.get('.shown').element
  const set = async (v: unknown) => {
    value.value = v
    await nextTick()
    // Observer callbacks run as microtasks; a zero timeout comes after them, so records is
    // complete when set() resolves.
    await new Promise((r) => setTimeout(r, 0))
  }
  const added = () => records.filter((r) => r.type === 'childList' && r.addedNodes.length).length
  return { el, set, added, stop: () => (observer.disconnect(), wrapper.unmount()) }
}

describe('text rewritten in place', () => {
  it.each([
    ['a text', '待付款', '待付款'],
    ['a number', 3, '3'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('shows %s as it is first drawn', async (_name, value, text) => {
    const t = await mountText(value)
    expect(t.el.textContent).toBe(text)
    t.stop()
  })

  it('a change rewrites the same text node, so no node is added to the page', async () => {
    const t = await mountText('2026-06-15 10:00:00')
    const node = t.el.firstChild
    await t.set('已取消')
    expect(t.el.textContent).toBe('已取消')
    expect(t.el.firstChild).toBe(node)
    expect(t.el.childNodes).toHaveLength(1)
    await t.set(12)
    expect(t.el.textContent).toBe('12')
    expect(t.added()).toBe(0)
    t.stop()
  })

  it('an element that lost its single text node gets its text back', async () => {
    const t = await mountText('共1件')
    t.el.textContent = ''
    t.el.append(document.createElement('i'))
    await t.set('共2件')
    expect(t.el.innerHTML).toBe('共2件')
    t.stop()
  })
})

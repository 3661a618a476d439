/*
 * Mounts the panel on its own and checks the events it emits against what it draws. The host
 * decides visibility through the prop, so the tests change it themselves.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SharePanel from './share-panel.vue'

describe('share panel', () => {
  it('reports every tap on a target and stays open until "关闭" asks the host to close it', async () => {
    const wrapper = mount(SharePanel, { props: { visible: true } })
    const targets = wrapper.findAll('.app-share__target')
    expect(wrapper.get('.app-share__title').text()).toBe('分享')
    expect(targets.map((t) => t.text())).toEqual(['微信好友', '微信朋友圈'])

    await targets[0].trigger('click')
    // The second tap on the same target must be reported again, not swallowed as a repeat.
    await targets[0].trigger('click')
    await targets[1].trigger('click')
    expect(wrapper.emitted('handleShareType')).toEqual([['weixin'], ['weixin'], ['weixinpengyouquan']])
    // Undefined means that no such event was ever emitted, so choosing a target does not ask to
    // close.
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    expect(wrapper.find('[data-testid=share-panel]').exists()).toBe(true)

    await wrapper.get('.app-share__close').trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    await wrapper.setProps({ visible: false })
    expect(wrapper.find('[data-testid=share-panel]').exists()).toBe(false)
  })

  it('draws nothing by default', () => {
    expect(mount(SharePanel).find('[data-testid=share-panel]').exists()).toBe(false)
  })

  it('keeps a finger drag on the layer from scrolling the page behind', () => {
    const wrapper = mount(SharePanel, { props: { visible: true }, attachTo: document.body })
    // The event must be cancelable, or preventDefault would have no effect and the check would
    // fail; bubbling lets a listener on an enclosing layer catch it.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.get('.app-share__title').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    // The panel was attached to the shared document body, so it is removed before other tests
    // query that.
    wrapper.unmount()
  })
})

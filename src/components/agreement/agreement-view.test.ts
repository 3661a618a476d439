/*
 * Mounts the about and the protocol route in turn and checks that the waiting text stays until the
 * web view's load event, which the test fires by hand.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'

describe('agreement pages', () => {
  it.each(['/pages/userset/about/about', '/pages/userset/protocol/protocol'])(
    '%s shows "加载中..." over the frame until the agreement has loaded',
    async (route) => {
      const { wrapper } = await mountPage(route)
      const view = wrapper.get('.test-webview')
      expect(wrapper.get('.agreement-box__wait').text()).toBe('加载中...')
      await view.trigger('load')
      expect(wrapper.find('.agreement-box__wait').exists()).toBe(false)
      expect(view.attributes('data-src')).toMatch(/^http/)
    },
  )
})

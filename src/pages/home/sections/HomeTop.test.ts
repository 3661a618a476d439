/*
 * Mounts the banner with three slides and settles their pictures by hand, reading the swipe's
 * autoplay delay after each event. The delay is 3000 once the next slide's picture has loaded or
 * failed, and 0 while it is still awaited.
 */
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { describe, expect, it } from 'vitest'
import HomeTop from './HomeTop.vue'

const slides = ['/remote/banner/1.svg', '/remote/banner/2.svg', '/remote/banner/3.svg'].map((image) => ({ image, linkPath: '', title: '' }))

describe('the banner', () => {
  it('moves on by itself only onto a slide whose picture is in or has failed', async () => {
    const w = mount(HomeTop, { props: { slides, withCity: false, cityName: '', statusBar: 0, bannerHeight: 265 } })
    const swipe = () => w.findComponent(Swipe)
    const pictures = w.findAll('img.home-top__img')
    expect(Number(swipe().props('autoplay'))).toBe(0)
    await pictures[0].trigger('load')
    expect(Number(swipe().props('autoplay'))).toBe(0)
    await pictures[1].trigger('load')
    expect(Number(swipe().props('autoplay'))).toBe(3000)
    // on the second slide the third's picture is not in yet
    swipe().vm.$emit('change', 1)
    await w.vm.$nextTick()
    expect(Number(swipe().props('autoplay'))).toBe(0)
    // A failed picture counts as settled, so a broken image does not hold the banner on the slide
    // before it.
    await pictures[2].trigger('error')
    expect(Number(swipe().props('autoplay'))).toBe(3000)
  })
})

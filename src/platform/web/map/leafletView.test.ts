/*
 * Mounts the Leaflet view with a stub search client and a fixed own position, then drives it
 * through props, a dispatched click and its exposed handle. The checks read the drawn elements and
 * the emitted events. The tests begin with draw(), which also returns the list of geocoding
 * requests, so a tap test can tell that the lookup was made as well as what came of it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MapReverseResult, MapSearchClient, MapViewHandle } from '../../types'
import { createLeafletView } from './leafletView'

const CENTRE = { latitude: 23.099994, longitude: 113.32452 }

/**
 * Answers the same places whatever position is asked for, so the choice between 'poitap' and 'tap'
 * rests on the view's own distance check.
 */
function fakeSearch(pois: MapReverseResult['pois']) {
  const asked: unknown[] = []
  const client: MapSearchClient = {
    search: async () => [],
    reverseGeocoder: async (o) => {
      asked.push(o)
      return { address: '', address_component: { province: '', city: '', district: '' }, pois }
    },
  }
  return { client, asked }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function draw(pois: MapReverseResult['pois'] = [], markers = [{ id: 1, ...CENTRE }]) {
  const search = fakeSearch(pois)
  const View = createLeafletView({
    tiles: 'http://tiles.test/{z}/{x}/{y}.svg',
    search: () => search.client,
    locate: async () => ({ latitude: 23.1, longitude: 113.325 }),
  })
  wrapper = mount(View, { props: { ...CENTRE, markers, showLocation: true }, attachTo: document.body })
  // The own position arrives through a promise, so its dot is drawn only after this flush.
  await flushPromises()
  return { wrapper, asked: search.asked }
}

describe('Leaflet map view', () => {
  it('draws the tiles of the configured address around its centre, the marker and the own position', async () => {
    const { wrapper } = await draw()
    const tiles = wrapper.findAll('img.leaflet-tile').map((t) => t.attributes('src'))
    expect(tiles.length).toBeGreaterThan(0)
    // The 15 in the address is the view's default zoom, since draw() sets none.
    expect(tiles.every((src) => /^http:\/\/tiles\.test\/15\/\d+\/\d+\.svg$/.test(src ?? ''))).toBe(true)
    expect(wrapper.findAll('.tovrel-map-pin')).toHaveLength(1)
    expect(wrapper.find('.tovrel-map-own').exists()).toBe(true)
  })

  it('follows new markers', async () => {
    const { wrapper } = await draw()
    await wrapper.setProps({ markers: [{ id: 1, ...CENTRE }, { id: 2, latitude: 23.2, longitude: 113.4 }] })
    expect(wrapper.findAll('.tovrel-map-pin')).toHaveLength(2)
    await wrapper.setProps({ markers: [] })
    expect(wrapper.findAll('.tovrel-map-pin')).toHaveLength(0)
  })

  // At zoom 15 a degree of longitude spans 256 × 2^15 / 360, about 23,302 px. The second case's
  // place lies 0.05512 degrees west of the centre, some 1,284 px away, far beyond the 28 px
  // radius; the first lies on the centre itself.
  it.each([
    ['on a point of interest reports it', [{ id: 'p', title: '广州塔', address: '', location: { lat: CENTRE.latitude, lng: CENTRE.longitude } }], 'poitap'],
    ['away from every point of interest is an ordinary tap', [{ id: 'p', title: '广州南站', address: '', location: { lat: 22.9886, lng: 113.2694 } }], 'tap'],
  ])('a tap %s', async (_what, pois, event) => {
    const { wrapper, asked } = await draw(pois)
    // the map has no size here, so the container's corner is its centre
    wrapper.get('.tovrel-map').element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }))
    // The view waits for the geocoding answer before it emits, so the event is not there right
    // after the click.
    await flushPromises()
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatchObject({ getPoi: true })
    const emitted = wrapper.emitted(event)
    expect(emitted).toHaveLength(1)
    // A 'poitap' carries the place's own coordinates and compares exactly. A plain tap is
    // converted from pixels to degrees, so it is held only to within 0.00005.
    if (event === 'poitap') expect(emitted![0][0]).toEqual({ ...CENTRE, name: '广州塔' })
    else expect(emitted![0][0]).toMatchObject({ latitude: expect.closeTo(CENTRE.latitude, 4), longitude: expect.closeTo(CENTRE.longitude, 4) })
  })

  it('moves a marker to a point over the given time', async () => {
    const { wrapper } = await draw()
    const handle = wrapper.vm as unknown as MapViewHandle
    const pin = () => wrapper.get('.tovrel-map-pin').element as HTMLElement
    // Leaflet places a pin through its inline style, so a changed style text means it moved. The
    // text is copied here because the element itself is reused.
    const before = pin().style.cssText
    await handle.translateMarker({ markerId: 1, destination: { latitude: 23.0995, longitude: 113.3255 }, duration: 50 })
    expect(pin().style.cssText).not.toBe(before)
  })
})

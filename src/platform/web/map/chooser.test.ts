/*
 * Runs the sandbox location chooser from opening to answer: a tapped place, a chosen search result
 * and a cancel. The tests start from open(), which mounts a small host component, calls the
 * chooser with a start position and waits until its screen is drawn. They then act on the
 * in-memory map or the drawn buttons and await the outcome, which holds either a place or an error
 * message. The mounted wrapper is shared at module level so that it is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createHostLayer } from '../../shell/host'
import { createTestMap } from '../../test'
import { createSandboxLocationChooser } from './chooser'

const KEY = 'TVRL7-DEMO0-KEY00-MAP00-SRV00-LOCAL'
const NEAR = { latitude: 23.1, longitude: 113.325 }

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** The chooser over a host layer drawn as the shell draws it, with the in-memory map. */
async function open() {
  const host = createHostLayer()
  const map = createTestMap()
  map.reverse = { address: '广东省广州市海珠区阅江西路222号', address_component: { province: '广东省', city: '广州市', district: '海珠区' } }
  // The screens are read inside the render function, so one opened or closed after mounting
  // changes what is drawn.
  const Host = defineComponent({ setup: () => () => host.screens.map((s) => h(s.component, { key: s.id, ...s.props })) })
  wrapper = mount(Host, { attachTo: document.body })
  const choose = createSandboxLocationChooser({ host, map, mapKey: KEY })
  const answer = choose(NEAR)
  // Turns a rejection into a value before any waiting starts, so a cancel is already handled when
  // it comes and the test can await it after the click.
  const outcome = answer.then(
    (place) => ({ place }),
    (e: Error) => ({ error: e.message }),
  )
  // The chooser's component comes through a dynamic import, which a single flush may not outlast.
  // The timer gives the import a turn, and the second flush draws what it brought.
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return { host, map, outcome, w: wrapper }
}

describe('location chooser sandbox', () => {
  it('answers the tapped place with its name and geocoded address, and closes', async () => {
    const { map, outcome, w, host } = await open()
    expect(w.text()).toContain('位置选择沙箱')
    map.tapPoi({ latitude: 23.106414, longitude: 113.324553, name: '广州塔' })
    await flushPromises()
    // The name comes from the tapped place, the address from the geocoding reply set in open().
    expect(w.get('[data-testid=location-picked]').text()).toBe('广州塔 · 广东省广州市海珠区阅江西路222号')
    await w.get('.loc-chooser__ok').trigger('click')
    expect(await outcome).toEqual({
      place: { latitude: 23.106414, longitude: 113.324553, name: '广州塔', address: '广东省广州市海珠区阅江西路222号' },
    })
    expect(host.screens).toHaveLength(0)
  })

  it('answers a chosen search result as the service gave it', async () => {
    const { map, outcome, w } = await open()
    map.pois = [{ id: '1', title: '花城广场', address: '广东省广州市天河区珠江新城花城大道', location: { lat: 23.1197, lng: 113.3265 } }]
    await w.get('.loc-chooser input').setValue('花城')
    await w.get('.loc-chooser__go').trigger('click')
    await flushPromises()
    expect(map.calls.at(-1)).toMatchObject({ kind: 'search', key: KEY, options: { keyword: '花城', location: NEAR } })
    await w.get('.loc-chooser__result').trigger('click')
    await w.get('.loc-chooser__ok').trigger('click')
    expect(await outcome).toEqual({ place: { latitude: 23.1197, longitude: 113.3265, name: '花城广场', address: '广东省广州市天河区珠江新城花城大道' } })
  })

  it('fails as cancelled on 取消', async () => {
    const { outcome, w, host } = await open()
    await w.get('.loc-chooser__cancel').trigger('click')
    expect(await outcome).toEqual({ error: 'chooseLocation:fail cancel' })
    expect(host.screens).toHaveLength(0)
  })
})

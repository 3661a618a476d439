/*
 * Mounts the specification chooser on its own with a test platform and checks its labels, prices,
 * layout and the one event it sends. Each component test builds items whose names are stored as a
 * JSON list, mounts them, then reads the drawn text, the emitted events or the platform's log of
 * notices. The label function is also tested directly, since it has to cope with text that does
 * not parse.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { platformKey } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import type { SpecItem } from '@/common/types'
import Specification from './specification.vue'
import { specLabel } from './specLabel'

function item(id: number, names: string[], unitPrice: number): SpecItem {
  return {
    id,
    goodsId: 9,
    specificationValueJson: JSON.stringify(names.map((specValueName) => ({ specValueName }))),
    unitPrice,
    isReserve: 0,
  }
}

/**
 * Hands back the platform with the wrapper, because a toast is recorded in the platform's notice
 * log and not in the component's markup.
 */
function mountChooser(list: SpecItem[], goodsunit = '次') {
  const platform = createTestPlatform()
  const wrapper = mount(Specification, {
    props: { specvaluelist: list, goodsunit },
    global: { provide: { [platformKey as symbol]: platform } },
  })
  return { wrapper, platform }
}

/**
 * Ids 1 to 6 at 1000 to 6000 fen; the array index is one less than the id, so six[3] is the item
 * labelled 规格4.
 */
const six = [1, 2, 3, 4, 5, 6].map((n) => item(n, [`规格${n}`], n * 1000))

describe('specification chooser', () => {
  it.each([
    [['A', 'B'], 'A+B'],
    [['单一规格'], '单一规格'],
    [['1.5匹', '挂机', '含拆'], '1.5匹+挂机+含拆'],
  ])('labels an item with its names joined by "+" (%j)', (names, label) => {
    expect(specLabel(item(1, names, 100).specificationValueJson)).toBe(label)
  })

  it('gives an empty label instead of breaking on text that is not a JSON list', () => {
    expect(specLabel('not json')).toBe('')
    expect(specLabel('{"specValueName":"x"}')).toBe('')
  })

  it.each([
    [100, '￥1/次'],
    [8800, '￥88/次'],
    [12050, '￥120.5/次'],
    [1990, '￥19.9/次'],
  ])('prices %i fen as %s', (fen, text) => {
    const { wrapper } = mountChooser([item(1, ['A'], fen)])
    expect(wrapper.find('.spec__price').text()).toBe(text)
  })

  it('draws the first two of six items as half-width tiles and the rest as rows', () => {
    const { wrapper } = mountChooser(six)
    const tiles = wrapper.findAll('[data-testid="spec-tile"]')
    expect(tiles.map((t) => t.find('.spec__label').text())).toEqual(['规格1', '规格2'])
    expect(wrapper.findAll('[data-testid="spec-row"]')).toHaveLength(4)
  })

  it('draws five items as five full-width rows', () => {
    const { wrapper } = mountChooser(six.slice(0, 5))
    expect(wrapper.findAll('[data-testid="spec-tile"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-testid="spec-row"]')).toHaveLength(5)
  })

  it('asks for a choice with the toast "请选择服务规格" and sends nothing', async () => {
    const { wrapper, platform } = mountChooser(six)
    await wrapper.find('.van-button').trigger('click')
    expect(wrapper.emitted('handguigeid')).toBeUndefined()
    expect(platform.notices.log).toEqual([
      expect.objectContaining({ kind: 'toast', title: '请选择服务规格', icon: 'none' }),
    ])
  })

  it('sends the selected record unchanged on "确定"; tapping it again keeps it selected', async () => {
    const { wrapper, platform } = mountChooser(six)
    const rows = wrapper.findAll('[data-testid="spec-row"]')
    // The first two items are tiles, so rows[1] is the fourth item of the list, six[3].
    await rows[1].trigger('click')
    await rows[1].trigger('click')
    expect(rows[1].classes()).toContain('spec__item--on')
    expect(wrapper.findAll('.spec__item--on')).toHaveLength(1)
    await wrapper.find('.van-button').trigger('click')
    expect(wrapper.emitted('handguigeid')).toEqual([[six[3]]])
    // toEqual would accept an equal copy; toBe demands the very object that was passed in.
    expect(wrapper.emitted('handguigeid')![0][0]).toBe(six[3])
    expect(platform.notices.log).toHaveLength(0)
  })
})

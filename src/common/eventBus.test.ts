import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createEventBus } from './eventBus'

describe('the event bus', () => {
  it('delivers a payload at once to every live handler', () => {
    const bus = createEventBus()
    const got: unknown[] = []
    bus.on('hand_class_params', (p) => got.push(['a', p.classificationid]))
    bus.on('hand_class_params', (p) => got.push(['b', p.classificationid]))
    bus.emit('hand_class_params', { classificationid: 12 })
    bus.emit('hand_order_params', { order_state: 1 })
    expect(got).toEqual([
      ['a', 12],
      ['b', 12],
    ])
  })

  it('ends a page handler when its page unmounts', () => {
    const bus = createEventBus()
    const got: number[] = []
    const Page = defineComponent({
      setup() {
        bus.on('hand_order_params', (p) => got.push(Number(p.order_state)))
        return () => h('div')
      },
    })
    const page = mount(Page)
    bus.emit('hand_order_params', { order_state: 1 })
    page.unmount()
    bus.emit('hand_order_params', { order_state: 2 })
    expect(got).toEqual([1])
    expect(bus.count('hand_order_params')).toBe(0)
  })

  it('lets a handler registered outside a page live until it is turned off', () => {
    const bus = createEventBus()
    const got: string[] = []
    const off = bus.on('map_updata', (p) => got.push(p.name))
    bus.emit('map_updata', { name: '腾讯大厦' } as never)
    off()
    bus.emit('map_updata', { name: '深圳湾' } as never)
    expect(got).toEqual(['腾讯大厦'])
  })
})

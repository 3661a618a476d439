/*
 * Mounts the floating menu inside a bare host page and checks which buttons it draws, what a tap
 * on them does and where the menu places itself. The first group steers it through its inputs, the
 * edition and the server's number reply, then reads the fake platform's records of permissions,
 * dialled numbers and opened chats. The second group feeds invented geometry to the fake layout
 * and reads the resulting style and classes. That geometry is set after mounting, so a scroll has
 * to follow before the menu acts on it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/test/mountPage'
import { server, apiUrl } from '@/test/msw'
import { buildSettings } from '@/common/config'
import FloatRightMenu from './float-right-menu.vue'

/**
 * All flags are optional, so a test can leave one out and exercise the menu's own default instead
 * of an explicit false.
 */
type Inputs = { showKefu?: boolean; showPhone?: boolean; showAfter?: boolean }

/** A host page that places the menu with the given inputs. */
async function openMenu(inputs: Inputs, kefu: () => Response, options: MountPageOptions = {}) {
  const asked: unknown[] = []
  // The handlers must stand before the mount, because the menu asks for its numbers without any
  // tap.
  server.use(
    http.post(apiUrl('api3_kefu_info'), async ({ request }) => {
      asked.push(await request.json())
      return kefu()
    }),
    http.post(apiUrl('loginSilentWx'), () => HttpResponse.json({ ok: false, code: -20 })),
  )
  const Host = defineComponent({ render: () => h('div', [h(FloatRightMenu, inputs)]) })
  // The host is registered under the complaint page's route. As pages comes after the spread, it
  // replaces any pages given in options.
  const mounted = await mountPage(
    '/pages/complain/complain',
    {},
    { ...options, pages: { '/pages/complain/complain': Host } },
  )
  // Lets the number reply settle, so that a tap made by a test finds the numbers already there.
  await flushPromises()
  return { ...mounted, asked }
}

/**
 * The two numbers differ, so a button dialling the wrong line would show up.
 */
const numbers = () => HttpResponse.json({ ok: true, data: { kefuTel: '400-100-2000', afterSalesTel: '400-300-4000' } })
/**
 * Reads the labels in document order, so comparing with a list checks the order of the buttons as
 * well as their presence.
 */
const buttons = (w: Awaited<ReturnType<typeof openMenu>>['wrapper']) =>
  w.findAll('.float-menu button').map((b) => b.attributes('aria-label'))

describe('floating service menu', () => {
  // The first two rows pass no inputs and pin the defaults: the hotline shows, after-sales does
  // not, and the chat button appears in the weixin row but not in the app row.
  it.each([
    ['the detail page (no inputs) in the app edition', {}, 'app', ['客服热线']],
    ['the detail page in the weixin edition', {}, 'weixin', ['联系客服', '客服热线']],
    ['the order detail page', { showKefu: false, showPhone: false, showAfter: true }, 'app', ['售后热线']],
    [
      'the complaint page in the douyin edition',
      { showAfter: true, showPhone: false, showKefu: false },
      'douyin',
      ['售后热线'],
    ],
  ] as const)('shows the buttons of %s', async (_name, inputs, appType, shown) => {
    const { wrapper, asked } = await openMenu(inputs, numbers, { appType })
    expect(buttons(wrapper)).toEqual(shown)
    // Comparing the whole list also proves that one mount sends exactly one request.
    expect(asked).toEqual([{ appid: 'tovrel202504101628' }])
  })

  it('explains the call permission, then dials the hotline and the after-sales line', async () => {
    const { wrapper, platform } = await openMenu({ showAfter: true }, numbers)
    await wrapper.get('[data-testid=float-phone]').trigger('click')
    await wrapper.get('[data-testid=float-after]').trigger('click')
    await flushPromises()
    // Each tap asks again; an earlier answer is not reused for the second button.
    expect(platform.permission.requests).toEqual(['CALL_PHONE', 'CALL_PHONE'])
    expect(platform.phone.dialled).toEqual(['400-100-2000', '400-300-4000'])
  })

  it.each([
    ['the server\'s hotline', numbers, '400-100-2000'],
    ['the fall-back hotline when the server has none', () => HttpResponse.json({ ok: false }), buildSettings.hotline],
  ])('opens the customer-service chat with %s in the weixin edition', async (_name, kefu, hotline) => {
    const { wrapper, platform } = await openMenu({}, kefu, { appType: 'weixin' })
    await wrapper.get('[data-testid=float-kefu]').trigger('click')
    await flushPromises()
    expect(platform.customerService.opened).toEqual([hotline])
    // The chat takes the place of a call, so nothing may be dialled as well.
    expect(platform.phone.dialled).toEqual([])
  })

  it('dials without waiting for the permission popup to answer', async () => {
    const { wrapper, platform } = await openMenu({}, numbers)
    // This promise never settles. If dialling awaited the answer, the list of dialled numbers
    // would stay empty.
    platform.permission.request = () => new Promise<boolean>(() => {})
    await wrapper.get('[data-testid=float-phone]').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual(['400-100-2000'])
  })

  // An accepted reply with empty numbers and a plain failure must end alike. Only the hotline has
  // a fall-back; the after-sales number stays an empty string.
  it.each([
    ['names no hotline', () => HttpResponse.json({ ok: true, data: { kefuTel: '', afterSalesTel: '' } })],
    ['fails', () => HttpResponse.json({ ok: false }, { status: 500 })],
  ])('dials the fall-back hotline when the server %s, and an empty after-sales number', async (_name, kefu) => {
    const { wrapper, platform } = await openMenu({ showAfter: true }, kefu)
    await wrapper.get('[data-testid=float-phone]').trigger('click')
    await wrapper.get('[data-testid=float-after]').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual([buildSettings.hotline, ''])
  })
})

describe('floating service menu keeps clear of the page', () => {
  // the column as laid out at its own place: one 62 px button, 100 px above the bottom of an 800 px screen
  const own = { top: 638, left: 293, width: 62, height: 62, bottom: 700 }
  // The short real timer lets pending timer callbacks run before the promises they leave behind
  // are flushed.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }

  // Takes a function rather than a fixed list, so that a test can answer with the very area the
  // menu asks about.
  async function placed(free: (area: { top: number; bottom: number }) => Array<{ top: number; bottom: number }>) {
    const opened = await openMenu({}, numbers)
    opened.platform.system.set({ windowHeight: 800 })
    opened.platform.layout.setRect('.float-menu', own)
    opened.platform.layout.setFreeSpans(free)
    // the placing after the page's first paint
    await opened.wrapper.find('.tovrel-page__body').trigger('scroll')
    // The placing follows the scroll with a delay, so the test waits in real time before reading
    // the result.
    await new Promise((r) => setTimeout(r, 150))
    await settle()
    return opened
  }
  const menu = (w: Awaited<ReturnType<typeof openMenu>>['wrapper']) => w.get('[data-testid=float-menu]')

  it('stays at its own place, full size, where nothing lies under it', async () => {
    const { wrapper } = await placed((area) => [{ top: area.top, bottom: area.bottom }])
    expect(menu(wrapper).attributes('style')).toContain('translateY(0px)')
    expect(menu(wrapper).classes()).not.toContain('float-menu--away')
    expect(menu(wrapper).classes()).not.toContain('float-menu--small')
  })

  // The 40 px gap cannot hold the 62 px button. The next room up, 480 to 580, can, so the one at
  // 200 is never chosen.
  it('moves up into the lowest free room that holds it when content lies at its place', async () => {
    // free rows: a 40 px gap (too small), then 100 px higher up, then more far above
    const { wrapper } = await placed(() => [
      { top: 660, bottom: 700 },
      { top: 480, bottom: 580 },
      { top: 200, bottom: 300 },
    ])
    // its bottom 4 px above the free room's end: 700 - 576
    expect(menu(wrapper).attributes('style')).toContain('translateY(-124px)')
    expect(menu(wrapper).classes()).not.toContain('float-menu--small')
  })

  it('draws small buttons where only they fit, and fades out where not even they fit', async () => {
    // The room is 56 px high, too low for 62 px but enough for about 44 px (62 times 0.709). The
    // bottom lands at 652, again 4 px above the room's end, and 700 - 652 gives the shift of 48.
    const { wrapper } = await placed(() => [{ top: 600, bottom: 656 }])
    expect(menu(wrapper).classes()).toContain('float-menu--small')
    expect(menu(wrapper).attributes('style')).toContain('translateY(-48px) scale(0.709')

    // A room of 30 px is too low even for the small size.
    const { wrapper: none } = await placed(() => [{ top: 600, bottom: 630 }])
    expect(menu(none).classes()).toContain('float-menu--away')
    expect(menu(none).attributes('aria-hidden')).toBe('true')
  })

  it('comes back once a scroll brings free room under it', async () => {
    const { wrapper, platform } = await placed(() => [])
    expect(menu(wrapper).classes()).toContain('float-menu--away')
    // Changing the layout alone moves nothing; the scroll below makes the menu measure again.
    platform.layout.setFreeSpans((area) => [{ top: area.top, bottom: area.bottom }])
    await wrapper.find('.tovrel-page__body').trigger('scroll')
    await new Promise((r) => setTimeout(r, 150))
    await settle()
    expect(menu(wrapper).classes()).not.toContain('float-menu--away')
  })
})

/*
 * Each test mounts the floating menu inside a minimal host page, with msw standing in for the
 * server and the test platform recording permission requests, dialled numbers and opened chats.
 * The path under test runs from the reply that carries the two phone numbers, through the buttons
 * drawn for the inputs and the edition, to what a tap hands to the platform. The reply has to be
 * chosen when the menu is opened, because the numbers are requested without a tap.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/test/mountPage'
import { server, apiUrl } from '@/test/msw'
import { buildSettings } from '@/common/config'
import FloatRightMenu from './float-right-menu.vue'

type Inputs = { showKefu?: boolean; showPhone?: boolean; showAfter?: boolean }

/** A host page that places the menu with the given inputs. */
async function openMenu(inputs: Inputs, kefu: () => Response, options: MountPageOptions = {}) {
  // The handler below fills this array and the caller gets the same array, so requests made after
  // mounting show up in it too.
  const asked: unknown[] = []
  server.use(
    http.post(apiUrl('api3_kefu_info'), async ({ request }) => {
      asked.push(await request.json())
      return kefu()
    }),
    http.post(apiUrl('loginSilentWx'), () => HttpResponse.json({ ok: false, code: -20 })),
  )
  // Inputs left out are not passed at all, so the component's own defaults decide about those
  // buttons.
  const Host = defineComponent({ render: () => h('div', [h(FloatRightMenu, inputs)]) })
  const mounted = await mountPage(
    '/pages/complain/complain',
    {},
    { ...options, pages: { '/pages/complain/complain': Host } },
  )
  // Lets the reply with the numbers arrive before the test taps; a tap before that could see the
  // state without numbers.
  await flushPromises()
  return { ...mounted, asked }
}

/**
 * A function rather than one shared response, since a response body can be read only once.
 */
const numbers = () => HttpResponse.json({ ok: true, data: { kefuTel: '400-100-2000', afterSalesTel: '400-300-4000' } })
/**
 * Labels are read in document order, so comparing with toEqual checks the order of the buttons as
 * well as which ones are shown.
 */
const buttons = (w: Awaited<ReturnType<typeof openMenu>>['wrapper']) =>
  w.findAll('.float-menu button').map((b) => b.attributes('aria-label'))

describe('floating service menu', () => {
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
    // A one-element list also proves that opening the menu asks exactly once, with nothing but the
    // appid in the body.
    expect(asked).toEqual([{ appid: 'tovrel202504101628' }])
  })

  it('explains the call permission, then dials the hotline and the after-sales line', async () => {
    const { wrapper, platform } = await openMenu({ showAfter: true }, numbers)
    await wrapper.get('[data-testid=float-phone]').trigger('click')
    await wrapper.get('[data-testid=float-after]').trigger('click')
    await flushPromises()
    // One request per tap: the second call is explained again although the first was already
    // granted.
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
    // In this edition the contact button opens the chat with the number instead of dialling it,
    // hence the empty dial list that follows.
    expect(platform.customerService.opened).toEqual([hotline])
    expect(platform.phone.dialled).toEqual([])
  })

  it('dials without waiting for the permission popup to answer', async () => {
    const { wrapper, platform } = await openMenu({}, numbers)
    // This promise never settles, so a menu that awaited the answer before dialling would leave
    // the dial list empty.
    platform.permission.request = () => new Promise<boolean>(() => {})
    await wrapper.get('[data-testid=float-phone]').trigger('click')
    await flushPromises()
    expect(platform.phone.dialled).toEqual(['400-100-2000'])
  })

  it.each([
    ['names no hotline', () => HttpResponse.json({ ok: true, data: { kefuTel: '', afterSalesTel: '' } })],
    ['fails', () => HttpResponse.json({ ok: false }, { status: 500 })],
  ])('dials the fall-back hotline when the server %s, and an empty after-sales number', async (_name, kefu) => {
    const { wrapper, platform } = await openMenu({ showAfter: true }, kefu)
    await wrapper.get('[data-testid=float-phone]').trigger('click')
    await wrapper.get('[data-testid=float-after]').trigger('click')
    await flushPromises()
    // Only the hotline has a fall-back. The after-sales line is dialled as the empty string, both
    // for an empty number and for a failed request.
    expect(platform.phone.dialled).toEqual([buildSettings.hotline, ''])
  })
})

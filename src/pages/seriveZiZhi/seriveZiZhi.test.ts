/*
 * Checks the page that shows a company's licence and ICP filing pictures against replies set up in
 * the test. The reply has to be registered before mounting, because the page asks for its data as
 * it opens; the tests then read headings, picture addresses and recorded previews from the result.
 * The second group holds the reply back to look at the page while it waits.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server, apiUrl } from '@/test/msw'
import { mountPage } from '@/test/mountPage'
import { holdReply } from '@/components/loading/holdReply'

const PAGE = '/pages/seriveZiZhi/seriveZiZhi'

/**
 * Returns the array that its handler fills, so the caller gets it empty and reads it after
 * mounting.
 */
function answer(reply: unknown) {
  const bodies: unknown[] = []
  server.use(
    http.post(apiUrl('api3_zizhi_info'), async ({ request }) => {
      bodies.push(await request.json())
      return HttpResponse.json(reply as object)
    }),
  )
  return bodies
}

const headings = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.zizhi__head').map((h) => h.text())

describe('qualification page', () => {
  it('shows the licence and the ICP filing; the later entry of a name wins; taps preview that one picture', async () => {
    const bodies = answer({
      ok: true,
      data: [
        { fileName: '营业执照', fileUrl: '/remote/old.svg' },
        { fileName: 'ICP备案', fileUrl: '/remote/icp.svg' },
        { fileName: '其他', fileUrl: '/remote/other.svg' },
        { fileName: '营业执照', fileUrl: '/remote/licence.svg' },
      ],
    })
    const { wrapper, platform } = await mountPage(PAGE)
    // Comparing the whole array also proves that one request was sent, not two.
    expect(bodies).toEqual([{ appId: 'tovrel202504101628' }])
    // Four entries give two headings: 其他 has no card, and the second 营业执照 replaces old.svg with
    // licence.svg.
    expect(headings(wrapper)).toEqual(['营业执照', 'ICP备案'])
    expect(wrapper.get('[data-testid=zizhi-licence]').attributes('src')).toBe('/remote/licence.svg')

    await wrapper.get('[data-testid=zizhi-icp]').trigger('click')
    await wrapper.get('[data-testid=zizhi-licence]').trigger('click')
    expect(platform.preview.previews).toEqual([
      { urls: ['/remote/icp.svg'], current: 0 },
      { urls: ['/remote/licence.svg'], current: 0 },
    ])
  })

  // Names must match exactly: a trailing space or a lower-case icp makes an entry count as another
  // name.
  it.each([
    ['only a licence', { ok: true, data: [{ fileName: '营业执照', fileUrl: '/remote/l.svg' }] }, '/remote/l.svg'],
    [
      'other names',
      {
        ok: true,
        data: [
          { fileName: '营业执照 ', fileUrl: '/remote/x.svg' },
          { fileName: 'icp备案', fileUrl: '/remote/y.svg' },
        ],
      },
      undefined,
    ],
    ['no list', { ok: false, msg: '无资质' }, undefined],
  ])('with %s shows one heading "营业执照" and no filing', async (_, reply, src) => {
    answer(reply)
    const { wrapper, platform } = await mountPage(PAGE)
    expect(headings(wrapper)).toEqual(['营业执照'])
    // With src undefined this demands that the attribute is absent, while get still requires the
    // picture element to be there.
    expect(wrapper.get('[data-testid=zizhi-licence]').attributes('src')).toBe(src)
    expect(wrapper.find('[data-testid=zizhi-icp]').exists()).toBe(false)
    expect(platform.notices.dialogs()).toEqual([])
  })
})

describe('qualification page while loading', () => {
  it('holds both cards in the papers\' size until the answer, then drops the card the server has no paper for', async () => {
    // The reply stays pending until release, so the waiting state can be checked without a race.
    const held = holdReply()
    server.use(http.post(apiUrl('api3_zizhi_info'), held.reply))
    const { wrapper } = await mountPage(PAGE)
    expect(headings(wrapper)).toEqual(['营业执照', 'ICP备案'])
    expect(wrapper.findAll('.zizhi__img--wait')).toHaveLength(2)
    held.release(HttpResponse.json({ ok: true, data: [{ fileName: '营业执照', fileUrl: '/remote/l.svg' }] }))
    await vi.waitFor(() => expect(wrapper.findAll('.zizhi__img--wait')).toHaveLength(0))
    expect(headings(wrapper)).toEqual(['营业执照'])
    expect(wrapper.get('[data-testid=zizhi-licence]').attributes('src')).toBe('/remote/l.svg')
  })
})

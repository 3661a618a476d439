/*
 * Drives the picture upload control through a host page that holds its list, with msw standing in
 * for the upload server. The file name decides how the fake server answers, so one pick can be
 * slow, refused or broken. The tests compare what was sent, what the host's list holds and what
 * the uploader still shows, since a failed picture stays on screen without entering the list. The
 * uploader is not drawn before the first tap, so the picking helpers make that tap when it is
 * still due. A last group calls the upload function directly with a fake fetch.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { http, HttpResponse, delay } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { server, testBaseUrl } from '@/test/msw'
import { settle } from '@/test/timers'
import { overrideConfig } from '@/common/config'
import type { UploadedPicture } from '@/common/types'
import { PictureUpload, uploadPicture, uploadSettings, UploadFailure } from '.'
import type { UploadVariant } from './upload'

// the uploader loads on first use: have its files ready, as a browser's cache would
beforeAll(() => import('./vantUploader'), 60000)

/**
 * Also the address expected of the order settings in the last group, so it must follow the test
 * base address.
 */
const ORDER_URL = `${testBaseUrl}/api2/qmt/file/upload/v2/ali`

/**
 * What one upload request carried, taken apart so that tests can compare it piece by piece.
 */
interface Sent {
  url: string
  headers: Record<string, string>
  fields: Record<string, string>
  fileName: string
}

/** Answers uploads at url; a file named "slow*" answers late, "bad*" is refused, "boom*" fails with 500. */
function uploads(url = ORDER_URL) {
  // Returned at once and filled as requests arrive, so tests read it after the upload.
  const sent: Sent[] = []
  server.use(
    http.post(url, async ({ request }) => {
      // Lower-cased names let the checks look up a header whatever case the sender used.
      const headers = Object.fromEntries([...request.headers].map(([k, v]) => [k.toLowerCase(), v]))
      const form = await request.formData()
      const file = form.get('file') as File
      const fields: Record<string, string> = {}
      // The file part is not a string and stays out, so an exact comparison of the fields shows
      // that no other text part was sent.
      form.forEach((v, k) => typeof v === 'string' && (fields[k] = v))
      // Recorded before the name is judged, so refused and failing uploads are listed too.
      sent.push({ url: request.url, headers, fields, fileName: file.name })
      // A slow file is still accepted, only after 60 ms, which lets files picked later be answered
      // first.
      if (file.name.startsWith('slow')) await delay(60)
      if (file.name.startsWith('boom')) return new HttpResponse('oops', { status: 500 })
      if (file.name.startsWith('bad')) return HttpResponse.json({ ok: false, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
      return HttpResponse.json({
        ok: true,
        data: {
          url: `/remote/uploads/${file.name}`,
          name: file.name,
          size: file.size,
          mimeType: 'image/png',
          clazz: 'IMAGE',
        },
      })
    }),
  )
  return sent
}

/**
 * The storage is filled before the control exists. By default it holds a token; pass an empty
 * object for a visitor who has not signed in.
 */
async function openHost(
  props: { variant?: UploadVariant; explain?: boolean } = {},
  storage: Record<string, string> = { qmt_cl_token: 'tok-1' },
  held: UploadedPicture[] = [],
) {
  const pictures = ref<UploadedPicture[]>(held)
  const removed: number[] = []
  const Host = defineComponent({
    // The host plays the part of v-model: each update is written to the ref, which redraws the
    // control with the new list.
    setup: () => () =>
      h('div', { class: 'host' }, [
        h(PictureUpload, {
          ...props,
          modelValue: pictures.value,
          'onUpdate:modelValue': (v: UploadedPicture[]) => (pictures.value = v),
          onRemove: (i: number) => removed.push(i),
        }),
      ]),
  })
  const mounted = await mountPage(
    '/pages/confirmorder/confirmorder',
    {},
    { storage, pages: { '/pages/confirmorder/confirmorder': Host } },
  )
  // Looked up on each call, because the input does not exist until the uploader is drawn.
  const input = () => mounted.wrapper.get('.van-uploader__input').element as HTMLInputElement
  const firstButton = () => mounted.wrapper.find('[data-testid=upload-first] .picture-upload__trigger')
  /** The first tap: the explanations, then the uploader is drawn and its picker opened. */
  async function firstTap() {
    await firstButton().trigger('click')
    // Permissions and the lazy import take an unknown number of turns, so the input is polled for
    // rather than expected after one flush.
    await vi.waitFor(() => expect(mounted.wrapper.find('.van-uploader__input').exists()).toBe(true))
    await flushPromises()
  }
  async function pick(...names: string[]) {
    await pickFiles(names.map((n) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], n, { type: 'image/png' })))
  }
  async function pickFiles(files: File[]) {
    // Only the first pick finds this button; later picks go straight to the input.
    if (firstButton().exists()) await firstTap()
    // A script cannot fill the files of an input with a plain array, so the property is shadowed
    // on the element. It must be configurable, or the second pick could not define it again.
    Object.defineProperty(input(), 'files', { value: files, configurable: true })
    input().dispatchEvent(new Event('change'))
    await flushPromises()
  }
  // At the limit the button is hidden but still in the page, so tests ask whether it is visible,
  // not whether it exists.
  const addButton = () => mounted.wrapper.find('.van-uploader__input-wrapper')
  const urls = () => pictures.value.map((p) => p.url).join(',')
  // The index counts the previews on screen, failed ones included, and can therefore differ from
  // the index in the host's list.
  const deleteAt = async (i: number) => {
    await mounted.wrapper.findAll('.van-uploader__preview-delete')[i].trigger('click')
    await flushPromises()
  }
  return { ...mounted, pictures, removed, pick, pickFiles, addButton, urls, deleteAt, input, firstButton, firstTap }
}

describe('picture upload control', () => {
  it('sends each picture with exactly the X-Oauth-Token header and clazz IMAGE, keeping the shown order', async () => {
    const sent = uploads()
    const c = await openHost()
    // Picking does not wait for the answer, so this upload is still open when b and c are sent.
    // Adding pictures in order of arrival would put it last.
    await c.pick('slow-a.png')
    await c.pick('b.png')
    await c.pick('c.png')
    await vi.waitFor(() => expect(c.pictures.value).toHaveLength(3))
    expect(c.urls()).toBe('/remote/uploads/slow-a.png,/remote/uploads/b.png,/remote/uploads/c.png')
    expect(sent.map((s) => s.fields)).toEqual([{ clazz: 'IMAGE' }, { clazz: 'IMAGE' }, { clazz: 'IMAGE' }])
    expect(sent[0].headers['x-oauth-token']).toBe('tok-1')
    // none of the request layer's own headers
    expect(sent[0].headers).not.toHaveProperty('x-appid')
    expect(sent[0].headers).not.toHaveProperty('x-user-agent')

    await c.deleteAt(1)
    expect(c.urls()).toBe('/remote/uploads/slow-a.png,/remote/uploads/c.png')
    // The host hears the position of the removed picture besides receiving the shortened list.
    expect(c.removed).toEqual([1])
  })

  it('shows the pictures its host holds already as uploaded ones, which can be removed and added to', async () => {
    uploads()
    const held = ['a', 'b'].map((n) => ({ url: `/remote/uploads/${n}.png`, name: `${n}.png`, size: 4, mimeType: 'image/png', clazz: 'IMAGE' }))
    // Passing undefined brings in the default storage with its token.
    const c = await openHost({}, undefined, held)
    await vi.waitFor(() => expect(c.wrapper.findAll('.van-uploader__preview')).toHaveLength(2))
    expect(c.wrapper.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'))).toEqual(held.map((p) => p.url))
    await c.deleteAt(0)
    expect(c.urls()).toBe('/remote/uploads/b.png')
    await c.pick('c.png')
    await vi.waitFor(() => expect(c.urls()).toBe('/remote/uploads/b.png,/remote/uploads/c.png'))
  })

  it('takes no more than three pictures on the order variant', async () => {
    uploads()
    const c = await openHost()
    await c.pick('a.png', 'b.png')
    // Two of three places are taken here, so the button must still be offered; the third picture
    // hides it and a removal brings it back.
    expect(c.addButton().isVisible()).toBe(true)
    await c.pick('c.png')
    await vi.waitFor(() => expect(c.pictures.value).toHaveLength(3))
    expect(c.addButton().isVisible()).toBe(false)
    await c.deleteAt(0)
    expect(c.addButton().isVisible()).toBe(true)
  })

  // The refusal shows the server's own message. For the failed request the control adds no notice
  // of its own, hence the empty list.
  it.each([
    ['a refused reply (with its reason)', 'bad.png', ['只能上传PNG、JPEG、GIF或WebP图片']],
    ['a failed request', 'boom.png', []],
  ])('adds nothing for %s, and removing that picture leaves the others in place', async (_case, name, toasts) => {
    uploads()
    const c = await openHost()
    await c.pick('a.png')
    await c.pick(name)
    await c.pick('c.png')
    await settle()
    expect(c.urls()).toBe('/remote/uploads/a.png,/remote/uploads/c.png')
    expect(c.wrapper.text()).toContain('上传失败')
    expect(c.platform.notices.toasts()).toEqual(toasts)
    // The previews are a, the failed one and c, while the list holds a and c. Removing preview 1
    // must leave the list alone; using that index on the list would drop c.
    await c.deleteAt(1)
    expect(c.urls()).toBe('/remote/uploads/a.png,/remote/uploads/c.png')
  })

  // A file without a type is judged by its name, and a bare name does not pass. In the mixed pick
  // the good picture still goes out.
  it.each([
    ['a text file', [new File(['hello'], 'notes.txt', { type: 'text/plain' })], []],
    ['a file of no type and no picture name', [new File(['%PDF'], 'scan', { type: '' })], []],
    [
      'a text file among pictures',
      [new File(['x'], 'a.png', { type: 'image/png' }), new File(['hello'], 'notes.txt', { type: 'text/plain' })],
      ['a.png'],
    ],
  ])('refuses %s before sending it, saying only pictures are taken', async (_case, files, sentNames) => {
    const sent = uploads()
    const c = await openHost()
    await c.pickFiles(files)
    await settle()
    // One notice for the whole pick, and none from the server, as the refused file never reaches
    // it.
    expect(c.platform.notices.toasts()).toEqual(['仅支持上传图片'])
    expect(sent.map((s) => s.fileName)).toEqual(sentNames)
    expect(c.wrapper.findAll('.van-uploader__preview')).toHaveLength(sentNames.length)
    expect(c.wrapper.text()).not.toContain('上传失败')
  })

  it('sends the registration pictures to their own address, one per control, and empties the list on removal', async () => {
    // The base must be changed before the control is mounted. The address expected below is this
    // base followed by the registration path.
    overrideConfig({}, { registrationUploadBase: 'http://partner.localhost/java' })
    const sent = uploads('http://partner.localhost/java/api2/qmt/file/upload/ali')
    const c = await openHost({ variant: 'registration' })
    await c.pick('licence.png')
    await vi.waitFor(() => expect(c.pictures.value).toHaveLength(1))
    expect(sent[0].url).toBe('http://partner.localhost/java/api2/qmt/file/upload/ali')
    // One picture fills this variant, where the order variant takes three.
    expect(c.addButton().isVisible()).toBe(false)
    await c.deleteAt(0)
    expect(c.pictures.value).toEqual([])
    expect(c.addButton().isVisible()).toBe(true)
  })

  it('draws only its add button until the first tap, which explains storage, then camera, then opens the picker', async () => {
    // Code opens a file picker by calling click on the input, so this spy counts openings. The
    // tests' own taps are dispatched as events and do not add to the count.
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    try {
      const c = await openHost()
      expect(c.wrapper.find('.van-uploader').exists()).toBe(false)
      expect(c.firstButton().text()).toBe('+')
      await c.firstTap()
      await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1))
      // The order matters: storage is explained before the camera.
      expect(c.platform.permission.requests).toEqual(['WRITE_EXTERNAL_STORAGE', 'CAMERA'])
      expect(c.wrapper.find('[data-testid=upload-first]').exists()).toBe(false)

      // later taps land on the uploader's own add button, explained the same way
      await c.addButton().trigger('click')
      await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(2))
      expect(c.platform.permission.requests).toEqual([
        'WRITE_EXTERNAL_STORAGE',
        'CAMERA',
        'WRITE_EXTERNAL_STORAGE',
        'CAMERA',
      ])
    } finally {
      // The spy sits on the shared prototype, so it must go even when a check fails, or it would
      // reach into later tests.
      opened.mockRestore()
    }
  })

  it('a refused storage permission opens no picker, on the first tap and on later ones', async () => {
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    try {
      const c = await openHost()
      c.platform.permission.grant = { WRITE_EXTERNAL_STORAGE: false }
      await c.firstButton().trigger('click')
      // Something that must not happen cannot be polled for, so the test gives it 250 ms to go
      // wrong. The refusal also ends the questions: the camera is never asked for.
      await new Promise((r) => setTimeout(r, 250))
      expect(c.platform.permission.requests).toEqual(['WRITE_EXTERNAL_STORAGE'])
      expect(opened).not.toHaveBeenCalled()

      // With no entry a permission counts as granted. The first button must have outlived the
      // refusal, since the next line taps it again.
      c.platform.permission.grant = {}
      await c.firstTap()
      await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1))
      c.platform.permission.grant = { WRITE_EXTERNAL_STORAGE: false }
      await c.addButton().trigger('click')
      await new Promise((r) => setTimeout(r, 250))
      // Still the one opening from the granted tap, so the uploader's own button respects the
      // refusal too.
      expect(opened).toHaveBeenCalledTimes(1)
    } finally {
      opened.mockRestore()
    }
  })

  it('sends an empty token from a control created before sign-in, even after signing in', async () => {
    const sent = uploads()
    const c = await openHost({}, {})
    // Stored after the mount but before the first tap draws the uploader. The empty header below
    // shows that the token is read when the control is created.
    await c.platform.storage.set('qmt_cl_token', 'tok-later')
    await c.pick('a.png')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].headers['x-oauth-token']).toBe('')
  })
})

describe('uploadPicture', () => {
  // Only a get method is needed of the storage, so a small object is enough here.
  const settings = uploadSettings('order', { get: () => 'tok' })
  const file = new File(['x'], 'a.png', { type: 'image/png' })

  it('builds the order address from the base address and reads the stored token', () => {
    expect(settings).toEqual({ action: ORDER_URL, header: { 'X-Oauth-Token': 'tok' }, formData: { clazz: 'IMAGE' } })
  })

  // The status tells the cases apart: 0 when no reply came, otherwise the reply's own, even 200
  // when its body cannot be read as JSON.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 0],
    ['an expired login', () => Promise.resolve(new Response('{"ok":false,"code":-8001}', { status: 415 })), 415],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), 200],
  ])('fails with its status on %s', async (_case, answer, status) => {
    const fake = vi.fn(answer) as unknown as typeof fetch
    // Turns the rejection into a value. Should the upload succeed by mistake, its reply lands here
    // and fails the class check.
    const err = await uploadPicture(fake, settings, file).catch((e) => e)
    expect(err).toBeInstanceOf(UploadFailure)
    expect(err.status).toBe(status)
  })
})

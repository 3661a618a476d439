/*
 * Uploads small hand-made files as multipart forms and checks what is stored, what is refused and
 * what is served back. form builds the raw body, upload sends it with a token, and the cases
 * compare the JSON reply or fetch the returned address. Every case starts with a new harness and
 * sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'

let h: Harness
let token: string
beforeEach(async () => {
  // A limit of 65536 bytes lets the size case go over it with a small buffer.
  h = await harness({ uploadMaxBytes: 64 * 1024 })
  token = (await h.signIn('13911110001')).token
})
afterEach(() => h.close())

/**
 * Just the signature followed by filler: enough for a check of the first bytes, though no viewer
 * could decode it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
/**
 * The format name sits at offset 8, after RIFF and a four-byte length that is left at zero here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32)])

/**
 * Writes the multipart body by hand. Only a part with a filename gets a Content-Type line; the
 * empty line before the value and the CRLF after it are required by the format.
 */
function form(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  const boundary = '----tovrel' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = p.filename ? `form-data; name="${p.name}"; filename="${p.filename}"` : `form-data; name="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.filename ? `Content-Type: ${p.type ?? 'image/png'}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the form; without them the parser would treat the body
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The defaults use ??, so an empty token is sent as empty and does not fall back to the signed-in
 * one.
 */
async function upload(file: Buffer, opts: { url?: string; token?: string; clazz?: string; filename?: string } = {}) {
  const f = form([
    { name: 'file', value: file, filename: opts.filename ?? 'photo.png' },
    { name: 'clazz', value: opts.clazz ?? 'IMAGE' },
  ])
  const r = await h.app.inject({ method: 'POST', url: opts.url ?? '/java/api2/qmt/file/upload/v2/ali', payload: f.payload, headers: { ...f.headers, 'X-Oauth-Token': opts.token ?? token } })
  return { status: r.statusCode, body: r.json() }
}

describe('picture upload', () => {
  // Each file is sent as IMG_0001.png with type image/png, so a reply of image/jpeg can only come
  // from the bytes.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (_kind, bytes, mime) => {
    const r = await upload(bytes, { filename: 'IMG_0001.png' })
    expect(r.body).toMatchObject({ ok: true, data: { mimeType: mime, clazz: 'IMAGE', size: bytes.length } })
    expect(r.body.data.url).toMatch(/^\/remote\/uploads\/[A-Za-z0-9_-]{24}\.\w+$/)
    expect(r.body.data.url).not.toContain('IMG_0001')
    const back = await h.app.inject({ method: 'GET', url: r.body.data.url })
    expect(back.headers['content-type']).toBe(mime)
    expect(back.rawPayload.equals(bytes)).toBe(true)
  })

  it('takes the partner form address too', async () => {
    expect((await upload(PNG, { url: '/java/api2/qmt/file/upload/ali' })).body.ok).toBe(true)
  })

  it('refuses what is not a picture by its content, whatever its name', async () => {
    const html = Buffer.from('<svg onload="alert(1)"></svg>')
    expect((await upload(html, { filename: 'cat.png' })).body).toMatchObject({ ok: false, msg: '只能上传PNG、JPEG、GIF或WebP图片' })
  })

  it('refuses a picture over the size limit', async () => {
    // 72 bytes of PNG plus 66560 of padding make 66632, just over the limit of 65536.
    const big = Buffer.concat([PNG, Buffer.alloc(65 * 1024)])
    expect((await upload(big)).body).toMatchObject({ ok: false, msg: '图片不能超过64KB' })
  })

  it('refuses an upload without clazz IMAGE, without a file, or not as a form', async () => {
    expect((await upload(PNG, { clazz: 'VIDEO' })).body).toMatchObject({ ok: false, msg: '不支持的文件类别' })
    const f = form([{ name: 'clazz', value: 'IMAGE' }])
    const none = await h.app.inject({ method: 'POST', url: '/java/api2/qmt/file/upload/v2/ali', payload: f.payload, headers: { ...f.headers, 'x-oauth-token': token } })
    expect(none.json()).toMatchObject({ ok: false, msg: '请选择图片' })
    // An object payload is sent as JSON, so it is turned down before any part is read.
    const json = await h.app.inject({ method: 'POST', url: '/java/api2/qmt/file/upload/v2/ali', payload: {}, headers: { 'x-oauth-token': token } })
    expect(json.json()).toMatchObject({ ok: false, msg: '请使用表单上传图片' })
  })

  it('needs a signed-in user', async () => {
    const r = await upload(PNG, { token: '' })
    // A missing sign-in is told by status 415 together with code -8001, not by a refusal text.
    expect(r.status).toBe(415)
    expect(r.body.code).toBe(-8001)
  })

  it('serves nothing for a name it did not store', async () => {
    // The encoded slashes keep the whole text in one path segment, so it arrives as a name to look
    // up. The second address has the right form but was never stored.
    expect((await h.app.inject({ method: 'GET', url: '/remote/uploads/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404)
    expect((await h.app.inject({ method: 'GET', url: '/remote/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.png' })).statusCode).toBe(404)
  })
})

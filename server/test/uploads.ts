// Stores a small PNG through the upload address, as the app's upload control does.
import type { Harness } from './helpers'

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])

/** The url the server answered for the stored picture. */
export async function uploadPng(h: Harness, token: string, url = '/java/api2/qmt/file/upload/ali'): Promise<string> {
  const boundary = '----tovrelTest' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="clazz"\r\n\r\nIMAGE\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await h.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'X-Oauth-Token': token },
  })
  const body = r.json() as { ok: boolean; data?: { url: string }; msg?: string }
  if (!body.ok || !body.data) throw new Error(`upload refused: ${body.msg}`)
  return body.data.url
}

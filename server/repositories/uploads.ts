// Uploaded pictures: stored under random names in the upload folder.
import fs from 'node:fs'
import path from 'node:path'
import type { UploadedPicture } from '../../contract/records'
import { randomToken } from '../lib/crypto'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import type { RepoContext } from './context'

export type PictureType = { mime: string; ext: string }

/** The picture type by its first bytes, or undefined for anything that is not PNG, JPEG, GIF or WebP. */
export function sniffPicture(b: Buffer): PictureType | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 6 && ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

export const UPLOAD_NAME = /^[A-Za-z0-9_-]{20,64}\.(png|jpg|gif|webp)$/

export function uploadsRepository(ctx: RepoContext) {
  const { db, settings } = ctx
  return {
    save(userId: number, data: Buffer, type: PictureType, clazz: string): UploadedPicture {
      fs.mkdirSync(settings.uploadDir, { recursive: true })
      const name = `${randomToken(18)}.${type.ext}`
      fs.writeFileSync(path.join(settings.uploadDir, name), data, { flag: 'wx' })
      db.prepare('INSERT INTO uploads (user_id, name, mime_type, size, clazz, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        name,
        type.mime,
        data.length,
        clazz,
        formatTime(ctx.now()),
      )
      return { url: ctx.pic(`/remote/uploads/${name}`), name, size: data.length, mimeType: type.mime, clazz }
    },

    /**
     * Refuses picture addresses this server did not issue to this user: each one (comma-separated)
     * must be an upload of the signed-in user, exactly at the address it was answered with. Uploads
     * need a sign-in, so without one no picture address is taken.
     */
    checkPictures(userId: number | undefined, fields: string | (string | undefined)[], msg = '图片地址不正确，请重新上传'): void {
      const list = (Array.isArray(fields) ? fields : [fields]).flatMap((f) => (f ? f.split(',') : []))
      for (const address of list) {
        const name = address.split('/').at(-1) ?? ''
        const issued = UPLOAD_NAME.test(name) && address === ctx.pic(`/remote/uploads/${name}`)
        const r = issued ? (db.prepare('SELECT user_id FROM uploads WHERE name = ?').get(name) as { user_id: number | null } | undefined) : undefined
        if (userId === undefined || !r || r.user_id !== userId) refuse(msg)
      }
    },

    /** The stored file for a name, or undefined. */
    find(name: string): { file: string; mime: string } | undefined {
      if (!UPLOAD_NAME.test(name)) return undefined
      const r = db.prepare('SELECT mime_type FROM uploads WHERE name = ?').get(name) as { mime_type: string } | undefined
      if (!r) return undefined
      return { file: path.join(settings.uploadDir, name), mime: r.mime_type }
    },
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>

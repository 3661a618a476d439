// Uploaded pictures: stored under random names in the upload folder.
import fs from 'node:fs'
import path from 'node:path'
import type { UploadedPicture } from '../../contract/records'
import { randomToken } from '../lib/crypto'
import { refuse } from '../lib/result'
import { formatTime } from '../lib/time'
import { forUpdate } from '../db/sql'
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

/** What one user may upload: a rate, a day's number, and the room pictures no record took up yet may fill. */
export const UPLOAD_LIMITS = { perMinute: 20, perDay: 200, unusedBytes: 50 * 1024 * 1024 }
/** How long an upload no order, complaint or application took up is kept (the form may still be open). */
export const UPLOAD_GRACE_MS = 24 * 3600_000

const nameOf = (address: string) => address.split('/').at(-1) ?? ''

export function uploadsRepository(ctx: RepoContext) {
  const { sql, settings } = ctx
  return {
    async save(userId: number, data: Buffer, type: PictureType, clazz: string): Promise<UploadedPicture> {
      fs.mkdirSync(settings.uploadDir, { recursive: true })
      const name = `${randomToken(18)}.${type.ext}`
      const file = path.join(settings.uploadDir, name)
      const now = ctx.now()
      // The file first, then the checks and the row in one transaction under the user's lock (uploads side
      // by side are counted one by one); the file goes again when they refuse.
      fs.writeFileSync(file, data, { flag: 'wx' })
      try {
        await sql.transaction(async () => {
          await sql.get(`SELECT id FROM users WHERE id = ?${forUpdate(sql)}`, userId)
          const since = async (ms: number) =>
            (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?', userId, formatTime(now - ms)))!.n
          if ((await since(60_000)) >= UPLOAD_LIMITS.perMinute) refuse('上传过于频繁，请稍后再试')
          if ((await since(24 * 3600_000)) >= UPLOAD_LIMITS.perDay) refuse('今天上传的图片已达上限，请明天再试')
          const unused = (await sql.get<{ bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND used_at IS NULL', userId))!
          if (unused.bytes + data.length > UPLOAD_LIMITS.unusedBytes) refuse('上传的图片过多，请提交后再上传')
          await sql.run('INSERT INTO uploads (user_id, name, mime_type, size, clazz, created_at) VALUES (?, ?, ?, ?, ?, ?)', userId, name, type.mime, data.length, clazz, formatTime(now))
        })
      } catch (e) {
        fs.rmSync(file, { force: true })
        throw e
      }
      return { url: ctx.pic(`/remote/uploads/${name}`), name, size: data.length, mimeType: type.mime, clazz }
    },

    /**
     * Refuses picture addresses this server did not issue to this user: each one (comma-separated)
     * must be an upload of the signed-in user, exactly at the address it was answered with. Uploads
     * need a sign-in, so without one no picture address is taken.
     */
    async checkPictures(userId: number | undefined, fields: string | (string | undefined)[], msg = '图片地址不正确，请重新上传'): Promise<void> {
      const list = (Array.isArray(fields) ? fields : [fields]).flatMap((f) => (f ? f.split(',') : []))
      for (const address of list) {
        const name = address.split('/').at(-1) ?? ''
        const issued = UPLOAD_NAME.test(name) && address === ctx.pic(`/remote/uploads/${name}`)
        const r = issued ? await sql.get<{ user_id: number | null }>('SELECT user_id FROM uploads WHERE name = ?', name) : undefined
        if (userId === undefined || !r || r.user_id !== userId) refuse(msg)
      }
      // Taken up by the record being stored: kept from now on.
      for (const address of list) await sql.run('UPDATE uploads SET used_at = ? WHERE name = ? AND used_at IS NULL', ctx.now(), nameOf(address))
    },

    /** Pictures served to their owner alone from now on (identity cards). */
    async keepPrivate(addresses: (string | undefined)[]): Promise<void> {
      for (const a of addresses) if (a) await sql.run('UPDATE uploads SET private = 1 WHERE name = ?', nameOf(a))
    },

    /** Removes uploads no record took up within the grace period, files and rows; answers how many. */
    async sweep(): Promise<number> {
      const old = await sql.all<{ name: string }>('SELECT name FROM uploads WHERE used_at IS NULL AND created_at < ? LIMIT 1000', formatTime(ctx.now() - UPLOAD_GRACE_MS))
      await this.remove(old.map((r) => r.name))
      return old.length
    },

    /** The names of a user's uploads (to remove them with the account). */
    async namesOf(userId: number): Promise<string[]> {
      return (await sql.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', userId)).map((r) => r.name)
    },

    /** Gone from serving first, then from disk. */
    async remove(names: string[]): Promise<void> {
      for (const name of names) {
        await sql.run('DELETE FROM uploads WHERE name = ?', name)
        if (UPLOAD_NAME.test(name)) fs.rmSync(path.join(settings.uploadDir, name), { force: true })
      }
    },

    /** The stored file for a name, or undefined. */
    async find(name: string): Promise<{ file: string; mime: string; ownerOnly: number | null } | undefined> {
      if (!UPLOAD_NAME.test(name)) return undefined
      const r = await sql.get<{ mime_type: string; user_id: number | null; private: number }>('SELECT mime_type, user_id, private FROM uploads WHERE name = ?', name)
      if (!r) return undefined
      // A private picture whose owner is gone is nobody's to see.
      return { file: path.join(settings.uploadDir, name), mime: r.mime_type, ownerOnly: r.private ? (r.user_id ?? -1) : null }
    },
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>

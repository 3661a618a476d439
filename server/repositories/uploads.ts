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

/** What one user may upload: a rate, a day's number, and the room pictures no record took up yet may fill. */
export const UPLOAD_LIMITS = { perMinute: 20, perDay: 200, unusedBytes: 50 * 1024 * 1024 }
/** How long an upload no order, complaint or application took up is kept (the form may still be open). */
export const UPLOAD_GRACE_MS = 24 * 3600_000

const nameOf = (address: string) => address.split('/').at(-1) ?? ''

export function uploadsRepository(ctx: RepoContext) {
  const { db, settings } = ctx
  return {
    save(userId: number, data: Buffer, type: PictureType, clazz: string): UploadedPicture {
      fs.mkdirSync(settings.uploadDir, { recursive: true })
      const name = `${randomToken(18)}.${type.ext}`
      const now = ctx.now()
      // The checks and the row in one transaction: uploads side by side are counted one by one.
      db.transaction(() => {
        const since = (ms: number) =>
          (db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, formatTime(now - ms)) as { n: number }).n
        if (since(60_000) >= UPLOAD_LIMITS.perMinute) refuse('上传过于频繁，请稍后再试')
        if (since(24 * 3600_000) >= UPLOAD_LIMITS.perDay) refuse('今天上传的图片已达上限，请明天再试')
        const unused = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND used_at IS NULL').get(userId) as { bytes: number }
        if (unused.bytes + data.length > UPLOAD_LIMITS.unusedBytes) refuse('上传的图片过多，请提交后再上传')
        db.prepare('INSERT INTO uploads (user_id, name, mime_type, size, clazz, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          userId,
          name,
          type.mime,
          data.length,
          clazz,
          formatTime(now),
        )
        fs.writeFileSync(path.join(settings.uploadDir, name), data, { flag: 'wx' })
      })()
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
      // Taken up by the record being stored: kept from now on.
      for (const address of list) db.prepare('UPDATE uploads SET used_at = ? WHERE name = ? AND used_at IS NULL').run(ctx.now(), nameOf(address))
    },

    /** Pictures served to their owner alone from now on (identity cards). */
    keepPrivate(addresses: (string | undefined)[]): void {
      for (const a of addresses) if (a) db.prepare('UPDATE uploads SET private = 1 WHERE name = ?').run(nameOf(a))
    },

    /** Removes uploads no record took up within the grace period, files and rows; answers how many. */
    sweep(): number {
      const old = db.prepare('SELECT name FROM uploads WHERE used_at IS NULL AND created_at < ? LIMIT 1000').all(formatTime(ctx.now() - UPLOAD_GRACE_MS)) as { name: string }[]
      this.remove(old.map((r) => r.name))
      return old.length
    },

    /** The names of a user's uploads (to remove them with the account). */
    namesOf(userId: number): string[] {
      return (db.prepare('SELECT name FROM uploads WHERE user_id = ?').all(userId) as { name: string }[]).map((r) => r.name)
    },

    /** Gone from serving first, then from disk. */
    remove(names: string[]): void {
      for (const name of names) {
        db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
        if (UPLOAD_NAME.test(name)) fs.rmSync(path.join(settings.uploadDir, name), { force: true })
      }
    },

    /** The stored file for a name, or undefined. */
    find(name: string): { file: string; mime: string; ownerOnly: number | null } | undefined {
      if (!UPLOAD_NAME.test(name)) return undefined
      const r = db.prepare('SELECT mime_type, user_id, private FROM uploads WHERE name = ?').get(name) as { mime_type: string; user_id: number | null; private: number } | undefined
      if (!r) return undefined
      // A private picture whose owner is gone is nobody's to see.
      return { file: path.join(settings.uploadDir, name), mime: r.mime_type, ownerOnly: r.private ? (r.user_id ?? -1) : null }
    },
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>

// SMS sign-in codes: 6 secure random digits, kept only as a salted hash, short-lived, single use.
import { randomDigits, randomHex, sameText, sha256 } from '../lib/crypto'
import { refuse } from '../lib/result'
import { forUpdate, lockName } from '../db/sql'
import type { RepoContext } from './context'

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  attempts: number
  used: number
}

export function smsRepository(ctx: RepoContext) {
  const { sql, settings } = ctx
  const hash = (phone: string, salt: string, code: string) => sha256(`${salt}:${phone}:${code}`)

  return {
    /** Makes a new code for the phone, within the send limits; returns it for the SMS gateway. */
    async issue(phone: string): Promise<string> {
      const now = ctx.now()
      const code = randomDigits(6)
      const salt = randomHex(8)
      // Checks and write in one transaction: two processes cannot both pass the limits.
      const wait = await sql.transaction(async (): Promise<string | undefined> => {
        // The number held: a second request for it (in any process) waits for this one, even for a first code.
        await lockName(sql, `sms:${phone}`)
        const last = (await sql.get<{ t: number | null }>('SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?', phone))!
        if (last.t !== null && now - last.t < settings.smsInterval) {
          return `发送过于频繁，请${Math.ceil((settings.smsInterval - (now - last.t)) / 1000)}秒后再试`
        }
        const hour = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, now - 3600_000))!
        if (hour.n >= settings.smsHourlyCap) return '验证码发送次数过多，请一小时后再试'
        // A new code replaces the ones sent before.
        await sql.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0', phone)
        await sql.run(
          'INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          phone,
          salt,
          hash(phone, salt, code),
          now,
          now + settings.smsTtl,
        )
        // Old rows only matter for the hourly cap.
        await sql.run('DELETE FROM sms_codes WHERE phone = ? AND created_at < ?', phone, now - 2 * 3600_000)
        return undefined
      })
      if (wait) refuse(wait)
      return code
    },

    /** Takes back the newest code of a phone that the SMS gateway could not send. */
    async withdraw(phone: string): Promise<void> {
      await sql.run('DELETE FROM sms_codes WHERE id = (SELECT id FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1)', phone)
    },

    /** Uses up the phone's code when it matches; refuses otherwise. A code is used once, whichever process reads it. */
    async consume(phone: string, code: string): Promise<void> {
      const now = ctx.now()
      // The tally of a wrong try is written even though the call then refuses: refuse after the transaction.
      const problem = await sql.transaction(async (): Promise<string | undefined> => {
        // The row held until the end: a second try of the same code reads it once this one is written.
        const r = await sql.get<CodeRow>(
          `SELECT id, salt, code_hash, expires_at, attempts, used FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1${forUpdate(sql)}`,
          phone,
        )
        if (!r || r.used) return '验证码已失效，请重新获取'
        if (r.expires_at <= now) return '验证码已过期，请重新获取'
        if (r.attempts >= settings.smsMaxTries) return '验证码错误次数过多，请重新获取'
        if (!/^\d{6}$/.test(code) || !sameText(hash(phone, r.salt, code), r.code_hash)) {
          const attempts = r.attempts + 1
          await sql.run('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?', attempts, attempts >= settings.smsMaxTries ? 1 : 0, r.id)
          return attempts >= settings.smsMaxTries ? '验证码错误次数过多，请重新获取' : '验证码错误'
        }
        // Used once: only the statement that turns it from unused counts.
        const used = await sql.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', r.id)
        return used.changes === 1 ? undefined : '验证码已失效，请重新获取'
      })
      if (problem) refuse(problem)
    },
  }
}

export type SmsRepository = ReturnType<typeof smsRepository>

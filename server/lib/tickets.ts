// Open-id tickets: a silent sign-in answers its open id as `<openid>~<expiry>~<mac>`, so that a later
// phone sign-in can prove the open id came from the caller's own silent sign-in, not from a guess.
import { hmac, sameText } from './crypto'

export const OPENID_TICKET_TTL_MS = 24 * 3600_000

const mac = (key: string, provider: string, openid: string, expires: string) => hmac(key, `openid-ticket|${provider}|${openid}|${expires}`).slice(0, 32)

export function openidTicket(key: string, provider: string, openid: string, now: number): string {
  const expires = Math.floor((now + OPENID_TICKET_TTL_MS) / 1000).toString(36)
  return `${openid}~${expires}~${mac(key, provider, openid, expires)}`
}

/** The open id of a genuine, unexpired ticket of one of the providers, or undefined. */
export function readOpenidTicket(key: string, providers: readonly string[], ticket: string | undefined, now: number): { provider: string; openid: string } | undefined {
  if (!ticket) return undefined
  const parts = ticket.split('~')
  if (parts.length < 3) return undefined
  const [expires, sig] = parts.slice(-2)
  const openid = parts.slice(0, -2).join('~')
  if (!openid || !/^[0-9a-z]{1,10}$/.test(expires) || parseInt(expires, 36) * 1000 <= now) return undefined
  const provider = providers.find((p) => sameText(sig, mac(key, p, openid, expires)))
  return provider ? { provider, openid } : undefined
}

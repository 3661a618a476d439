// Small text and value tools shared by the pages, and the default share content.
import { appConfig, buildSettings } from './config'

/** A mainland mobile number: 11 digits, 1 then 3-9. */
export function isPoneAvailable(text: string): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** False for '', undefined and null; true for anything else. */
export function isLegitimate(value: unknown): boolean {
  return !(value === '' || value === undefined || value === null)
}

/** "138****8000"; "x" marks a missing number. */
export function desensitizedPhone(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return 'x'
  const s = String(text)
  return s.slice(0, 3) + '****' + s.slice(7)
}

/** The value, or the default when it is absent, null or blank text. Numbers (0 too) pass unchanged. */
export function nullToDefault<T>(value: T | null | undefined, fallback: string = ''): T | string {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'string' && value.trim() === '') return fallback
  return value
}

/** Fen as yuan in the shortest decimal form: 1990 -> "19.9", 9900 -> "99", 1 -> "0.01". */
export function fenToYuan(fen: number | string | null | undefined): string {
  const n = typeof fen === 'string' ? Number(fen) : fen
  if (n === undefined || n === null || !Number.isFinite(n)) return ''
  const whole = Math.round(n)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  if (cents === 0) return `${sign}${yuan}`
  const frac = String(cents).padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${frac}`
}

/** Fen as yuan text, or the default when there is no amount. */
export function toYuan(fen: number | string | null | undefined, fallback: string = '0.00'): string {
  if (fen === undefined || fen === null || fen === '') return fallback
  const text = fenToYuan(fen)
  return text === '' ? fallback : text
}

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

/** The default share content of pages that define none. */
export function shareDefaults(): ShareContent {
  return { title: ' ', path: '/pages/home/home', imageUrl: `${buildSettings.remoteImgBase}/share/default.svg` }
}

/** Share to a chat: the picture only in the operator's main WeChat edition. */
export function shareToChat(share: ShareContent = shareDefaults()): ShareContent {
  return { ...share, imageUrl: appConfig.appid === buildSettings.mainWxAppId ? share.imageUrl : '' }
}

/** Share to the timeline: always with the picture. */
export function shareToTimeline(share: ShareContent = shareDefaults()): ShareContent {
  return { ...share }
}

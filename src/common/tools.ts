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

/** Why typed yuan is not an amount: blank, not a decimal number, a fraction of a fen, zero or less, too large. */
export type YuanRefusal = 'empty' | 'format' | 'decimals' | 'notPositive' | 'tooLarge'

export type YuanParse = { ok: true; fen: number } | { ok: false; reason: YuanRefusal }

/**
 * Yuan typed as text ("99.9", "100", "0.05", " 12.30 ") as whole fen, read digit by digit so no
 * float rounding creeps in: "99.9" is 9990, never 9990.000000000002. At most two decimals;
 * a sign, an exponent, a thousands separator or a lone "." is not an amount; at most
 * 99,999,999.99 yuan.
 */
export function yuanToFen(text: string | number | null | undefined): YuanParse {
  const s = text === null || text === undefined ? '' : String(text).trim()
  if (s === '') return { ok: false, reason: 'empty' }
  const m = /^(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (m[1] === '' && !m[2])) return { ok: false, reason: s.startsWith('-') && /^-\d*\.?\d+$/.test(s) ? 'notPositive' : 'format' }
  const decimals = m[2] ?? ''
  if (decimals.length > 2) return { ok: false, reason: 'decimals' }
  const whole = m[1].replace(/^0+(?=\d)/, '') || '0'
  if (whole.length > 8) return { ok: false, reason: 'tooLarge' }
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (fen <= 0) return { ok: false, reason: 'notPositive' }
  return { ok: true, fen }
}

/** The toast for an amount field (label e.g. "开票金额") that yuanToFen refused. */
export function yuanRefusalText(reason: YuanRefusal, label: string): string {
  switch (reason) {
    case 'empty':
      return `请输入${label}`
    case 'format':
      return `${label}格式不正确，请输入数字`
    case 'decimals':
      return `${label}最多保留两位小数`
    case 'notPositive':
      return `${label}须大于0元`
    case 'tooLarge':
      return `${label}超出范围`
  }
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

/**
 * A short Chinese service name cut where a narrow line may break: before its last two characters,
 * which in these names are the verb or the noun at the end ("油烟机|清洗", "平台|认证", "领券|中心").
 * A dictionary segmenter cuts such names inside their words ("油|烟机"). Other text stays whole.
 */
export function wordsOf(text: string): string[] {
  const chars = [...text]
  if (chars.length < 4 || !chars.every((c) => /\p{Script=Han}/u.test(c))) return [text]
  return [chars.slice(0, -2).join(''), chars.slice(-2).join('')]
}

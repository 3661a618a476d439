// Pictures drawn by the server as SVG, so nothing outside is needed: any address under /remote/
// answers a picture of the record it belongs to (a service, a category, a home item), drawn from the
// icon sets in server/art, the wide ones with the record's words on them.
import type { FastifyInstance } from 'fastify'
import { avatar, companyPaper, descPanel, doc, fromPrice, jobPhoto, LOGO, subjectOf, tabIcon, tile, wide, type Caption } from '../art/draw'
import type { PictureCaption } from '../repositories/pictureCaptions'
import { COMPANY } from './protocol'
import { ACCOUNT_PICTURES } from './accountPictures'
import { REMOTE_ICONS } from './remoteIcons'

const TABS: Record<string, 'home' | 'layout-grid' | 'clipboard-list' | 'user'> = {
  home: 'home',
  class: 'layout-grid',
  order: 'clipboard-list',
  me: 'user',
}
const BANNER_EXTRAS: Record<string, Parameters<typeof wide>[4]> = {
  'banner/1': ['fluent:snowflake', 'fluent:sun'],
  'banner/2': ['fluent:stopwatch', 'fluent:droplet'],
  'banner/3': ['fluent:sparkles', 'fluent:house'],
}

// The slides of a service: the job, the master at work, the promise.
const SLIDE_EXTRAS: Parameters<typeof wide>[4][] = [[], ['fluent:man-mechanic', 'fluent:toolbox'], ['fluent:shield', 'fluent:check-mark-button']]
const slideWords = (k: number, c: PictureCaption): Caption =>
  k === 2
    ? { title: '专业师傅上门', line: `${c.title} · 准时守约` }
    : k === 3
      ? { title: '服务有保障', line: '明码标价 · 不满意免费返工' }
      : { title: c.title, line: c.line, price: fromPrice(c.lowest) }

function size(kind: string, name: string): [number, number] {
  if (kind === 'banner') return [750, 530]
  if (kind === 'zizhi') return [600, 820]
  if (name === 'top' || kind === 'promo') return [560, 220]
  if (kind === 'goods' && (name.startsWith('slide') || name.startsWith('desc'))) return [750, 560]
  return [240, 240]
}

/** The picture at `path` (under /remote/) for a record named `label`, with the record's words when it has them. */
export function drawPicture(path: string, label: string, caption?: PictureCaption): string {
  const key = path.replace(/^\/remote\//, '').replace(/\.[a-z0-9]+$/i, '')
  const [kind = '', ...rest] = key.split('/')
  const name = rest.at(-1) ?? kind
  const [w, h] = size(kind, name)
  if (key === 'app/logo' || kind === 'share') return kind === 'share' ? shareCard() : LOGO
  if (kind === 'avatar') return avatar(key, w)
  if (kind === 'review') return jobPhoto(key, subjectOf(label), w, label)
  if (kind === 'zizhi') return companyPaper(name === 'icp' ? 'icp' : 'license', w, h, COMPANY, label)
  const tab = /^tab\/(\w+)-(on|off)$/.exec(key)
  if (tab && TABS[tab[1]]) return tabIcon(TABS[tab[1]], tab[2] === 'on')
  const subject = subjectOf(label)
  // a photo the user took for an order: the thing to be seen to
  if (kind === 'goods' && /^photo-\d+$/.test(name)) return jobPhoto(key, subject, 480, `${label}照片`)
  const desc = /^desc-(\d)$/.exec(name)
  if (kind === 'goods' && desc) {
    const facts = caption ?? { title: label, line: '', unit: '', prices: [] }
    return descPanel(Number(desc[1]), subject, w, h, { name: facts.title, line: facts.line, unit: facts.unit, prices: facts.prices })
  }
  if (w === h) return tile(subject, w, label)
  const slide = /^slide-(\d)$/.exec(name)
  const extras = BANNER_EXTRAS[key] ?? (kind === 'goods' && slide ? SLIDE_EXTRAS[Number(slide[1]) - 1] : undefined)
  const words: Caption | undefined = !caption
    ? undefined
    : kind === 'goods' && slide
      ? slideWords(Number(slide[1]), caption)
      : { title: caption.title, line: caption.line, price: fromPrice(caption.lowest) }
  // a banner's words keep clear of the search row over its top
  return wide(subject, w, h, label, extras, words, kind === 'banner' ? 0.36 : 0.2)
}

/** The card of a shared page: the logo on the accent's light colour. */
function shareCard(): string {
  const mark = LOGO.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
  return doc(500, 400, `<rect width="500" height="400" fill="#fde4e1"/><circle cx="430" cy="60" r="120" fill="#fff" opacity=".5"/><g transform="translate(170 120) scale(3.333)">${mark}</g>`)
}

export function remoteRoutes(app: FastifyInstance): void {
  app.get('/remote/*', async (request, reply) => {
    let path = ''
    try {
      path = decodeURIComponent(request.url.split('?')[0])
    } catch {
      path = ''
    }
    if (!path || path.length > 300 || path.includes('..')) return reply.code(404).send({ ok: false, code: -404, msg: '图片不存在' })
    const key = path.replace(/^\/remote\//, '').replace(/\.[a-z0-9]+$/i, '')
    const base = key.split('/').at(-1) ?? key
    const label = (await app.repos.catalogue.pictureLabel(path)) ?? base
    const caption = await app.repos.catalogue.pictureCaption(path)
    reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600')
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.send(REMOTE_ICONS[key] ?? ACCOUNT_PICTURES[key] ?? drawPicture(path, label, caption))
  })
}

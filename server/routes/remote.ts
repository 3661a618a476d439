// Pictures drawn by the server as SVG, so nothing outside is needed: any address under /remote/
// answers a picture labelled from the record it belongs to (a service, a category, a home item).
import type { FastifyInstance } from 'fastify'
import { sha256 } from '../lib/crypto'
import { ACCOUNT_PICTURES } from './accountPictures'
import { REMOTE_ICONS } from './remoteIcons'

const FIXED: Record<string, string> = {
  'app/logo': 'Tovrel',
  'zizhi/license': '营业执照',
  'zizhi/icp': 'ICP备案',
  'tab/home-on': '主页',
  'tab/home-off': '主页',
  'tab/class-on': '分类',
  'tab/class-off': '分类',
  'tab/order-on': '订单',
  'tab/order-off': '订单',
  'tab/me-on': '我的',
  'tab/me-off': '我的',
}
const DESC = ['服务流程', '服务标准', '服务保障']
const PALETTE = ['#ff6a4d', '#f5a623', '#37b679', '#2d8cf0', '#7a5af8', '#e8457c', '#12a5a5', '#5b6b82']

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function size(kind: string, name: string): [number, number] {
  if (kind === 'banner') return [750, 530]
  if (kind === 'zizhi') return [600, 820]
  if (name === 'top' || kind === 'promo') return [560, 220]
  if (kind === 'goods' && (name.startsWith('slide') || name.startsWith('desc'))) return [750, 560]
  return [240, 240]
}

export function drawPicture(path: string, label: string): string {
  const [kind = '', ...rest] = path.replace(/^\/remote\//, '').replace(/\.[a-z0-9]+$/i, '').split('/')
  const name = rest.at(-1) ?? kind
  const [w, h] = size(kind, name)
  const color = PALETTE[parseInt(sha256(path).slice(0, 6), 16) % PALETTE.length]
  if (kind === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${color}"/><circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="#fff" opacity=".9"/><ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.36}" ry="${h * 0.3}" fill="#fff" opacity=".9"/></svg>`
  }
  const font = Math.max(14, Math.min(Math.floor((w * 0.8) / Math.max(label.length, 1)), Math.floor(h / 4)))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity=".65"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.22}" fill="#fff" opacity=".15"/>
<text x="50%" y="52%" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-size="${font}" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-weight="600">${escape(label)}</text>
</svg>`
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
    let label = FIXED[key] ?? app.repos.catalogue.pictureLabel(path) ?? base
    const desc = /^desc-(\d)$/.exec(base)
    if (key.startsWith('goods/') && desc) label = DESC[Number(desc[1]) - 1] ?? label
    if (key.startsWith('review/')) label = '评价晒图'
    reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600')
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.send(REMOTE_ICONS[key] ?? ACCOUNT_PICTURES[key] ?? drawPicture(path, label))
  })
}

// Sharing in the browser: no WeChat here, so a clearly labelled sandbox sheet shows exactly what
// would be shared and lets the tester answer success, failure or cancel, as the phone would.
import type { ShareContent, ShareScene, ShareService } from '../types'

export interface WebShareOptions {
  /** The document the sheet is drawn into. */
  document?: Document
}

export type ShareSandboxAnswer = 'success' | 'fail' | 'cancel'

const sceneText: Record<ShareScene, string> = {
  WXSceneSession: '微信好友',
  WXSenceTimeline: '微信朋友圈',
}

const kindText: Record<number, string> = {
  0: '网页',
  1: '纯文字',
  2: '图片',
  3: '音乐',
  4: '视频',
  5: '小程序卡片',
}

const versionText: Record<number, string> = { 0: '正式版', 1: '测试版', 2: '体验版' }

/** A text shown so that blanks stay visible: " " reads as “ ”. */
function quoted(text: string): string {
  return `“${text}”`
}

export function describeShare(target: string, content: ShareContent): [string, string][] {
  const rows: [string, string][] = [['分享到', target]]
  if (content.type !== undefined) rows.push(['类型', kindText[content.type] ?? String(content.type)])
  rows.push(['标题', quoted(content.title ?? '')])
  if (content.summary) rows.push(['摘要', content.summary])
  if (content.path) rows.push(['路径', content.path])
  if (content.href) rows.push(['链接', content.href])
  if (content.imageUrl) rows.push(['图片', content.imageUrl])
  const mp = content.miniProgram
  if (mp) {
    rows.push(['小程序原始 ID', mp.id])
    rows.push(['小程序路径', mp.path])
    rows.push(['小程序版本', versionText[mp.type] ?? String(mp.type)])
    rows.push(['备用网页', mp.webUrl])
  }
  return rows
}

const css = {
  overlay:
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;flex-direction:column;justify-content:flex-end;font-family:inherit',
  sheet:
    'background:#fff;border-radius:14px 14px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));max-height:85vh;overflow:auto;box-sizing:border-box',
  badge:
    'display:inline-block;font-size:11px;color:#fff;background:#ff8f1f;border-radius:9px;padding:2px 8px;margin-bottom:8px',
  heading: 'font-size:16px;font-weight:600;color:#222;margin:0 0 4px',
  note: 'font-size:12px;color:#999;margin:0 0 12px',
  table: 'width:100%;border-collapse:collapse;font-size:13px;margin-bottom:12px',
  th: 'text-align:left;color:#888;font-weight:400;padding:6px 8px 6px 0;vertical-align:top;white-space:nowrap',
  td: 'color:#333;padding:6px 0;word-break:break-all;white-space:pre-wrap',
  image:
    'display:block;width:96px;height:96px;object-fit:cover;border-radius:6px;border:1px solid #eee;margin:0 0 12px',
  buttons: 'display:flex;gap:10px',
  button: 'flex:1;height:42px;border-radius:21px;font-size:14px;border:1px solid transparent;cursor:pointer',
}

/**
 * Show the sandbox sheet and wait for the tester's answer.
 * Opening a second sheet cancels the first.
 */
function createSheet(doc: Document) {
  let closeOpen: ((answer: ShareSandboxAnswer) => void) | null = null

  return function open(title: string, rows: [string, string][], imageUrl?: string): Promise<ShareSandboxAnswer> {
    closeOpen?.('cancel')
    return new Promise((resolve) => {
      const el = <K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string) => {
        const node = doc.createElement(tag)
        node.setAttribute('style', style)
        if (text !== undefined) node.textContent = text
        return node
      }
      const overlay = el('div', css.overlay)
      overlay.setAttribute('data-testid', 'share-sandbox')
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-label', '分享沙箱')
      const sheet = el('div', css.sheet)
      sheet.append(
        el('span', css.badge, '分享沙箱'),
        el('p', css.heading, title),
        el('p', css.note, '浏览器里没有微信：这里显示将要分享的内容，请选择分享的结果。'),
      )
      const table = el('table', css.table)
      for (const [name, value] of rows) {
        const tr = el('tr', '')
        tr.append(el('th', css.th, name), el('td', css.td, value))
        table.append(tr)
      }
      sheet.append(table)
      if (imageUrl) {
        const img = el('img', css.image)
        img.setAttribute('src', imageUrl)
        img.setAttribute('alt', '分享图片')
        sheet.append(img)
      }
      const finish = (answer: ShareSandboxAnswer) => {
        if (closeOpen !== finish) return
        closeOpen = null
        overlay.remove()
        resolve(answer)
      }
      const buttons = el('div', css.buttons)
      const choices: [ShareSandboxAnswer, string, string][] = [
        ['success', '分享成功', 'background:#07c160;color:#fff'],
        ['fail', '分享失败', 'background:#fff;color:#ea4136;border-color:#ea4136'],
        ['cancel', '取消', 'background:#f2f2f2;color:#555'],
      ]
      for (const [answer, text, look] of choices) {
        const b = el('button', `${css.button};${look}`, text)
        b.setAttribute('type', 'button')
        b.setAttribute('data-answer', answer)
        b.addEventListener('click', () => finish(answer))
        buttons.append(b)
      }
      sheet.append(buttons)
      overlay.append(sheet)
      overlay.addEventListener('touchmove', (e) => e.target === overlay && e.preventDefault(), { passive: false })
      closeOpen = finish
      doc.body.append(overlay)
    })
  }
}

function settle(answer: ShareSandboxAnswer, what: string): void {
  if (answer === 'success') return
  throw new Error(answer === 'cancel' ? `${what}:fail cancel` : `${what}:fail 分享失败`)
}

export function createWebShare({ document: doc = globalThis.document }: WebShareOptions = {}): ShareService {
  const open = createSheet(doc)
  return {
    async shareToWeChat(scene: ShareScene, content: ShareContent): Promise<void> {
      const target = sceneText[scene] ?? scene
      const answer = await open(`分享到${target}`, describeShare(target, content), content.imageUrl)
      settle(answer, 'shareToWeChat')
    },
    async showShareMenu(kind: 'chat' | 'timeline', content: ShareContent): Promise<void> {
      const target = kind === 'chat' ? '转发给朋友' : '分享到朋友圈'
      const answer = await open(target, describeShare(target, content), content.imageUrl)
      settle(answer, 'showShareMenu')
    },
  }
}

// Sharing in the browser: no WeChat here, so a clearly labelled sandbox sheet shows exactly what
// would be shared and lets the tester answer success, failure or cancel, as the phone would.
import type { ShareContent, ShareScene, ShareService } from '../types'
import { createSandboxSheet, type OverlaySource, type SandboxChoice } from './sandboxSheet'

export interface WebShareOptions {
  /** Where the sheet registers as an overlay (back dismisses it). */
  overlays?: OverlaySource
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
    rows.push(['小程序原始ID', mp.id])
    rows.push(['小程序路径', mp.path])
    rows.push(['小程序版本', versionText[mp.type] ?? String(mp.type)])
    rows.push(['备用网页', mp.webUrl])
  }
  return rows
}

const choices: SandboxChoice<ShareSandboxAnswer>[] = [
  { answer: 'success', text: '分享成功', look: 'background:#07c160;color:#fff' },
  { answer: 'fail', text: '分享失败', look: 'background:#fff;color:#ea4136;border-color:#ea4136' },
  { answer: 'cancel', text: '取消', look: 'background:#f2f2f2;color:#555' },
]

function settle(answer: ShareSandboxAnswer, what: string): void {
  if (answer === 'success') return
  throw new Error(answer === 'cancel' ? `${what}:fail cancel` : `${what}:fail 分享失败`)
}

export function createWebShare({ document: doc = globalThis.document, overlays }: WebShareOptions = {}): ShareService {
  const open = createSandboxSheet(doc, overlays)
  // Opening a second sheet, or tapping outside, counts as cancel.
  const ask = (title: string, target: string, content: ShareContent) =>
    open({
      badge: '分享沙箱',
      title,
      note: '浏览器里没有微信：这里显示将要分享的内容，请选择分享的结果。',
      rows: describeShare(target, content),
      choices,
      dismiss: 'cancel',
      testId: 'share-sandbox',
    }).then((r) => r.answer)
  return {
    async shareToWeChat(scene: ShareScene, content: ShareContent): Promise<void> {
      const target = sceneText[scene] ?? scene
      settle(await ask(`分享到${target}`, target, content), 'shareToWeChat')
    },
    async showShareMenu(kind: 'chat' | 'timeline', content: ShareContent): Promise<void> {
      const target = kind === 'chat' ? '转发给朋友' : '分享到朋友圈'
      settle(await ask(target, target, content), 'showShareMenu')
    },
  }
}

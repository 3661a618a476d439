// Recording notices: every toast, dialog and loading change in order, with dialogs answered
// from a queue, a default answer, or by hand.
import type { DialogAnswer, DialogOptions, Notices, ToastIcon, ToastOptions } from '../types'

export type NoticeRecord =
  | { kind: 'toast'; title: string; icon: ToastIcon; duration: number; mask: boolean }
  | {
      kind: 'dialog'
      title: string
      content: string
      showCancel: boolean
      confirmText?: string
      cancelText?: string
      /** The button that closed it; undefined while it is open. */
      answer?: DialogAnswer
    }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }

export interface TestNotices extends Notices {
  /** Everything shown, in order. */
  readonly log: NoticeRecord[]
  /** The loading indicator's text while it is up, else null. */
  readonly loading: string | null
  /** Answer the next dialog with this button (queued, first in first out). */
  answerNext(answer: DialogAnswer): void
  /** The answer of dialogs with nothing queued; 'confirm' unless set. Null keeps them open until answer(). */
  defaultAnswer: DialogAnswer | null
  /** Close the oldest open dialog with this button. */
  answer(answer: DialogAnswer): void
  /** Dialogs still open. */
  readonly openDialogs: number
  /** The texts of the toasts, in order. */
  toasts(): string[]
  /** The dialogs, in order. */
  dialogs(): Extract<NoticeRecord, { kind: 'dialog' }>[]
  clear(): void
}

export function createTestNotices(): TestNotices {
  const log: NoticeRecord[] = []
  const queued: DialogAnswer[] = []
  const open: { record: Extract<NoticeRecord, { kind: 'dialog' }>; resolve: (a: DialogAnswer) => void }[] = []
  let loading: string | null = null

  const notices: TestNotices = {
    log,
    get loading() {
      return loading
    },
    defaultAnswer: 'confirm',
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      log.push({ kind: 'toast', title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: !!o.mask })
    },
    dialog(o: DialogOptions) {
      const record: Extract<NoticeRecord, { kind: 'dialog' }> = {
        kind: 'dialog',
        title: o.title ?? '',
        content: o.content,
        showCancel: o.showCancel !== false,
        ...(o.confirmText !== undefined && { confirmText: o.confirmText }),
        ...(o.cancelText !== undefined && { cancelText: o.cancelText }),
      }
      log.push(record)
      return new Promise<DialogAnswer>((resolve) => {
        const close = (a: DialogAnswer) => {
          // a dialog without a cancel button can only be confirmed
          record.answer = record.showCancel ? a : 'confirm'
          resolve(record.answer)
        }
        const next = queued.shift() ?? notices.defaultAnswer
        if (next) close(next)
        else open.push({ record, resolve: close })
      })
    },
    showLoading(text: string, mask = true) {
      loading = text
      log.push({ kind: 'loading', title: text, mask })
    },
    hideLoading() {
      if (loading === null) return
      loading = null
      log.push({ kind: 'hideLoading' })
    },
    answerNext(answer) {
      queued.push(answer)
    },
    answer(answer) {
      const d = open.shift()
      if (!d) throw new Error('No dialog is open')
      d.resolve(answer)
    },
    get openDialogs() {
      return open.length
    },
    toasts: () => log.flatMap((r) => (r.kind === 'toast' ? [r.title] : [])),
    dialogs: () => log.filter((r): r is Extract<NoticeRecord, { kind: 'dialog' }> => r.kind === 'dialog'),
    clear() {
      log.splice(0)
    },
  }
  return notices
}

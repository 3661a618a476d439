// Notices in the browser: Vant's toast, dialog and loading toast.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogAnswer, DialogOptions, Notices, ToastOptions } from '../types'

interface ToastHandle {
  close(): void
}

export interface VantNoticeCalls {
  showToast: (options: {
    message: string
    type: 'text' | 'success' | 'fail' | 'loading'
    duration: number
    forbidClick: boolean
  }) => ToastHandle
  showLoadingToast: (options: { message: string; forbidClick: boolean; duration: number }) => ToastHandle
  showDialog: (options: Record<string, unknown>) => Promise<unknown>
  showConfirmDialog: (options: Record<string, unknown>) => Promise<unknown>
  allowMultipleToast: () => void
}

const vantCalls: VantNoticeCalls = {
  showToast: (o) => showToast(o),
  showLoadingToast: (o) => showLoadingToast(o),
  showDialog: (o) => showDialog(o),
  showConfirmDialog: (o) => showConfirmDialog(o),
  allowMultipleToast: () => allowMultipleToast(),
}

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createWebNotices(calls: VantNoticeCalls = vantCalls): Notices {
  // the loading indicator and the short notice are separate, so hiding one never closes the other
  calls.allowMultipleToast()
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  let dialogs: Promise<void> = Promise.resolve()

  async function showOne(o: DialogOptions): Promise<DialogAnswer> {
    const showCancel = o.showCancel !== false
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      showCancelButton: showCancel,
      // the shell moves through history when overlays close: that must not close a dialog
      // the user has still to answer
      closeOnPopstate: false,
    }
    try {
      await (showCancel ? calls.showConfirmDialog(options) : calls.showDialog(options))
      return 'confirm'
    } catch {
      return 'cancel'
    }
  }

  return {
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      toast?.close()
      toast = calls.showToast({
        message: o.title,
        type: toastType[o.icon ?? 'none'],
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
      })
    },
    dialog(o: DialogOptions): Promise<DialogAnswer> {
      // Vant has one dialog: a second call would replace the first and its answer would never come
      const answer = dialogs.then(() => showOne(o))
      dialogs = answer.then(
        () => {},
        () => {},
      )
      return answer
    },
    showLoading(text: string, mask = true) {
      loading?.close()
      loading = calls.showLoadingToast({ message: text, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

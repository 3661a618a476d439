// Notices in the browser: Vant's toast, dialog and loading toast. Their code comes with the
// first notice (most starts show none), so the entry does not carry it.
import type { OverlayRegistry } from '../shell/overlays'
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
  /** Close the open dialog without an answer of its own. */
  closeDialog: () => void
  allowMultipleToast: () => void
}

/**
 * The Vant calls, loaded on first use. A toast asked for meanwhile shows once they are in, unless
 * it was closed first (a loading indicator hidden before it ever showed).
 */
export function lazyCalls(load: () => Promise<VantNoticeCalls>): VantNoticeCalls {
  let calls: VantNoticeCalls | null = null
  let loading: Promise<VantNoticeCalls> | null = null
  const get = () =>
    (loading ??= load().then(
      (c) => {
        c.allowMultipleToast()
        calls = c
        return c
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  const handle = (open: (c: VantNoticeCalls) => ToastHandle): ToastHandle => {
    if (calls) return open(calls)
    let closed = false
    let shown: ToastHandle | null = null
    get()
      .then((c) => {
        if (!closed) shown = open(c)
      })
      .catch(() => {})
    return {
      close() {
        closed = true
        shown?.close()
      },
    }
  }
  return {
    showToast: (o) => handle((c) => c.showToast(o)),
    showLoadingToast: (o) => handle((c) => c.showLoadingToast(o)),
    showDialog: (o) => get().then((c) => c.showDialog(o)),
    showConfirmDialog: (o) => get().then((c) => c.showConfirmDialog(o)),
    closeDialog: () => calls?.closeDialog(),
    // done on load
    allowMultipleToast: () => {},
  }
}

const vantCalls = lazyCalls(() => import('./vantNotices').then((m) => m.vantCalls))

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export interface WebNoticeOptions {
  /**
   * True while the screen already shows that something loads (the start screen, or skeletons
   * on the page in front): the loading indicator is not drawn over it then.
   */
  loadingShown?: () => boolean
  /**
   * The shell's registry, so that back closes an open dialog (as its cancel, or as its one button
   * when it has no cancel) instead of taking the page away under it.
   */
  overlays?: () => OverlayRegistry | null | undefined
}

export function createWebNotices(calls: VantNoticeCalls = vantCalls, options: WebNoticeOptions = {}): Notices {
  const { overlays } = options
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
      // Vant names the dialog by an id that does not exist: name it by its title, or its message
      'aria-label': o.title || o.content,
      // the shell moves through history when overlays close: that must not close a dialog
      // the user has still to answer
      closeOnPopstate: false,
    }
    let backed: (answer: DialogAnswer) => void = () => {}
    const byBack = new Promise<DialogAnswer>((resolve) => (backed = resolve))
    const handle = overlays?.()?.open(() => {
      calls.closeDialog()
      backed(showCancel ? 'cancel' : 'confirm')
    })
    const byButton = (showCancel ? calls.showConfirmDialog(options) : calls.showDialog(options)).then(
      (): DialogAnswer => 'confirm',
      (): DialogAnswer => 'cancel',
    )
    const answer = await Promise.race([byButton, byBack])
    handle?.closed()
    return answer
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
      loading = null
      if (options.loadingShown?.()) return
      loading = calls.showLoadingToast({ message: text, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

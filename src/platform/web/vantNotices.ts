// Vant's toast, dialog and loading toast, with their styles: loaded with the first notice.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { VantNoticeCalls } from './notices'

export const vantCalls: VantNoticeCalls = {
  showToast: (o) => showToast(o),
  showLoadingToast: (o) => showLoadingToast(o),
  showDialog: (o) => showDialog(o),
  showConfirmDialog: (o) => showConfirmDialog(o),
  closeDialog: () => closeDialog(),
  allowMultipleToast: () => allowMultipleToast(),
}

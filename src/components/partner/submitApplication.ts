// Sending a partner application: the page's checks, then one request at a time.
import { useApi } from '@/common/api'
import type { PartnerApplication } from '@/common/types'
import { usePlatform } from '@/platform'
import { onUnload } from '@/platform/shell'

/** How long the success notice stays before the page goes back. */
export const SUCCESS_DELAY = 1500

export function useApplicationSubmit() {
  const api = useApi()
  const platform = usePlatform()
  // Set from the tap until a refusal or a failure; after a success the page is on its way back.
  let busy = false
  let closed = false
  let timer: ReturnType<typeof setTimeout> | null = null
  onUnload(() => {
    closed = true
    if (timer !== null) clearTimeout(timer)
  })

  /** check answers the first failing message, or null; build makes the application once the checks pass. */
  async function submit(check: () => string | null, build: () => PartnerApplication): Promise<void> {
    if (busy) return
    const problem = check()
    if (problem) {
      platform.notices.toast({ title: problem, icon: 'none' })
      return
    }
    busy = true
    platform.notices.showLoading('提交中', true)
    let res
    try {
      res = await api.api3_master_apply(build())
    } catch {
      // the HTTP client has told the user; the form stays as filled
      platform.notices.hideLoading()
      busy = false
      return
    }
    platform.notices.hideLoading()
    if (closed) return
    if (res.ok) {
      platform.notices.toast({ title: '申请提交成功', icon: 'none', mask: true, duration: SUCCESS_DELAY })
      timer = setTimeout(() => {
        timer = null
        if (!closed) void platform.router.navigateBack().catch(() => {})
      }, SUCCESS_DELAY)
      return
    }
    busy = false
    await platform.notices.dialog({ title: '提示', content: res.msg ?? '', showCancel: false })
  }

  return { submit }
}

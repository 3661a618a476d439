// The service items (or skills) a partner form offers as tags, with their selection flags.
import { ref } from 'vue'
import type { Api } from '@/common/api'
import type { ServeItem } from '@/common/types'

export interface SelectableServe extends ServeItem {
  select: boolean
}

export function createServeList(load: () => ReturnType<Api['api3_serve_list']>) {
  const serveList = ref<SelectableServe[]>([])
  const selectList = ref<string[]>([])
  /** The list is on its way. */
  const loading = ref(true)
  /** The list could not be had: the tags' place says so, with a way to ask again. */
  const failed = ref(false)

  async function fetch(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      const res = await load()
      if (res.ok && Array.isArray(res.obj)) serveList.value = res.obj.map((item) => ({ ...item, select: false }))
      else failed.value = true
    } catch {
      // the HTTP client has told the user
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  /** Flip one item and rebuild the selected names in list order. */
  function handleServe(index: number): void {
    const item = serveList.value[index]
    if (!item) return
    item.select = !item.select
    selectList.value = serveList.value.filter((s) => s.select).map((s) => s.itemName)
  }

  return { serveList, selectList, loading, failed, fetch, handleServe }
}

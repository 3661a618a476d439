// Where a page's first load stands: under way, come (with or without data), or failed.
import { ref, type Ref } from 'vue'

export type LoadStatus = 'loading' | 'done' | 'failed'

export interface LoadState {
  status: Ref<LoadStatus>
  /**
   * Runs one load. `load` answers true when the data came, false when the server refused or the
   * request failed (a throw counts as failed). Once data came, a later failed load keeps it shown.
   */
  run(load: () => Promise<boolean>): Promise<void>
}

export function loadState(): LoadState {
  const status = ref<LoadStatus>('loading')
  return {
    status,
    async run(load) {
      // a retry after a failure shows the loading state again; a reload over data keeps the data
      if (status.value === 'failed') status.value = 'loading'
      let came = false
      try {
        came = await load()
      } catch {
        came = false
      }
      status.value = came || status.value === 'done' ? 'done' : 'failed'
    },
  }
}

// Where a page's first load stands: under way, come (with or without data), or failed.
import { ref, type Ref } from 'vue'

export type LoadStatus = 'loading' | 'done' | 'failed'

export interface LoadState {
  status: Ref<LoadStatus>
  /**
   * Runs one load. `load` answers true when the data came, false when the server refused or the
   * request failed. A load overtaken by a later one changes nothing.
   */
  run(load: () => Promise<boolean>): Promise<void>
}

export function loadState(): LoadState {
  const status = ref<LoadStatus>('loading')
  let seq = 0
  return {
    status,
    async run(load) {
      const mine = ++seq
      // a reload over data already shown keeps it on screen instead of a skeleton
      if (status.value === 'failed') status.value = 'loading'
      let came = false
      try {
        came = await load()
      } catch {
        came = false
      }
      if (mine === seq) status.value = came || status.value === 'done' ? 'done' : 'failed'
    },
  }
}

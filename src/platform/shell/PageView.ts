// Draws one page: provides the page to its hooks, and reports when the page has mounted.
import { defineComponent, h, onErrorCaptured, provide, type PropType } from 'vue'
import { pageInstanceKey } from './hooks'
import type { LivePage, ShellController } from './controller'

export default defineComponent({
  name: 'PageView',
  props: {
    page: { type: Object as PropType<LivePage>, required: true },
    controller: { type: Object as PropType<ShellController>, required: true },
  },
  setup(props) {
    provide(pageInstanceKey, props.page.instance)
    // a page that fails before it mounts must not keep navigation waiting for it
    onErrorCaptured((error) => {
      if (!props.page.loaded) props.controller.pageFailed(props.page, error)
    })
    return () => {
      const component = props.page.component
      if (!component) return null
      return h(component, { onVnodeMounted: () => props.controller.pageMounted(props.page) })
    }
  },
})

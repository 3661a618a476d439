import { defineComponent, h } from 'vue'

/** Web pages are not fetched in tests: the view shows its address. */
export const TestWebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String, required: true } },
  setup(props) {
    return () => h('div', { class: 'test-webview', 'data-src': props.src })
  },
})

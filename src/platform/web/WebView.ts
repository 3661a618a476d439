// Shows a web page in an iframe filling its container.
import { defineComponent, h } from 'vue'

export default defineComponent({
  name: 'WebView',
  props: { src: { type: String, required: true }, title: { type: String, default: '网页' } },
  setup(props) {
    return () =>
      h('iframe', {
        class: 'tovrel-webview',
        src: props.src,
        title: props.title,
        style: 'display:block;width:100%;height:100%;min-height:100vh;border:0;background:#fff',
        referrerpolicy: 'no-referrer',
      })
  },
})

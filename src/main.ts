import { createWebPlatform } from '@/platform/web'
import { installAccessibility } from '@/platform/web/accessibility'
import { createTovrel, onHide, onShow } from './App'
// the app's look (accent colour, page and card colours) for every page, also Vant's controls
import '@/styles/theme.css'
// tap areas of 44 px around small controls
import '@/styles/hit-area.css'

const platform = createWebPlatform()
const { app } = createTovrel({ platform })
app.mount('#app')
// names for Vant's icon-only parts; dialogs keep the focus and give it back
installAccessibility()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onHide(platform)
  else onShow()
})

import { createWebPlatform } from '@/platform/web'
import { installAccessibility } from '@/platform/web/accessibility'
import { createTovrel, onHide, onShow } from './App'
import { entryPage } from '@/common/pages'
import { askHomeDataEarly } from '@/pages/home/homeData'
// Vant's own variables first, so the app's look below overrides them, whichever chunk the
// controls' styles come in
import 'vant/es/style/base.css'
// the app's look (accent colour, page and card colours) for every page, also Vant's controls
import '@/styles/theme.css'
// tap areas of 44 px around small controls
import '@/styles/hit-area.css'

const platform = createWebPlatform()
const { app, api } = createTovrel({ platform })
// Opening on home: its data is asked now, side by side with loading its page files.
if (location.pathname === '/' || location.pathname === entryPage) askHomeDataEarly(api)
app.mount('#app')
// names for Vant's icon-only parts; dialogs keep the focus and give it back
installAccessibility()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onHide(platform)
  else onShow()
})

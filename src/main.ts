import { createWebPlatform } from '@/platform/web'
import { createTovrel, onHide, onShow } from './App'
import { entryPage } from '@/common/pages'
import { askHomeDataEarly } from '@/pages/home/homeData'
// Vant's own variables first, so the app's look below overrides them, whichever chunk the
// controls' styles come in
import 'vant/es/style/base.css'
// the app's look (accent colour, page and card colours) for every page, also Vant's controls
import '@/styles/theme.css'

const platform = createWebPlatform()
const { app, api } = createTovrel({ platform })
// Opening on home: its data is asked now, side by side with loading its page files.
if (location.pathname === '/' || location.pathname === entryPage) askHomeDataEarly(api)
app.mount('#app')

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onHide(platform)
  else onShow()
})

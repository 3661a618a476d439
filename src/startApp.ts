// Start-up: the web platform, the app object and its facade, home's first data, the shell mounted.
import { createWebPlatform } from '@/platform/web'
import { installAccessibility } from '@/platform/web/accessibility'
import { createTovrel, onHide, onShow } from './App'
import { entryPage } from '@/common/pages'
import { FIRST_REPLIES_ID, askSignedInFirst, installFirstReplies } from '@/common/api/firstReplies'
import { IS_LOGIN } from '@/common/mixin'
import { HOME_DATA_ID, askHomeDataEarly, inlineHomeData } from '@/pages/home/homeData'
import { bootPictures, closeBootScreenWhenDrawn, inlineJson, plainBootScreen } from '@/platform/web/boot'
import { holdOwnPictures } from '@/common/ownPictures'
// Vant's own variables first, so the app's look below overrides them, whichever chunk the
// controls' styles come in
import 'vant/es/style/base.css'
// the app's look (accent colour, page and card colours) for every page, also Vant's controls
import '@/styles/theme.css'
// tap areas of 44 px around small controls
import '@/styles/hit-area.css'

// the answers of the route's first requests that the server put into the page, for the facade
installFirstReplies(inlineJson(document, FIRST_REPLIES_ID), Date.now())
// the start screen's icons, for the app's tab bar and search row to draw without asking for them
holdOwnPictures(bootPictures(document))
const platform = createWebPlatform()
const { app, api } = createTovrel({ platform, fetch: platform.fetch })
// a signed-in user's page: its first requests go out now, beside its files
if (IS_LOGIN()) askSignedInFirst(location.pathname, api)
// Opening on home: its data comes with the page (the reference server puts it there) or is
// asked now, side by side with loading its page files.
if (location.pathname === '/' || location.pathname === entryPage)
  askHomeDataEarly(api, inlineHomeData(inlineJson(document, HOME_DATA_ID), Date.now()))
else plainBootScreen(document)
app.mount('#app')
void closeBootScreenWhenDrawn(document, platform.shellController.settled())
// names for Vant's icon-only parts; dialogs keep the focus and give it back
installAccessibility()

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onHide(platform)
  else onShow()
})

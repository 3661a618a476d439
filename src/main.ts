// The entry. index.html draws the start screen itself (home's first screen, with the picture
// the server named); the app's files are asked for once that is on screen, so they do not hold
// back its first paint. Opening on home, its page file comes side by side with the app's.
import { entryPage } from '@/common/pages'

const onHome = location.pathname === '/' || location.pathname === entryPage

let started = false
function start() {
  if (started) return
  started = true
  void import('./startApp')
  if (onHome) void import('@/pages/home/home.vue')
}

// Vant's icon font, for the glyphs of every first screen but home's: asked for now that the
// page's stylesheets are in (the server puts them into the page), so it comes after the app's
// files on the line instead of sharing it with them, and before the page draws
if (!onHome) void document.fonts?.load('1em vant-icon').catch(() => {})

// after the first frame has been drawn
requestAnimationFrame(() => setTimeout(start))
// a tab opened in the background draws no frame until it is shown: it starts all the same
setTimeout(start, 300)

// The entry. index.html draws the start screen itself (home's first screen, with the picture
// the server named); the app's files are asked for once that is on screen, so they do not hold
// back its first paint. Opening on home, its page file comes side by side with the app's.
import { entryPage } from '@/common/pages'

const onHome = location.pathname === '/' || location.pathname === entryPage

requestAnimationFrame(() =>
  setTimeout(() => {
    void import('./startApp')
    if (onHome) void import('@/pages/home/home.vue')
  }),
)

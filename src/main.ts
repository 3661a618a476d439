import { createWebPlatform } from '@/platform/web'
import { createTovrel, onHide, onShow } from './App'

const platform = createWebPlatform()
const { app } = createTovrel({ platform })
app.mount('#app')

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') onHide(platform)
  else onShow()
})

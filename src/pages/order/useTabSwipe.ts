// Swipe between tabs on a list area: more than 80 px across and less than 50 px down at the end of
// the touch moves one tab; the points are cleared at every touch end, so a tap never switches.
import type { Ref } from 'vue'

export function useTabSwipe(index: Ref<number>, count: number) {
  let startData: { x: number; y: number } | null = null
  let touch: { x: number; y: number } | null = null
  const point = (e: TouchEvent) => ({ x: e.touches[0].clientX, y: e.touches[0].clientY })
  return {
    onTouchStart(e: TouchEvent) {
      startData = point(e)
      touch = null
    },
    onTouchMove(e: TouchEvent) {
      touch = point(e)
    },
    onTouchEnd() {
      const from = startData
      const to = touch
      startData = null
      touch = null
      if (!from || !to) return
      const dx = to.x - from.x
      if (Math.abs(dx) <= 80 || Math.abs(to.y - from.y) >= 50) return
      if (dx > 0 && index.value > 0) index.value -= 1
      else if (dx < 0 && index.value < count - 1) index.value += 1
    },
  }
}

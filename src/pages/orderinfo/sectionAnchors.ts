// The section anchors of the detail page and the sticky tabs that follow them: measured on every
// scroll, when the tabs appear, and after a section changes its height.
import { ref, watch, type Ref } from 'vue'
import type { ElementRect, Platform } from '@/platform/types'
import { onPageScroll } from '@/platform/shell'

/**
 * Stands in for an element that cannot be measured, so the arithmetic below still has numbers to
 * work with.
 */
const zero: ElementRect = { top: 0, left: 0, width: 0, height: 0, bottom: 0 }

export function useSectionAnchors(
  platform: Platform,
  windowHeight: Ref<number>,
  has: { prices: () => boolean; questions: () => boolean },
) {
  const showTop = ref(false)
  const currentTab = ref<1 | 2 | 3>(1)
  const distanceTop1 = ref(700)
  const distanceTop2 = ref(9999)
  const distanceTop3 = ref(9999)

  async function measureAnchors() {
    const m = (sel: string) => platform.layout.measure(sel).then((r) => r ?? zero)
    const [tabs, bar, detail, price, question, root] = await Promise.all([
      showTop.value ? m('.od-tabs') : Promise.resolve(zero),
      m('.od-bottom'),
      m('.od-detail'),
      m('.od-price'),
      m('.od-question'),
      m('.od-root'),
    ])
    const Ht = tabs.height
    const Hb = bar.height
    const Tr = root.top
    const W = windowHeight.value
    // Subtracting the root's top gives an offset inside the page that does not shift with
    // scrolling; Ht leaves room for the tabs while they are shown.
    distanceTop1.value = detail.top - Tr - Ht
    // When both sections fit the window, each counts as reached at its end, less 10: with W 800,
    // price top 1500 and height 600, Tr 0 and Hb 50, distanceTop2 is 1340. Otherwise the price
    // section counts from its top.
    if (W >= price.height && W >= question.height) {
      distanceTop2.value = price.top - W + price.height - Tr + Hb - 10
      distanceTop3.value = question.top - W + question.height - Tr + Hb - 10
    } else if (W > question.height) {
      distanceTop2.value = price.top - Tr - Ht
      distanceTop3.value = question.top - W + question.height - Tr + Hb - 10
    } else {
      distanceTop2.value = price.top - Tr - Ht
      distanceTop3.value = question.top - Tr - Ht
    }
  }

  watch(showTop, () => void measureAnchors())

  onPageScroll(({ scrollTop: s }) => {
    // Not awaited: the comparisons below use the distances already stored.
    void measureAnchors()
    showTop.value = s >= distanceTop1.value - 50
    // Tested from the last section up, because a scroll past section 3 is also past section 2. The
    // has checks matter since a missing section measures as zero and its distance would be met too
    // early.
    if (s >= distanceTop3.value && has.questions()) currentTab.value = 3
    else if (s >= distanceTop2.value && has.prices()) currentTab.value = 2
    else currentTab.value = 1
  })

  async function goSection(k: 1 | 2 | 3) {
    await measureAnchors()
    const target = k === 1 ? distanceTop1.value : k === 2 ? distanceTop2.value + 1 : distanceTop3.value + 1
    platform.scroll.scrollTo(target, 200)
  }

  return { showTop, currentTab, measureAnchors, goSection }
}

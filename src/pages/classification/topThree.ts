// The right panel's top three: taken from the front of the second-level groups, in order.
import type { CategoryLevel2, CategoryLevel3 } from '@/common/types'

export function takeTopThree(nodes: readonly CategoryLevel2[] | null | undefined): {
  topList: CategoryLevel3[]
  typeSubList: CategoryLevel2[]
} {
  const typeSubList = (Array.isArray(nodes) ? nodes : []).map((g) => ({
    ...g,
    nodes: Array.isArray(g.nodes) ? [...g.nodes] : [],
  }))
  const topList: CategoryLevel3[] = []
  for (const group of typeSubList) {
    while (topList.length < 3 && group.nodes.length > 0) topList.push(group.nodes.shift()!)
    if (topList.length >= 3) break
  }
  return { topList, typeSubList }
}

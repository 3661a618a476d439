export { default as SkeletonCards } from './skeleton-cards.vue'
export { default as LoadFailed } from './load-failed.vue'
export { loadState, type LoadState, type LoadStatus } from './loadState'

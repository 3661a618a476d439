export { default as ButtonBar } from './button-bar.vue'
export { builtInTabItems, type TabItem } from './tabItems'

export { default as FloatRightMenu } from './float-right-menu.vue'

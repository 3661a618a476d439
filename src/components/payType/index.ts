export { default as PayType } from './payType.vue'

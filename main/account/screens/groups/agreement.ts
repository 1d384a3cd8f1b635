import { defineComponent, h } from 'vue'
import PolicyPage from '../PolicyPage.vue'

// Load group "agreement": the screens delivered together in one chunk.

export const Agreement = defineComponent({ name: 'agreement', setup: () => () => h(PolicyPage, { title: '用户服务协议', selectOnOff: 2 }) })
export const PrivacyPolicy = defineComponent({ name: 'privacyPolicy', setup: () => () => h(PolicyPage, { title: '隐私协议', selectOnOff: 1 }) })

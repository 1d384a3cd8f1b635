import 'vant/es/radio/style/index.mjs'

export { Radio as default } from 'vant/es/radio'

import 'vant/es/radio-group/style/index.mjs'

export { RadioGroup as default } from 'vant/es/radio-group'

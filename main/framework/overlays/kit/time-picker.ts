import 'vant/es/time-picker/style/index.mjs'

export { TimePicker as default } from 'vant/es/time-picker'

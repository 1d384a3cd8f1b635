import 'vant/es/picker/style/index.mjs'

export { Picker as default } from 'vant/es/picker'

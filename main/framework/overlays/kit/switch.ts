import 'vant/es/switch/style/index.mjs'

export { Switch as default } from 'vant/es/switch'

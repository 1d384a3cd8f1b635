import 'vant/es/tabs/style/index.mjs'

export { Tabs as default } from 'vant/es/tabs'

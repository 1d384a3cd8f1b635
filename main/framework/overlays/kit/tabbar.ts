import 'vant/es/tabbar/style/index.mjs'

export { Tabbar as default } from 'vant/es/tabbar'

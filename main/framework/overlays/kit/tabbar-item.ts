import 'vant/es/tabbar-item/style/index.mjs'

export { TabbarItem as default } from 'vant/es/tabbar-item'

import 'vant/es/swipe-cell/style/index.mjs'

export { SwipeCell as default } from 'vant/es/swipe-cell'

import 'vant/es/loading/style/index.mjs'

export { Loading as default } from 'vant/es/loading'

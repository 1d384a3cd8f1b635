import 'vant/es/button/style/index.mjs'

export { Button as default } from 'vant/es/button'

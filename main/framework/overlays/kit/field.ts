import 'vant/es/field/style/index.mjs'

export { Field as default } from 'vant/es/field'

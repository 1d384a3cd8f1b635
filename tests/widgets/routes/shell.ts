import { defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

// A plain page for navigation tests of the shell itself.
const Plain = defineComponent({
  name: 'PlainPage',
  setup: () => () => h('div', { class: 'plain-page' }, 'plain'),
})

export const routes: RouteRecordRaw[] = [{ path: '/plain', name: 'plain', component: Plain }]

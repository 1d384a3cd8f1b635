import type { RouteRecordRaw } from 'vue-router'
import { pageProps } from '../routeProps'

// The comment thread and the comment input of the detail screens.
const page = () => import('../pages/ThreadPages.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/thread/list', name: 'threadList', component: page, props: pageProps('thread') },
  { path: '/thread/input', name: 'threadInput', component: page, props: pageProps('input') },
]

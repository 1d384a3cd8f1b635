import type { RouteRecordRaw } from 'vue-router'
import { pageProps } from '../routeProps'

// Pages of the long-list and navigation-memory figures of `npm run bench`.
const page = () => import('../pages/BenchPages.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/bench/home', name: 'benchHome', component: page, props: pageProps('home') },
  { path: '/bench/feed', name: 'benchFeed', component: page, props: pageProps('feed') },
  { path: '/bench/posts', name: 'benchPosts', component: page, props: pageProps('posts') },
]

import type { RouteRecordRaw } from 'vue-router'
import { pageProps } from '../routeProps'

// ScrollView (pull, load more, empty view, kept position) and the post card.
const page = () => import('../pages/ListPages.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/lists/scroll', name: 'listsScroll', component: page, props: pageProps('scroll') },
  { path: '/lists/feed', name: 'listsFeed', component: page, props: pageProps('feed') },
  { path: '/lists/kept', name: 'listsKept', component: page, props: pageProps('kept') },
  { path: '/lists/cards', name: 'listsCards', component: page, props: pageProps('cards') },
]

/*
 * Registers the `/images/` paths on one page component, loaded on first visit; `pageProps` tells
 * it the kind and the query.
 */
import type { RouteRecordRaw } from 'vue-router'
import { pageProps } from '../routeProps'

// qx-img, ci-img, image-lattice, pl-lazy and the image viewer.
const page = () => import('../pages/ImagePages.vue')

/**
 * Opening `/images/qx?a=1` gives kind "qx", flags `{ a: true }` and query `{ a: '1' }`.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/images/qx', name: 'imagesQx', component: page, props: pageProps('qx') },
  { path: '/images/ci', name: 'imagesCi', component: page, props: pageProps('ci') },
  { path: '/images/away', name: 'imagesAway', component: page, props: pageProps('away') },
  { path: '/images/lattice', name: 'imagesLattice', component: page, props: pageProps('lattice') },
  { path: '/images/lazy', name: 'imagesLazy', component: page, props: pageProps('lazy') },
]

/*
 * Registers the `/frame/` paths on one lazily imported page component. The routes differ only in
 * their path, name and the kind handed to `pageProps`.
 */
import type { RouteRecordRaw } from 'vue-router'
import { pageProps } from '../routeProps'

// The page frame widgets: Scaffold, qx-header, Skeleton, HScroll, DirectionLock.
const page = () => import('../pages/FramePages.vue')

/**
 * The widgets' `main.ts` collects this array by its export name, `routes`.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/frame/scaffold', name: 'frameScaffold', component: page, props: pageProps('scaffold') },
  { path: '/frame/second', name: 'frameSecond', component: page, props: pageProps('second') },
  { path: '/frame/header', name: 'frameHeader', component: page, props: pageProps('header') },
  { path: '/frame/hscroll', name: 'frameHscroll', component: page, props: pageProps('hscroll') },
  { path: '/frame/lock', name: 'frameLock', component: page, props: pageProps('lock') },
]

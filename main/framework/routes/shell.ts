import type { RouteRecordRaw } from 'vue-router'
import { NOT_FOUND_ROUTE } from './names'

// Load groups of the shell's own screens.
const loadHome = () => import('../layouts/HomeLayout.vue')
const loadFamily = () => import('../layouts/FamilyLayout.vue')
const loadNotFound = () => import('../layouts/Error404.vue')

/** The office and life tab layouts (their tab pages are added as children) and the 404 screen. */
export const shellRoutes = {
  homeLayout: (children: RouteRecordRaw[]): RouteRecordRaw => ({ path: '/home', component: loadHome, children }),
  familyLayout: (children: RouteRecordRaw[]): RouteRecordRaw => ({ path: '/family', component: loadFamily, children }),
  notFound: { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE, component: loadNotFound } satisfies RouteRecordRaw,
}

// The widgets' test page: the real client start-up over small test routes.
// Each topic adds its routes in a file of its own under ./routes.
import { defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { shellRoutes } from '@/framework/routes/shell'
import { startClient } from '@/framework/startClient'

const topics = import.meta.glob<{ routes: RouteRecordRaw[] }>('./routes/*.ts', { eager: true })

const Home = defineComponent({
  name: 'WidgetsHome',
  setup: () => () => h('div', { class: 'widgets-home' }, 'widgets'),
})

startClient([{ path: '/', component: Home }, ...Object.values(topics).flatMap((topic) => topic.routes), shellRoutes.notFound])

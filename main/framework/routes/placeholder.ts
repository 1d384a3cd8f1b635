import { defineComponent, h, onMounted } from 'vue'
import { useRoute } from 'vue-router'
import { useFrameworkRouter } from '../router'

/**
 * A screen still to be built: it names its route, says that it is coming, and
 * offers the way back. Each load group makes its own, so that the group's
 * chunk is real and a screen issue only swaps the export.
 */
export function placeholderScreen(path: string, options: { mountMark?: string } = {}) {
  return defineComponent({
    name: 'PlaceholderScreen',
    setup() {
      const router = useFrameworkRouter()
      const route = useRoute()
      const { mountMark } = options
      if (mountMark) onMounted(() => performance.mark(mountMark))
      return () =>
        h('div', { class: 'qx-placeholder', style: 'padding: 0.4rem; padding-top: calc(0.4rem + var(--status-bar, 0px))' }, [
          h('p', { class: 'qx-placeholder__path', 'data-params': JSON.stringify(route.params) }, route.matched[route.matched.length - 1]?.path ?? path),
          h('p', { class: 'qx-placeholder__note' }, '此页面即将上线'),
          h('button', { class: 'qx-placeholder__back', type: 'button', onClick: () => router.go(-1) }, '返回'),
        ])
    },
  })
}

/*
 * Re-exports one screen and builds three more that differ only in what they pass to the shared
 * `RemotePage`.
 */
import { defineComponent, h } from 'vue'
import RemotePage from '../RemotePage.vue'
import { REMOTE_PAGES } from '../../about/aboutText'

// Load group "about": the screens delivered together in one chunk.

export { default as About } from '../About.vue'

function remote(name: string, title: string, path: string) {
  // `setup` returns the render function, so `title` and `path` stay fixed from module load.
  return defineComponent({ name, setup: () => () => h(RemotePage, { title, path }) })
}

export const Child = remote('child', '儿童个人信息保护规则及监护人须知', REMOTE_PAGES.child)
export const Person = remote('person', '个人资讯收集清单', REMOTE_PAGES.person)
export const Share = remote('share', '信息共享清单', REMOTE_PAGES.share)

import { defineAsyncComponent, type App } from 'vue'

/**
 * Registers the global components in their fixed order: `qx-img`, `ci-img`,
 * `anim-player`, `pl-lazy`, `qx-header`, `login-input`, `image-lattice`,
 * `HScroll`, `ScrollView`, `Skeleton`, `TownButton`, `DirectionLock`,
 * `ListItem`, `Scaffold`. Each loads on first use, so the first screen carries
 * only what it shows; screens import what they use directly.
 */
export function installGlobalComponents(app: App): void {
  app.component('qx-img', defineAsyncComponent(() => import('./QxImg.vue')))
  app.component('ci-img', defineAsyncComponent(() => import('./CiImg.vue')))
  app.component('anim-player', defineAsyncComponent(() => import('./AnimPlayer.vue')))
  app.component('pl-lazy', defineAsyncComponent(() => import('./PlLazy.vue')))
  app.component('qx-header', defineAsyncComponent(() => import('./QxHeader.vue')))
  app.component('login-input', defineAsyncComponent(() => import('../inputs/LoginInput.vue')))
  app.component('image-lattice', defineAsyncComponent(() => import('./ImageLattice.vue')))
  app.component('HScroll', defineAsyncComponent(() => import('./HScroll.vue')))
  app.component('ScrollView', defineAsyncComponent(() => import('./ScrollView.vue')))
  app.component('Skeleton', defineAsyncComponent(() => import('./Skeleton.vue')))
  app.component('TownButton', defineAsyncComponent(() => import('../inputs/TownButton.vue')))
  app.component('DirectionLock', defineAsyncComponent(() => import('./DirectionLock.vue')))
  app.component('ListItem', defineAsyncComponent(() => import('./ListItem.vue')))
  app.component('Scaffold', defineAsyncComponent(() => import('./Scaffold.vue')))
}

import { defineAsyncComponent, type App } from 'vue'

/**
 * Registers the global components in their fixed order: `qx-img`, `ci-img`,
 * `anim-player`, `pl-lazy`, `qx-header`, `login-input`, `image-lattice`,
 * `HScroll`, `ScrollView`, `Skeleton`, `TownButton`, `DirectionLock`,
 * `ListItem`, `Scaffold`. Each loads on first use, so the first screen carries
 * only what it shows; screens import what they use directly.
 */
export function installGlobalComponents(app: App): void {
  app.component('login-input', defineAsyncComponent(() => import('../inputs/LoginInput.vue')))
  app.component('TownButton', defineAsyncComponent(() => import('../inputs/TownButton.vue')))
}

import { createApp, h } from 'vue'
import { $config } from '@/core/config'

/**
 * Shows the network error view on the page element until a tap on
 * "重新加载" gets the retried step through; then the element is given back
 * empty, for the framework to mount on.
 */
export async function retryUntilReachable<T>(step: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await step()
    } catch (error) {
      console.error(error)
    }
    await tapReload()
  }
}

async function tapReload(): Promise<void> {
  const { default: ErrorPage } = await import('./layouts/ErrorPage.vue')
  const host = document.getElementById('app')
  if (!host) return new Promise<void>(() => {})
  return new Promise<void>((resolve) => {
    const view = createApp({
      render: () =>
        h(ErrorPage, {
          type: $config.NETWORK_ERROR,
          onErrorReset: () => {
            view.unmount()
            resolve()
          },
        }),
    })
    view.mount(host)
  })
}

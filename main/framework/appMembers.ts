/*
 * Puts the app's shared services on Vue's global properties, so a component reaches them through
 * `this` or by name in its template, and declares matching types for them.
 */
import type { App } from 'vue'
import { $config } from '@/core/config'
import { $error } from '@/core/error'
import { eventBus } from '@/core/eventBus'
import { httpClient } from '@/core/http/httpClient'
import { qxConfig } from '@/core/qxConfig'
import { $model, type Models } from './ModelBootstrap'
import { $framework, type Framework } from './Framework'

/** The app-wide members every component reads: `$model`, `$config`, `$qxConfig`, `$error`, `$eventBus`, `$httpClient`, `$framework`. */
export function installAppMembers(app: App): void {
  const members = app.config.globalProperties
  // Getters call these functions at each read, not at installation, so installing needs no models
  // yet. They have no setter, hence `readonly` in the declaration below.
  Object.defineProperties(members, {
    $model: { get: $model, configurable: true },
    $qxConfig: { get: qxConfig, configurable: true },
    $framework: { get: $framework, configurable: true },
  })
  members.$config = $config
  members.$error = $error
  members.$eventBus = eventBus
  members.$httpClient = httpClient
}

declare module 'vue' {
  interface ComponentCustomProperties {
    readonly $model: Models
    readonly $qxConfig: ReturnType<typeof qxConfig>
    readonly $framework: Framework
    $config: typeof $config
    $error: typeof $error
    $eventBus: typeof eventBus
    $httpClient: typeof httpClient
  }
}

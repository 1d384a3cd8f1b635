/**
 * The pick of a community in the community selection screens: by the query's
 * `type` it makes the community current (then resets the history to the
 * personal centre and tells the host) or starts the house application flow.
 */
import { useRoute } from 'vue-router'
import { bridge } from '@/core/bridge/bridge'
import { $indicator } from '@/framework/overlays'
import { $model } from '@/framework/ModelBootstrap'
import { typedQuery, useFrameworkRouter, type FrameworkRouter } from '@/framework/router'
import type { AreaRecord } from '../types'

/** Why the selection screens were opened (the query's `type`). */
export type SelectionType = 'changeHouse' | 'addHouse' | 'login' | undefined

export interface ChangeProjectOptions {
  /** The city name the host's authentication prompt receives. */
  cityName(): string
  /**
   * For "changeHouse": set the community a second time when the first set
   * left the record's town or community current (the city list's screen).
   */
  repeatSet?: boolean
}

/** Resets the history to a task location of `path` that leads to "/" when closed, with the reverse transition. */
export function goDeskLocation(router: FrameworkRouter, path: string): void {
  router.resetAndReverse(router.makeTaskLocation({ path, destPath: '/', restart: true })).catch((err: unknown) => {
    console.error('goDeskLocation() - ' + String(err))
  })
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

export function useChangeProject(options: ChangeProjectOptions) {
  const route = useRoute()
  const router = useFrameworkRouter()

  async function changeProject(record: AreaRecord): Promise<void> {
    $indicator.open()
    const type = typedQuery(route).type
    const town = $model().town
    try {
      if (type === 'changeHouse') {
        await town.set(record)
        if (options.repeatSet && (sameId(town.townId, record.townId) || sameId(town.areaId, record.areaId))) await town.set(record)
        goDeskLocation(router, '/fmine')
        bridge.call('town.change', record)
        $indicator.close()
        return
      }
      if (type === 'addHouse') {
        // A record keeps a name with "&", "#" or "%" whole.
        await router.push({ path: '/chooseBuilding', query: { areaId: record.areaId, areaName: record.areaName } })
        $indicator.close()
        return
      }
      await town.set(record)
      goDeskLocation(router, '/fmine')
      bridge.call('town.change', record)
      if (type === 'login') bridge.call('app.login')
      $indicator.close()
      const user = $model().user
      if (user.showSelectModal && user.info.accountType !== 'VISITOR') {
        user.setSelectModal()
        bridge.call('app.showAuthDialog', { ...record, cityName: options.cityName() })
      }
    } catch (err) {
      $indicator.close()
      console.error('changeProject() - ' + String(err instanceof Error ? err.message : (err as { msg?: unknown })?.msg ?? err))
    }
  }

  return { changeProject }
}

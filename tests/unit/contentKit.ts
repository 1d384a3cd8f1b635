import { reactive } from 'vue'
import type { FixturePost } from '../../sim/gateway/fixtures/circle'
import type { LoggedRequest } from '../../sim/gateway/state'
import type { ModelRegistry } from '@/core/model/BaseModel'
import { setTownSeams } from '@/town/seams'
import { LIFE_TOWN, OFFICE_TOWN, liveComponent, startTownGateway, type TownWorld } from './townKit'

export const LAKESIDE = { townId: LIFE_TOWN, areaId: 330101, areaName: '湖畔花园' }
export const TOWER = { townId: OFFICE_TOWN, areaId: 330201, areaName: '栖云大厦' }

export type ContentEnv = Awaited<ReturnType<typeof startTownGateway>>

export interface Asked {
  method: string
  path: string
  query: Record<string, string>
  body?: unknown
}

export interface ContentWorld<K extends keyof ModelRegistry> extends TownWorld {
  model: ModelRegistry[K]
  /** Requests received since the model was made (or since the last call), with their query. */
  asked(): Asked[]
  /** How often the model's change event fired since `changes` was made. */
  changes(): { count: () => number; unmount(): void }
}

/**
 * A content model against the stand-in gateway: the demo account signed in
 * (its record reactive, as the user model's is), the town made current first (the life town unless told), then the model
 * created and registered under its key, as start-up does.
 */
export async function contentWorld<K extends keyof ModelRegistry>(
  env: ContentEnv,
  key: K,
  create: () => ModelRegistry[K],
  town: { townId: number; areaId: number; areaName: string } = LAKESIDE,
): Promise<ContentWorld<K>> {
  const world = await env.world()
  // Reactive, as the user model's record is: the models follow a change of account at once.
  const user = reactive(world.user)
  setTownSeams({ user })
  await world.town.set(town, { offline: true, linkage: false })
  const model = create()
  world.registry[key] = model
  await model.ready()
  let mark = env.gw.state.log.length
  const asked = (): Asked[] => {
    const entries: LoggedRequest[] = env.gw.state.log.slice(mark)
    mark = env.gw.state.log.length
    return entries.map(({ method, path: full, query, body }) => {
      const path = full.split('?')[0] ?? full
      return body === undefined ? { method, path, query } : { method, path, query, body }
    })
  }
  const changes = () => {
    const component = liveComponent()
    let count = -1 // the subscription's own first call
    ;(model as { addOnChangeEvent(c: unknown, f: () => void): boolean }).addOnChangeEvent(component.instance, () => count++)
    return { count: () => count, unmount: component.unmount }
  }
  return { ...world, user, model, asked, changes }
}

/** Makes `count` posts of a town and block the whole topic feed of that town (newest first, ids from 9501). */
export function feedOf(env: ContentEnv, count: number, townId = LIFE_TOWN, blockType = 'EXIST'): number[] {
  const posts: FixturePost[] = Array.from({ length: count }, (_, i) => ({
    id: 9501 + i,
    topicId: null,
    townId,
    blockType,
    accountId: 88002,
    nickName: '青石巷',
    comment: `第 ${i + 1} 条`,
    pictureUrl: '',
    detailsType: 'TOPIC',
    commentCount: 0,
    createTime: '2024-06-01 09:00:00',
  }))
  const state = env.gw.state.circle
  state.posts = [...state.posts.filter((p) => !(p.detailsType === 'TOPIC' && p.townId === townId)), ...posts]
  return posts.map((p) => p.id)
}

export const ids = (list: readonly { id: unknown }[]) => list.map((item) => item.id)

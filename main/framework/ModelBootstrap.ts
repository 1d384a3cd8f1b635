import { installUserSeams } from '@/account/installUserSeams'
import { UserModel } from '@/account/UserModel'
import { ActivityModel } from '@/community/ActivityModel'
import { CircleDetailModel } from '@/community/CircleDetailModel'
import { CircleModel } from '@/community/CircleModel'
import { EnterpriseModel } from '@/community/EnterpriseModel'
import { ListDetailModel } from '@/community/ListDetailModel'
import { MarketModel } from '@/community/MarketModel'
import { MyReleaseMarketModel } from '@/community/MyReleaseMarketModel'
import { MyReleaseTopicModel } from '@/community/MyReleaseTopicModel'
import { NewsModel } from '@/community/NewsModel'
import { OrKanModel } from '@/community/OrKanModel'
import { httpClient } from '@/core/http/httpClient'
import { AppModel } from '@/core/model/AppModel'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { TokenModel } from '@/core/model/TokenModel'
import { ApplicationModel } from '@/home/ApplicationModel'
import { LifeApplicationModel } from '@/home/LifeApplicationModel'
import { OfficeApplicationModel } from '@/home/OfficeApplicationModel'
import { RecommendModel } from '@/home/RecommendModel'
import { TownModel } from '@/town/TownModel'
import { waitForMigration } from './migration/waitForMigration'
import { refreshSession } from './refreshSession'

/** The 18 models in start-up order: each is built once the one before it is ready. */
const MODEL_CLASSES = [
  ['app', AppModel],
  ['token', TokenModel],
  ['town', TownModel],
  ['user', UserModel],
  ['application', ApplicationModel],
  ['officeApp', OfficeApplicationModel],
  ['lifeApp', LifeApplicationModel],
  ['recommend', RecommendModel],
  ['news', NewsModel],
  ['orKan', OrKanModel],
  ['circle', CircleModel],
  ['activity', ActivityModel],
  ['listDetail', ListDetailModel],
  ['circleDetail', CircleDetailModel],
  ['enterprise', EnterpriseModel],
  ['market', MarketModel],
  ['myReleaseTopic', MyReleaseTopicModel],
  ['myReleaseMarket', MyReleaseMarketModel],
] as const satisfies readonly (readonly [keyof ModelRegistry, new () => { ready(): Promise<unknown> }])[]

/** The full registry `$model`. */
export type Models = Pick<ModelRegistry, (typeof MODEL_CLASSES)[number][0]>

let registry: Models | undefined

/** The app-wide `$model`; throws before start-up has created it. */
export function $model(): Models {
  if (!registry) throw new Error('$model is not created yet')
  return registry
}

/** `$model` when it exists (helpers that may run before start-up). */
export function modelsIfReady(): Models | undefined {
  return registry
}

/** Handles the sign-in stored by an earlier run. */
async function handleStoredSignIn(models: Models): Promise<void> {
  const { user, app } = models
  if (user.isVisitor()) {
    user.autoLogin = false
    if (app.channelId !== undefined && app.channelId === app.CHANNEL_ID_WEIXIN) {
      // A visitor who came through WeChat starts signed out.
      user.logout().catch((error: unknown) => console.error(error))
      return
    }
    await refreshSession(models)
  } else if (user.isLoggedin()) {
    user.autoLogin = false
    await refreshSession(models)
  }
}

export const ModelBootstrap = {
  /** Creates the models one after another, waits for the migration, then handles the stored sign-in. Once. */
  async init(): Promise<void> {
    if (registry) return
    const models = {} as Record<string, unknown>
    registry = models as Models
    setModelServices({ httpClient, model: models as unknown as ModelRegistry })
    for (const [key, ModelClass] of MODEL_CLASSES) {
      const model = new ModelClass()
      models[key] = model
      if (model instanceof UserModel) installUserSeams(model)
      await model.ready()
    }
    await waitForMigration()
    await handleStoredSignIn(registry)
  },
}

/** Forgets the registry (tests). */
export function resetModelsForTest(): void {
  registry = undefined
}

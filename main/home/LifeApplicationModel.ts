/*
 * Binds the shared catalogue model to the "EXIST" block, with its own module tag and key ending,
 * so these lists are fetched, held and saved under their own names.
 */
import { ApplicationModel } from './ApplicationModel'
import type { AppBlockType } from './miniAppTypes'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    lifeApp: LifeApplicationModel
  }
}

/** `$model.lifeApp`: the mini apps of the life block ("EXIST"). */
export class LifeApplicationModel extends ApplicationModel {
  protected override _getModelTag(): string {
    return 'applicationLife'
  }

  protected override _getBlockType(): AppBlockType {
    return 'EXIST'
  }

  protected override _getStorageKey(): string {
    return super._getStorageKey() + '.life'
  }
}

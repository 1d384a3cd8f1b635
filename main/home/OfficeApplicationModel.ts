/*
 * Binds the shared catalogue model to the "WORK" block; with town 7 and account 3 the lists are
 * saved under "model.applicationOffice.town_7.user_3.office", apart from those of other blocks.
 */
import { ApplicationModel } from './ApplicationModel'
import type { AppBlockType } from './miniAppTypes'

declare module '@/core/model/BaseModel' {
  interface ModelRegistry {
    officeApp: OfficeApplicationModel
  }
}

/** `$model.officeApp`: the mini apps of the office block ("WORK"). */
export class OfficeApplicationModel extends ApplicationModel {
  protected override _getModelTag(): string {
    return 'applicationOffice'
  }

  protected override _getBlockType(): AppBlockType {
    return 'WORK'
  }

  protected override _getStorageKey(): string {
    return super._getStorageKey() + '.office'
  }
}

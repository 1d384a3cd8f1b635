import { lazyView } from './mount'
import { createPopupMember, type PopupHandle, type PopupMember } from './popupMember'

export interface AdvertisementOptions {
  /** Address of the advert picture. */
  url?: string
  /** Called with `data` on a tap on the advert, before it closes. */
  click?: (data: unknown) => void
  /** Called with `data` once it has closed. */
  close?: (data: unknown) => void
  /** The advert record. */
  data?: unknown
  /** "YES" shows a close mark. */
  isSkip?: string
}

export type AdvertisementHandle = PopupHandle<AdvertisementOptions>

/** `$advertisement`: a full-screen advert pop-up. */
export const $advertisement: PopupMember<AdvertisementOptions> = createPopupMember<AdvertisementOptions>(
  lazyView(() => import('./Advertisement.vue')),
  'town-advertisement-holder',
)

export type Advertisement = PopupMember<AdvertisementOptions>

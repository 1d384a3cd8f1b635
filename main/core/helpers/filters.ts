import type { App } from 'vue'
import { cropImgDefsize, customCutImg, resizeHeaderImg, resizeImageQuality, resizeImageWH, resizeLscale } from './imageUrl'

/** The text cut to n 16-bit units followed by "..." when it is longer; the empty text for an empty or absent one. */
export function txtMaxLength(text: unknown, length: number | string): string {
  if (text === undefined || text === null || text === '') return ''
  const value = String(text)
  const n = Number(length)
  return value.length > n ? `${value.slice(0, n)}...` : value
}

/** The template filters: image addresses for the image service, and text shortening. */
export const $filters = Object.freeze({
  resizeImageWH,
  resizeHeaderImg,
  resizeImageQuality,
  resizeLscale,
  customCutImg,
  cropImgDefsize,
  txtMaxLength,
})

export type Filters = typeof $filters

/** Makes `$filters` readable in every template (`{{ $filters.txtMaxLength(text, 20) }}`). */
export function installFilters(app: App): void {
  app.config.globalProperties.$filters = $filters
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}

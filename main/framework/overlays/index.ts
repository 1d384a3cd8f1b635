/**
 * The app-wide overlays as plain imports for modules; components read the
 * same members as `$toast`, `$indicator`, ... (installed by `UiPlugin`).
 * Only the toast and the indicator are in the first screen's code: every
 * other overlay loads its view when first opened.
 */
export { $toast, type ToastInstance, type ToastOptions } from './toast'
export { $indicator, type Indicator, type IndicatorOptions } from './indicator'
export {
  $messageBox,
  type MessageBoxApi,
  type MessageBoxOptions,
  type MessageBoxResult,
} from './messageBox'
export { $listBox, type ListBox, type ListBoxHandle, type ListBoxOptions } from './listBox'
export { $advertisement, type Advertisement, type AdvertisementHandle, type AdvertisementOptions } from './advertisement'
export { $townMethods, type ReportItem, type ReportType, type TownMethods } from './townMethods'

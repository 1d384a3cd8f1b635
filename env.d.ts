/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Plain TypeScript cannot read a single-file component, so every import of one gets this broad
  // type, which carries none of the component's own prop names. The type import has to stay inside
  // the module block: at the top level it would turn the file into a module, and the interface
  // below would no longer be global.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with the interface of the same name in Vite's client types, so `import.meta.env` knows
 * these names. It only declares them; the values come from the build's environment. A variable
 * left unset reads as undefined, hence the optional marks, and a set one is a string, so a list or
 * number must be parsed by its reader.
 */
interface ImportMetaEnv {
  readonly VITE_GATEWAY_BASE_URL?: string
  readonly VITE_SHARE_HOST?: string
  readonly VITE_SCAN_HOST?: string
  readonly VITE_H5_HOST?: string
  readonly VITE_ACTIVITY_124_URL?: string
  readonly VITE_SHARE_DEFAULT_IMG?: string
  readonly VITE_SHARE_THUMB_1?: string
  readonly VITE_SHARE_THUMB_123?: string
  readonly VITE_SHARE_THUMB_124?: string
  readonly VITE_SHARE_THUMB_130?: string
  readonly VITE_SHARE_THUMB_140?: string
  readonly VITE_SHARE_THUMB_220?: string
  readonly VITE_SCAN_TEST_LINK?: string
  readonly VITE_REMOTE_PAGE_HOST?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_SCRIPT_URL?: string
  readonly VITE_HOUSE_EMPTY_IMG?: string
  readonly VITE_HOUSE_WAITING_IMG?: string
  readonly VITE_HOUSE_WAITING_130_IMG?: string
  readonly VITE_HOUSE_ERROR_IMG?: string
  readonly VITE_HOUSE_AGREED_IMG?: string
  readonly VITE_HOUSE_REFUSED_IMG?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_SMS_SIGN_KEY?: string
  readonly VITE_TOKEN_HOSTS?: string
  readonly VITE_MINIAPP_PACKAGE_HOSTS?: string
  readonly VITE_SENDER_LOGO_LAKEMERE?: string
  readonly VITE_SENDER_LOGO_TAVEL?: string
  readonly VITE_SENDER_LOGO_MIREL?: string
  readonly VITE_SENDER_LOGO_ULVAY?: string
  readonly VITE_SETFACE_LOGO?: string
  readonly VITE_SUBSCRIPTION_IMAGE_HOST?: string
  readonly VITE_EDIT_BAR_ICON?: string
  readonly VITE_DEMO_DOWNLOAD_PAGE_URL?: string
  readonly VITE_DEMO_IMAGE_URL?: string
  readonly VITE_DEMO_THUMB_URL?: string
  readonly VITE_DEMO_ARCHIVE_URL?: string
  readonly VITE_DEMO_DEV_GATEWAY_URL?: string
  readonly VITE_DEMO_LINK_URL?: string
  readonly VITE_DEMO_LINK_TITLE?: string
  readonly VITE_DEMO_MINIAPP_ID?: string
  readonly VITE_DEMO_MINIAPP_URL_SCHEMES?: string
  readonly VITE_DEMO_MINIAPP_ICON_URL?: string
  readonly VITE_DEMO_AUTH_APP_ID?: string
  readonly VITE_DEMO_AUTH_APP_SECRET?: string
}

/** The control kit's style entries (plain CSS imports, no exports). */
declare module 'vant/es/*/style/index.mjs'

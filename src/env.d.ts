/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, as a build may leave a setting out; `config` then uses its fallback. Vite hands
   * these over as text.
   */
  readonly VITE_WEBSITE_URL?: string
  readonly VITE_POLICY_HOST_URL?: string
  readonly VITE_OSS_ENDPOINT?: string
  readonly VITE_OSS_ACCESS_KEY_ID?: string
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string
  readonly VITE_OSS_POLICY_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_WECHAT_TOKEN_URL?: string
  readonly VITE_SERVICE_PHONE_NUMBER?: string
  readonly VITE_APP_FILING_NUMBER?: string
  readonly VITE_BANNER_1?: string
  readonly VITE_BANNER_2?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_PRIVACY_PROMPT?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /**
     * Types the property for templates; it sets no value.
     */
    websiteUrl: string
  }
}
/**
 * The export makes this a module, so the `vue` block adds to Vue's own types and does not replace
 * them.
 */
export {}

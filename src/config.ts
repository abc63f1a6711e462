/**
 * Settings of the app, read from Vite env variables at build time. The defaults are for development:
 * they point at the local community service (same origin: it serves the built app, and the dev
 * server proxies the service's paths), and the keys are sandbox values that only that service accepts.
 * Production builds set every value through the environment (see README, "Settings").
 */
import { version } from '../package.json'
import { versionCodeOf } from '../contract/version'

const env = import.meta.env

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback)
const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8787'

const websiteUrl = text(env.VITE_WEBSITE_URL, origin).replace(/\/+$/, '')
const ossPolicyUrl = text(env.VITE_OSS_POLICY_URL, '')

export type PlatformKind = 'sandbox' | 'native'

export interface AppConfig {
  /** Base URL of the community service. */
  websiteUrl: string
  /** Host of the two agreement pages that the first-start privacy prompt links to. */
  policyHostUrl: string
  /** Object-storage bucket URL, without a trailing "/". */
  ossEndpoint: string
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /**
   * Address of the community service that hands out signed object-storage policies. When set, the
   * client signs nothing itself and never needs `ossAccessKeySecret`.
   */
  ossPolicyUrl: string
  wechatAppId: string
  /** iOS: the universal link registered with WeChat for this app. */
  wechatUniversalLink: string
  /** The server address that exchanges WeChat's one-time sign-in code for an access token and openid. */
  wechatTokenUrl: string
  servicePhoneNumber: string
  appFilingNumber: string
  /** The two placeholder banners of the home page. */
  banners: { prcUrl: string }[]
  /** Which platform implementations run: the local sandbox providers, or the phone's native ones. */
  platform: PlatformKind
  /** Show the first-start privacy prompt: "auto" (Android builds only), "on", "off". */
  privacyPrompt: 'auto' | 'on' | 'off'
  /** Public key (SPKI, Base64) that signs update packages; without it no update is installed. */
  updatePublicKey: string
  /** The app's version and build number, from package.json at build time. */
  versionName: string
  versionCode: number
}

export const config: AppConfig = {
  websiteUrl,
  policyHostUrl: text(env.VITE_POLICY_HOST_URL, websiteUrl).replace(/\/+$/, ''),
  ossEndpoint: text(env.VITE_OSS_ENDPOINT, `${websiteUrl}/oss`).replace(/\/+$/, ''),
  // Sandbox values: the local service's object-storage emulator accepts them, nothing else does.
  ossAccessKeyId: text(env.VITE_OSS_ACCESS_KEY_ID, 'SANDBOXossKeyId000000000'),
  // A build that asks the service for its policies carries no secret at all: the setting is read
  // where the build replaces it by its value, so the key's text is dropped from such a bundle.
  ossAccessKeySecret: import.meta.env.VITE_OSS_POLICY_URL ? '' : text(import.meta.env.VITE_OSS_ACCESS_KEY_SECRET, 'SANDBOXossKeySecret00000000000'),
  ossPolicyUrl,
  wechatAppId: text(env.VITE_WECHAT_APP_ID, 'wxsandbox000000000'),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK, ''),
  wechatTokenUrl: text(env.VITE_WECHAT_TOKEN_URL, ''),
  servicePhoneNumber: text(env.VITE_SERVICE_PHONE_NUMBER, '400-800-6688'),
  appFilingNumber: text(env.VITE_APP_FILING_NUMBER, '浙ICP备2026000000号-1A'),
  banners: [
    { prcUrl: text(env.VITE_BANNER_1, `${websiteUrl}/assets/seed/banner/1.webp`) },
    { prcUrl: text(env.VITE_BANNER_2, `${websiteUrl}/assets/seed/banner/2.webp`) },
  ],
  platform: env.VITE_PLATFORM === 'native' ? 'native' : 'sandbox',
  privacyPrompt: env.VITE_PRIVACY_PROMPT === 'on' ? 'on' : env.VITE_PRIVACY_PROMPT === 'off' ? 'off' : 'auto',
  updatePublicKey: text(env.VITE_UPDATE_PUBLIC_KEY, ''),
  versionName: version,
  versionCode: versionCodeOf(version),
}

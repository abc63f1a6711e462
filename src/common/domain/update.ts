import { isHttpUrl, isHttpsUrl, type Feedback, type Runtime } from '@/platform/types'

export interface UpdateDeps {
  runtime: Runtime
  feedback: Feedback
  websiteUrl: string
  /** ECDSA P-256 public key (SPKI, Base64) that signs packages; empty: never install. */
  publicKey: string
  fetch?: typeof fetch
}

const fromBase64 = (b64: string): Uint8Array => Uint8Array.from(atob(b64.trim()), (c) => c.charCodeAt(0))

/**
 * A package counts only when its detached signature (`<address>.sig`, Base64 of the raw
 * r‖s ECDSA P-256/SHA-256 signature over the package bytes) checks out against the key in the
 * app's settings.
 */
export async function verifyPackage(bytes: ArrayBuffer, signatureB64: string, publicKeyB64: string): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('spki', fromBase64(publicKeyB64) as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signatureB64) as BufferSource, bytes)
  } catch {
    return false
  }
}

/**
 * The launch-time update check. Every failure ends it silently; nothing waits for it.
 * Android and iOS install a verified package without asking; elsewhere the user is asked with
 * "更新提示" and an http(s) address is opened in the browser.
 */
export async function checkForUpdate(deps: UpdateDeps): Promise<'none' | 'installed' | 'skipped' | 'asked'> {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  try {
    const info = await deps.runtime.getAppInfo()
    const os = deps.runtime.os.toLowerCase()
    const q = new URLSearchParams({ versions: String(info.versionCode), platform: os, type: 'school' })
    const res = await doFetch(`${deps.websiteUrl}/user/app-auto-update/getUpdate?${q}`)
    if (!res.ok) return 'none'
    const body = (await res.json()) as { data?: unknown }
    const address = typeof body?.data === 'string' ? body.data.trim() : ''
    if (!address) return 'none'

    if (os === 'android' || os === 'ios') {
      // Code that the app will run: only over https, and only what the key signed.
      if (!deps.publicKey || !isHttpsUrl(address)) return 'skipped'
      const pkg = await deps.runtime.download(address)
      if (pkg.statusCode !== 200) return 'skipped'
      const sig = await doFetch(`${address}.sig`)
      if (!sig.ok || !(await verifyPackage(pkg.bytes, await sig.text(), deps.publicKey))) return 'skipped'
      await deps.runtime.install(pkg, { force: false })
      deps.runtime.restart()
      return 'installed'
    }

    if (await deps.feedback.confirm({ title: '更新提示', content: '' })) {
      if (isHttpUrl(address)) await deps.runtime.openUrl(address)
    }
    return 'asked'
  } catch {
    return 'skipped'
  }
}

// What makes a phone build safe to register for push: Firebase is applied, and the app told it
// may register, only when the build carries the Firebase project's configuration (Android), and
// the iOS build tells the app whether its signing carries the push entitlement.

const strip = (gradle: string) => gradle.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '')

/** The Android app module's build script: every way it could call Firebase without its file. */
export function androidPushFaults(appGradle: string): string[] {
  const g = strip(appGradle)
  const faults: string[] = []
  const flag = g.match(/def\s+(\w+)\s*=\s*file\(\s*['"]google-services\.json['"]\s*\)\.exists\(\)/)
  if (!flag) return ['the build does not decide from google-services.json whether it carries push']
  const name = flag[1]
  const applies = [...g.matchAll(/apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/g)]
  if (applies.length !== 1) faults.push(`the Google services plugin is applied ${applies.length} times, not once`)
  for (const a of applies) {
    // The apply must sit in `if (<flag>) { ... }` with nothing else deciding.
    const before = g.slice(0, a.index)
    const open = before.lastIndexOf('{')
    if (!new RegExp(`if\\s*\\(\\s*${name}\\s*\\)\\s*$`).test(before.slice(0, open).trimEnd()) || before.slice(open).includes('}')) {
      faults.push('the Google services plugin is applied without google-services.json')
    }
  }
  if (!new RegExp(`buildConfigField\\s+['"]boolean['"]\\s*,\\s*['"]PUSH_CONFIGURED['"]\\s*,\\s*String\\.valueOf\\(\\s*${name}\\s*\\)`).test(g)) {
    faults.push('the build does not tell the app (BuildConfig.PUSH_CONFIGURED) whether it carries push')
  }
  if (!/buildFeatures\s*\{[^}]*buildConfig\s+true/.test(g)) faults.push('BuildConfig is not generated (buildFeatures.buildConfig)')
  return faults
}

/** The iOS app: Info.plist says "not configured" unless the build phase finds the entitlement. */
export function iosPushFaults(plist: string, pbxproj: string): string[] {
  const faults: string[] = []
  if (!/<key>OrvanePushConfigured<\/key>\s*<false\/>/.test(plist)) faults.push('Info.plist does not start from OrvanePushConfigured = false')
  const phase = pbxproj.match(/\/\* Push configuration \*\/ = \{[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/)
  if (!phase) faults.push('no "Push configuration" build phase')
  else if (!/aps-environment/.test(phase[1]) || !/Set :OrvanePushConfigured/.test(phase[1])) faults.push('the build phase does not set OrvanePushConfigured from aps-environment')
  if (!/buildPhases = \([^)]*\/\* Push configuration \*\//.test(pbxproj)) faults.push('the "Push configuration" phase is not part of the app target')
  return faults
}

/** The web side: push is built with the build's answer, and registration asks it first. */
export function webPushFaults(nativeTs: string, pushTs: string): string[] {
  const faults: string[] = []
  if (!/new NativePush\(\s*PushNotifications\s*,\s*Build\s*\)/.test(nativeTs)) faults.push('the phone\'s push is not given the build\'s answer')
  const register = pushTs.match(/async register\(\)[^{]*\{([\s\S]*)/)?.[1] ?? ''
  const asks = register.indexOf('this.configured()')
  const first = Math.min(...['this.plugin.checkPermissions', 'this.plugin.register', 'this.plugin.requestPermissions'].map((c) => register.indexOf(c)).filter((i) => i >= 0))
  if (asks < 0 || asks > first) faults.push('registration touches the push plugin before asking whether the build carries push')
  return faults
}

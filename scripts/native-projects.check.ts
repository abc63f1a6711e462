/*
 * Compares the Android and iOS projects, as text on disk, with what the web side and package.json
 * say, so drift between them fails a test instead of reaching a phone. The expected values are
 * read first: the version, the Capacitor plugins among the dependencies, the app's own plugin
 * names and the theme's surface colours. Each group then reads Gradle, manifest, plist, Xcode or
 * resource files and looks for those values with regular expressions. Nothing is compiled or
 * written; changed versions and broken push setups are made in memory and handed to the helper
 * modules. The packages must be installed, and the web build made and copied into both projects,
 * before it runs.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { androidPushFaults, iosPushFaults, webPushFaults } from './native-push-setup'
import { appVersion, withAndroidVersion, withIosVersion } from './native-version'
import { versionCodeOf } from '../contract/version'

const root = path.resolve(__dirname, '..')
const read = (...p: string[]) => fs.readFileSync(path.join(root, ...p), 'utf8')
/**
 * A missing or malformed file throws here. Calls made directly in a describe body run while the
 * tests are being collected, so there a bad file stops the collection rather than failing one
 * test.
 */
const json = (...p: string[]) => JSON.parse(read(...p))

const APP_ID = 'com.orvane.school'
/** package.json's version, the one source the projects carry (written by native:sync). */
const VERSION = appVersion(root)
const NAME = 'Orvane学堂'
/**
 * Matches one Chinese character anywhere in a text, so a sentence that also holds Latin words or
 * digits still passes.
 */
const CJK = /[\u4e00-\u9fff]/

/** The npm packages that are Capacitor plugins: each must be in both native projects. */
const pkg = json('package.json')
/**
 * Looks at dependencies only, so a plugin listed under devDependencies is not seen. A package
 * counts when its installed package.json has a "capacitor" field; the two platform packages are
 * left out by name because they are the native runtimes, not plugins to include.
 */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  const p = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'))
  return !!p.capacitor && !['@capacitor/android', '@capacitor/ios'].includes(name)
})

/** The app's own plugins, by the names the web side registers them under. */
const ownPlugins = [...read('src', 'platform', 'native', 'plugins.ts').matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1])

/**
 * Gives undefined when the key is absent or is not followed directly by a string element. The key
 * goes into the pattern unescaped, so it must hold no regular expression characters.
 */
function plistValue(plist: string, key: string): string | undefined {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
}
/**
 * A missing key gives an empty list, which the callers' expected values then reject. The entries
 * come in file order, so callers sort them or use arrayContaining. The body ends at the first
 * closing array tag, so nested arrays are not supported.
 */
function plistArray(plist: string, key: string): string[] {
  const body = plist.match(new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? ''
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
}

describe('web build in the native projects', () => {
  it.each([
    ['android', ['android', 'app', 'src', 'main', 'assets']],
    ['ios', ['ios', 'App', 'App']],
  ])('%s carries the current build and the app\'s settings', (_p, dir) => {
    // Only index.html is compared, character for character. A native copy left from an earlier
    // build fails here as soon as its index.html differs from the one in dist.
    expect(read(...dir, 'public', 'index.html')).toBe(read('dist', 'index.html'))
    const cap = json(...dir, 'capacitor.config.json')
    expect(cap).toMatchObject({ appId: APP_ID, appName: NAME, webDir: 'dist' })
    // The launch screen stays until the app takes it down; no package is applied behind the app's back.
    expect(cap.plugins.SplashScreen.launchAutoHide).toBe(false)
    expect(cap.plugins.LiveUpdate.autoUpdateStrategy).toBe('none')
    // When enabled, CapacitorHttp routes fetch and XMLHttpRequest through native code; off, the
    // web view's own networking stays in use.
    expect(cap.plugins.CapacitorHttp.enabled).toBe(false)
  })

  // Guards the loops further down: over an empty plugin list they would pass without checking
  // anything. The app's own plugins are compared exactly and in the order plugins.ts registers
  // them, so adding one means adding it here too.
  it('finds the plugins it checks for', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/camera', '@capawesome/capacitor-live-update', 'capacitor-secure-storage-plugin', '@capacitor/push-notifications']))
    expect(ownPlugins).toEqual(['OrvaneWechat', 'OrvaneAlipay', 'OrvaneUpload', 'OrvaneBuild'])
  })

  it('every plugin the phone code loads is an installed dependency', () => {
    const loaded = [...read('src', 'platform', 'native.ts').matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)].map((m) => m[1]).filter((m) => m !== '@capacitor/core')
    // Fails if the pattern stops matching the way imports are written; an empty list would satisfy
    // the next check.
    expect(loaded.length).toBeGreaterThan(5)
    expect(plugins).toEqual(expect.arrayContaining(loaded))
  })
})

describe('push only where the build carries its configuration', () => {
  const gradle = read('android', 'app', 'build.gradle')

  it('holds for the projects as they are', () => {
    expect(androidPushFaults(gradle)).toEqual([])
    expect(iosPushFaults(read('ios', 'App', 'App', 'Info.plist'), read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'))).toEqual([])
    expect(webPushFaults(read('src', 'platform', 'native.ts'), read('src', 'platform', 'native', 'push.ts'))).toEqual([])
    // The repository ships no Firebase configuration, so the build it makes registers for no push.
    expect(fs.existsSync(path.join(root, 'android', 'app', 'google-services.json'))).toBe(false)
  })

  // Must equal the line in build.gradle to the character, since the rows below find it by plain
  // text replacement.
  const flagLine = 'buildConfigField "boolean", "PUSH_CONFIGURED", String.valueOf(pushConfigured)'
  // Each row damages the real build script in one way. The first, for example, turns "if
  // (pushConfigured) { apply plugin" into the apply line followed by "if (pushConfigured) {", so
  // the plugin is applied outside the condition while the braces still balance.
  it.each([
    ['applies Firebase whatever the file says', gradle.replace(/if \(pushConfigured\) \{\s*(apply plugin: 'com\.google\.gms\.google-services')/, "$1\nif (pushConfigured) {")],
    ['applies Firebase twice', gradle + "\napply plugin: 'com.google.gms.google-services'\n"],
    ['decides on something else', gradle.replace("if (pushConfigured) {", 'if (pushConfigured || true) {')],
    ['does not tell the app', gradle.replace(flagLine, '')],
    ['tells the app "configured" always', gradle.replace(flagLine, 'buildConfigField "boolean", "PUSH_CONFIGURED", "true"')],
    ['tells the app without generating BuildConfig', gradle.replace(/buildFeatures \{\s*buildConfig true\s*\}/, '')],
    ['does not look for google-services.json', gradle.replace("def pushConfigured = file('google-services.json').exists()", 'def pushConfigured = true')],
  ])('fails an Android build script that %s', (_n, broken) => {
    // A replacement that finds nothing returns the script unchanged. This tells a row that no
    // longer fits build.gradle apart from a fault that androidPushFaults misses.
    expect(broken).not.toBe(gradle)
    expect(androidPushFaults(broken).length).toBeGreaterThan(0)
  })

  // Breaks each side in turn: first the build's answer is swapped for a constant true, then the
  // guard line is cut out of push.ts. If a replacement stops matching, the text stays as shipped,
  // which must give no faults, so the test fails rather than passing unnoticed.
  it('fails a web side that registers without asking the build', () => {
    const push = read('src', 'platform', 'native', 'push.ts')
    expect(webPushFaults(read('src', 'platform', 'native.ts').replace('new NativePush(PushNotifications, Build)', 'new NativePush(PushNotifications, { info: async () => ({ pushConfigured: true }) })'), push)).not.toEqual([])
    expect(webPushFaults(read('src', 'platform', 'native.ts'), push.replace(/ {4}if \(!\(await this\.configured\(\)\)\).*\n/, ''))).not.toEqual([])
  })
})

describe('one version', () => {
  // The rows fit major × 100 + minor × 10 + patch: 2.9.9 gives 200 + 90 + 9 = 299, and 10.0.0
  // gives 1000.
  it.each([
    ['1.0.4', 104],
    ['1.1.0', 110],
    ['2.9.9', 299],
    ['10.0.0', 1000],
  ])('%s is build %i', (name, code) => expect(versionCodeOf(name)).toBe(code))

  // With one decimal digit each for minor and patch, 1.0.10 would come to 110, the number of
  // 1.1.0, and 1.10.0 to 200, the number of 2.0.0. Incomplete, prefixed, suffixed and empty names
  // must throw as well, not yield a number.
  it.each(['1.0.10', '1.10.0', '0.9.1', '1.0', '1.0.4-beta', 'v1.0.4', ''])('refuses %j, whose number could sort below an older one', (name) => {
    expect(() => versionCodeOf(name)).toThrow()
  })

  it('native:sync writes a new version into every place the projects keep it', () => {
    // Must differ from the version in package.json, because the test also asserts that the old
    // name is gone from the Gradle text.
    const next = { name: '2.3.4', code: 234 }
    const gradle = withAndroidVersion(read('android', 'app', 'build.gradle'), next)
    expect(gradle).toMatch(/^\s+versionCode 234$/m)
    expect(gradle).toMatch(/^\s+versionName "2\.3\.4"$/m)
    expect(gradle).not.toContain(`versionName "${VERSION.name}"`)
    const pbx = withIosVersion(read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'), next)
    // The project file repeats the version once per build configuration, so both copies must
    // change; replacing only the first would leave the old value in the second.
    expect([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['2.3.4', '2.3.4'])
    expect([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['234', '234'])
    // A script with no versionCode must raise an error, or a sync could seem to succeed without
    // having written the version.
    expect(() => withAndroidVersion('android {}', next)).toThrow(/versionCode/)
  })

  it('the app and the service take it from package.json, not a copy', () => {
    expect(read('src', 'config.ts')).toMatch(/from '\.\.\/package\.json'/)
    expect(read('src', 'config.ts')).not.toContain(`'${VERSION.name}'`)
    // A digit straight after ?? would be a build number written into the service as a fallback,
    // which would go stale at the next release.
    expect(read('service', 'src', 'settings.ts')).not.toMatch(/SCHOOL_CURRENT_VERSION_CODE \?\? \d/)
  })
})

describe('uploads that outlive the app\'s time in front', () => {
  it('android runs them as WorkManager jobs in the foreground', () => {
    const gradle = read('android', 'app', 'build.gradle')
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')
    expect(gradle).toContain('implementation "androidx.work:work-runtime:$androidxWorkVersion"')
    expect(read('android', 'variables.gradle')).toMatch(/androidxWorkVersion = '\d+\.\d+\.\d+'/)
    // Apps that target Android 14 or later must declare a type for a foreground service and hold
    // the permission for that type, hence the dataSync entry here and the second permission below.
    // The pattern wants the two attributes next to each other in this order.
    expect(manifest).toMatch(/android:name="androidx\.work\.impl\.foreground\.SystemForegroundService"\s+android:foregroundServiceType="dataSync"/)
    for (const p of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC']) expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`)
    // A folder path that hides the outer plugins list inside this test; read() joins it to the
    // project root.
    const plugins = path.join('android', 'app', 'src', 'main', 'java', 'com', 'orvane', 'school', 'plugins')
    expect(read(plugins, 'UploadPlugin.java')).toContain('WorkManager.getInstance(getContext()).enqueueUniqueWork(')
    expect(read(plugins, 'UploadWorker.java')).toContain('"正在上传视频"')
  })

  it('ios sends them on a background URLSession, which the app joins again when woken', () => {
    expect(read('ios', 'App', 'App', 'Plugins', 'UploadPlugin.swift')).toContain('URLSessionConfiguration.background(withIdentifier:')
    // iOS can wake the app for a background session's events and passes a completion handler, to
    // be called once they are dealt with. The handler has to be kept until then, so the assignment
    // must come after the delegate method's name in the source.
    expect(read('ios', 'App', 'App', 'AppDelegate.swift')).toMatch(/handleEventsForBackgroundURLSession[\s\S]*BackgroundUploads\.shared\.finishEvents = completionHandler/)
  })

  it('ios compiles the plain code of its Swift package into the app', () => {
    const pbx = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')
    const dir = path.join(root, 'ios', 'App', 'OrvaneCore', 'Sources', 'OrvaneCore')
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.swift'))
    expect(files.length).toBeGreaterThan(3)
    for (const f of files) expect(pbx, f).toMatch(new RegExp(`/\\* ${f} in Sources \\*/,`))
    expect(pbx).toContain('path = OrvaneCore/Sources/OrvaneCore;')
    expect(read('ios', 'App', 'OrvaneCore', 'Package.swift')).toContain('.testTarget(name: "OrvaneCoreTests"')
    expect(fs.readdirSync(path.join(root, 'ios', 'App', 'OrvaneCore', 'Tests', 'OrvaneCoreTests')).length).toBeGreaterThan(0)
  })
})

describe('android project', () => {
  const gradle = read('android', 'app', 'build.gradle')
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')
  const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')
  const string = (name: string) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1]
  const privacyPolicy = read('src', 'content', 'privacyPolicy.ts')

  it('is the app: id, name, package.json\'s version and its build number', () => {
    expect(gradle).toContain(`applicationId "${APP_ID}"`)
    // Comparing the whole list also proves there is exactly one versionCode, so a second one
    // elsewhere in the script cannot override it unnoticed.
    expect([...gradle.matchAll(/versionCode (\d+)/g)].map((m) => Number(m[1]))).toEqual([VERSION.code])
    expect([...gradle.matchAll(/versionName "([^"]*)"/g)].map((m) => m[1])).toEqual([VERSION.name])
    expect(string('app_name')).toBe(NAME)
  })

  it('runs in portrait only and starts no data-collecting SDK by itself', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[\s\S]*?android:screenOrientation="sensorPortrait"/)
    // With auto-init off, Firebase Messaging creates no registration token until the app asks for
    // one.
    expect(manifest).toContain('android:name="firebase_messaging_auto_init_enabled" android:value="false"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
  })

  // A permission row passes only if the policy has the entry followed directly by "：用于", so a
  // permission added here needs its sentence there. The manifest text is matched without the end
  // of the tag, which leaves room for further attributes such as a maximum SDK version.
  it.each([
    ['android.permission.CAMERA', '相机权限'],
    ['android.permission.READ_MEDIA_IMAGES', '相册（存储）权限'],
    ['android.permission.READ_MEDIA_VIDEO', '相册（存储）权限'],
    ['android.permission.POST_NOTIFICATIONS', '通知权限'],
  ])('asks for %s, whose purpose the privacy policy tells (%s)', (permission, entry) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`)
    expect(privacyPolicy).toContain(`${entry}：用于`)
  })

  it('includes every plugin', () => {
    const settings = read('android', 'capacitor.settings.gradle')
    // Two places are needed: the Gradle settings bring a plugin's code into the build, and
    // capacitor.plugins.json lists the classes the bridge loads at start.
    const registered = json('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json').map((p: { pkg: string }) => p.pkg)
    for (const p of plugins) {
      expect(settings, p).toContain(`node_modules/${p}/android`)
      expect(registered, p).toContain(p)
    }
  })

  it('registers the app\'s own plugins under the names the web side uses', () => {
    const dir = path.join(root, 'android', 'app', 'src', 'main', 'java', 'com', 'orvane', 'school')
    const main = fs.readFileSync(path.join(dir, 'MainActivity.java'), 'utf8')
    // Pairs each annotated name with its class, for example OrvaneUpload with the class declared
    // right after the annotation. The annotation must hold the name alone and be followed by
    // "public class", otherwise the plugin goes missing from the list and the comparison fails.
    const names = fs
      .readdirSync(path.join(dir, 'plugins'))
      .map((f) => fs.readFileSync(path.join(dir, 'plugins', f), 'utf8'))
      .flatMap((src) => [...src.matchAll(/@CapacitorPlugin\(name = "(\w+)"\)\s*public class (\w+)/g)].map((m) => [m[1], m[2]]))
    expect(names.map(([n]) => n).sort()).toEqual([...ownPlugins].sort())
    // The app's own plugins do not come from npm packages, so MainActivity has to register each
    // class by hand.
    for (const [, cls] of names) expect(main).toContain(`registerPlugin(${cls}.class)`)
  })
})

describe('ios project', () => {
  const plist = read('ios', 'App', 'App', 'Info.plist')
  const pbx = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')

  it('is the app: id, name, package.json\'s version in every build configuration', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(NAME)
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    // Collects a setting's value from every place it occurs. The expected lists have two equal
    // entries, so a third configuration, or one with a different value, fails.
    const configs = (key: string) => [...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(configs('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID, APP_ID])
    expect(configs('MARKETING_VERSION')).toEqual([VERSION.name, VERSION.name])
    expect(configs('CURRENT_PROJECT_VERSION')).toEqual([String(VERSION.code), String(VERSION.code)])
  })

  it('runs in portrait only, iPad included', () => {
    // The ~ipad key replaces the general one on iPads, so checking only the first would leave
    // iPads free to rotate.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistArray(plist, key).sort()).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'])
    }
  })

  // iOS ends an app that uses the camera or photo library without the matching usage text.
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('explains %s in Chinese', (key) => {
    expect(plistValue(plist, key)).toMatch(CJK)
  })

  it('may ask whether WeChat and Alipay are installed', () => {
    // canOpenURL answers false for a scheme missing from this list, even when the other app is
    // installed.
    expect(plistArray(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'alipay']))
  })

  it('includes every plugin in the Swift package', () => {
    const spm = read('ios', 'App', 'CapApp-SPM', 'Package.swift')
    // The closing quote keeps a longer package name from standing in for a shorter one it begins
    // with.
    for (const p of plugins) expect(spm, p).toContain(`node_modules/${p}"`)
  })

  it('compiles and registers the app\'s own plugins under the names the web side uses', () => {
    const dir = path.join(root, 'ios', 'App', 'App', 'Plugins')
    const files = fs.readdirSync(dir)
    const jsNames = files.flatMap((f) => [...fs.readFileSync(path.join(dir, f), 'utf8').matchAll(/jsName = "(\w+)"/g)].map((m) => m[1]))
    expect(jsNames.sort()).toEqual([...ownPlugins].sort())
    const controller = read('ios', 'App', 'App', 'MainViewController.swift')
    for (const f of [...files, 'MainViewController.swift']) expect(pbx, f).toMatch(new RegExp(`/\\* ${f} in Sources \\*/,`))
    // Takes the class name from the file name, so UploadPlugin.swift must be registered as
    // UploadPlugin(). Any other file put in this folder, such as a shared helper, would be
    // expected to be a plugin too.
    for (const f of files) expect(controller).toContain(`registerPluginInstance(${f.replace('.swift', '')}())`)
    // Plugins are registered in MainViewController, so the storyboard has to create that class and
    // not the stock bridge controller.
    expect(read('ios', 'App', 'App', 'Base.lproj', 'Main.storyboard')).toContain('customClass="MainViewController" customModule="App"')
  })
})

describe('a start in the phone\'s dark mode', () => {
  // The grounds of the launch screen, the window, the web view and the status bar are the looks'
  // own surface colour: a dark phone never flashes white before the first page.
  const theme = read('src', 'styles', 'theme.css')
  // Splits the stylesheet in two: light values are looked up before this selector and dark ones
  // from it onwards, so the light block must come first.
  const darkAt = theme.indexOf(":root[data-theme='dark']")
  // Takes the first six-digit hex value of the token in its half, in lower case. The colon after
  // the name keeps "--surface" from matching a longer token that starts the same way. A short hex
  // value or a var() reference gives undefined.
  const token = (name: string, dark: boolean) => (dark ? theme.slice(darkAt) : theme.slice(0, darkAt)).match(new RegExp(`\\s${name}:\\s*(#[0-9a-f]{6})`, 'i'))?.[1].toLowerCase()
  const surface = { light: token('--surface', false), dark: token('--surface', true) }
  const res = (...p: string[]) => path.join('android', 'app', 'src', 'main', 'res', ...p)
  const xmlValue = (xml: string, kind: string, name: string) => xml.match(new RegExp(`<${kind} name="${name}">([^<]*)</${kind}>`))?.[1].toLowerCase()

  // Without this, two missing colours would both be undefined, and later comparisons could agree
  // on nothing at all.
  it('reads two different surface colours from the theme', () => {
    expect(surface.light).toMatch(/^#[0-9a-f]{6}$/)
    expect(surface.dark).toMatch(/^#[0-9a-f]{6}$/)
    expect(surface.dark).not.toBe(surface.light)
  })

  // Light system bars mean dark icons on a light ground, so the flag is true for the light look
  // and false in values-night, which Android picks in dark mode.
  it.each([
    ['values', 'light', 'true'],
    ['values-night', 'dark', 'false'],
  ] as const)('android %s: the %s ground and status-bar icons', (dir, look, lightBars) => {
    const xml = read(res(dir, 'look.xml'))
    expect(xmlValue(xml, 'color', 'launch_ground')).toBe(surface[look])
    expect(xmlValue(xml, 'bool', 'light_system_bars')).toBe(lightBars)
  })

  it('android themes, splash pictures and web view stand on that ground', () => {
    const styles = read(res('values', 'styles.xml'))
    // Gives the parent as group 1 and the body as group 2. Only the first dot in the name is
    // escaped, which is enough for the names used here, and the style must state its parent
    // explicitly.
    const style = (name: string) => styles.match(new RegExp(`<style name="${name.replace('.', '\\.')}" parent="([^"]+)">([\\s\\S]*?)</style>`))
    const main = style('AppTheme.NoActionBar')
    expect(main?.[1]).toMatch(/DayNight/)
    for (const item of ['android:windowBackground">@color/launch_ground', 'android:statusBarColor">@color/launch_ground', 'android:windowLightStatusBar">@bool/light_system_bars']) expect(main?.[2]).toContain(item)
    expect(style('AppTheme.NoActionBarLaunch')?.[2]).toContain('windowSplashScreenBackground">@color/launch_ground')
    // Five densities in two orientations make ten night pictures, plus the general one checked
    // after the loop. Where a night picture is missing, Android could fall back to a light one.
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const o of ['port', 'land']) expect(fs.existsSync(path.join(root, res(`drawable-${o}-night-${d}`, 'splash.png'))), `${o} ${d}`).toBe(true)
    }
    expect(fs.existsSync(path.join(root, res('drawable-night', 'splash.png')))).toBe(true)
    const activity = read('android', 'app', 'src', 'main', 'java', 'com', 'orvane', 'school', 'MainActivity.java')
    expect(activity).toMatch(/int ground = ContextCompat\.getColor\(this, R\.color\.launch_ground\);[\s\S]*getWebView\(\)\.setBackgroundColor\(ground\)[\s\S]*setStatusBarColor\(ground\)/)
  })

  it('ios has a light and a dark launch ground and picture, and puts the web view on the ground', () => {
    const set = json('ios', 'App', 'App', 'Assets.xcassets', 'LaunchGround.colorset', 'Contents.json')
    // Builds a CSS-style colour from the asset's channels: 0xFA, 0xFB and 0xFC become "#fafbfc".
    // The channels must be written as two-digit hex; decimal fractions would not match the theme.
    const hex = (c: { components: Record<string, string> }) => '#' + ['red', 'green', 'blue'].map((k) => c.components[k].replace(/^0x/i, '').toLowerCase()).join('')
    // The entry with an appearances list is the dark one, and the entry without is the default
    // that light mode gets.
    const dark = set.colors.find((c: { appearances?: unknown[] }) => c.appearances)
    const light = set.colors.find((c: { appearances?: unknown[] }) => !c.appearances)
    expect([hex(light.color), hex(dark.color)]).toEqual([surface.light, surface.dark])
    expect(dark.appearances).toEqual([{ appearance: 'luminosity', value: 'dark' }])
    const splash = json('ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', 'Contents.json').images as { filename: string; scale: string; appearances?: unknown[] }[]
    // Dark mode needs its own picture at each of the three scales; the loop below then checks that
    // the files named by both looks exist.
    const darkOnes = splash.filter((i) => i.appearances)
    expect(darkOnes.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x'])
    for (const i of splash) expect(fs.existsSync(path.join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', i.filename)), i.filename).toBe(true)
    expect(read('ios', 'App', 'App', 'Base.lproj', 'LaunchScreen.storyboard')).toContain('<color key="backgroundColor" name="LaunchGround"/>')
    expect(read('ios', 'App', 'App', 'MainViewController.swift')).toMatch(/UIColor\(named: "LaunchGround"\)[\s\S]*webView\?\.backgroundColor = ground/)
  })

  // A fixed colour in the Capacitor configuration would apply in light and dark alike and cover
  // the grounds checked above, so these keys must be absent. DEFAULT lets the status bar style
  // follow the phone's look.
  it('the shell sets no single colour over them, and the app\'s status bar uses the same grounds', () => {
    const cap = json('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json')
    expect(cap.backgroundColor).toBeUndefined()
    expect(cap.android?.backgroundColor).toBeUndefined()
    expect(cap.ios?.backgroundColor).toBeUndefined()
    expect(cap.plugins.SplashScreen.backgroundColor).toBeUndefined()
    expect(cap.plugins.StatusBar).toMatchObject({ style: 'DEFAULT' })
    expect(cap.plugins.StatusBar.backgroundColor).toBeUndefined()
    const display = read('src', 'platform', 'native', 'display.ts')
    // Web code cannot read the native colour resources, so display.ts keeps its own pair, which
    // must stay on one line in this form. If the pattern finds nothing, the pair becomes two
    // undefined values and fails against the theme's colours.
    const ground = display.match(/STATUS_BAR_GROUND = \{ light: '(#[0-9a-f]{6})', dark: '(#[0-9a-f]{6})' \}/i)
    expect([ground?.[1].toLowerCase(), ground?.[2].toLowerCase()]).toEqual([surface.light, surface.dark])
  })
})

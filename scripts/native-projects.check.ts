import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(__dirname, '..')
const read = (...p: string[]) => fs.readFileSync(path.join(root, ...p), 'utf8')
const json = (...p: string[]) => JSON.parse(read(...p))

const APP_ID = 'com.orvane.school'
const NAME = 'Orvane学堂'
const CJK = /[\u4e00-\u9fff]/

/** The npm packages that are Capacitor plugins: each must be in both native projects. */
const pkg = json('package.json')
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  const p = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'))
  return !!p.capacitor && !['@capacitor/android', '@capacitor/ios'].includes(name)
})

/** The app's own plugins, by the names the web side registers them under. */
const ownPlugins = [...read('src', 'platform', 'native', 'plugins.ts').matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1])

function plistValue(plist: string, key: string): string | undefined {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
}
function plistArray(plist: string, key: string): string[] {
  const body = plist.match(new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? ''
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
}

describe('web build in the native projects', () => {
  it.each([
    ['android', ['android', 'app', 'src', 'main', 'assets']],
    ['ios', ['ios', 'App', 'App']],
  ])('%s carries the current build and the app\'s settings', (_p, dir) => {
    expect(read(...dir, 'public', 'index.html')).toBe(read('dist', 'index.html'))
    const cap = json(...dir, 'capacitor.config.json')
    expect(cap).toMatchObject({ appId: APP_ID, appName: NAME, webDir: 'dist' })
    // The launch screen stays until the app takes it down; no package is applied behind the app's back.
    expect(cap.plugins.SplashScreen.launchAutoHide).toBe(false)
    expect(cap.plugins.LiveUpdate.autoUpdateStrategy).toBe('none')
    expect(cap.plugins.CapacitorHttp.enabled).toBe(false)
  })

  it('finds the plugins it checks for', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/camera', '@capawesome/capacitor-live-update', 'capacitor-secure-storage-plugin', '@capacitor/push-notifications']))
    expect(ownPlugins).toEqual(['OrvaneWechat', 'OrvaneAlipay', 'OrvaneUpload'])
  })

  it('every plugin the phone code loads is an installed dependency', () => {
    const loaded = [...read('src', 'platform', 'native.ts').matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)].map((m) => m[1]).filter((m) => m !== '@capacitor/core')
    expect(loaded.length).toBeGreaterThan(5)
    expect(plugins).toEqual(expect.arrayContaining(loaded))
  })
})

describe('android project', () => {
  const gradle = read('android', 'app', 'build.gradle')
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')
  const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')
  const string = (name: string) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1]

  it('is the app: id, name, version 1.0.4 (104)', () => {
    expect(gradle).toContain(`applicationId "${APP_ID}"`)
    expect(gradle).toMatch(/versionCode 104\b/)
    expect(gradle).toContain('versionName "1.0.4"')
    expect(string('app_name')).toBe(NAME)
  })

  it('runs in portrait only and starts no data-collecting SDK by itself', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[\s\S]*?android:screenOrientation="sensorPortrait"/)
    expect(manifest).toContain('android:name="firebase_messaging_auto_init_enabled" android:value="false"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
  })

  it.each([
    ['android.permission.CAMERA', 'permission_camera'],
    ['android.permission.READ_MEDIA_IMAGES', 'permission_photos'],
    ['android.permission.READ_MEDIA_VIDEO', 'permission_videos'],
    ['android.permission.POST_NOTIFICATIONS', 'permission_notifications'],
  ])('asks for %s, with its purpose in Chinese', (permission, text) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`)
    expect(string(text)).toMatch(CJK)
  })

  it('includes every plugin', () => {
    const settings = read('android', 'capacitor.settings.gradle')
    const registered = json('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json').map((p: { pkg: string }) => p.pkg)
    for (const p of plugins) {
      expect(settings, p).toContain(`node_modules/${p}/android`)
      expect(registered, p).toContain(p)
    }
  })

  it('registers the app\'s own plugins under the names the web side uses', () => {
    const dir = path.join(root, 'android', 'app', 'src', 'main', 'java', 'com', 'orvane', 'school')
    const main = fs.readFileSync(path.join(dir, 'MainActivity.java'), 'utf8')
    const names = fs
      .readdirSync(path.join(dir, 'plugins'))
      .map((f) => fs.readFileSync(path.join(dir, 'plugins', f), 'utf8'))
      .flatMap((src) => [...src.matchAll(/@CapacitorPlugin\(name = "(\w+)"\)\s*public class (\w+)/g)].map((m) => [m[1], m[2]]))
    expect(names.map(([n]) => n).sort()).toEqual([...ownPlugins].sort())
    for (const [, cls] of names) expect(main).toContain(`registerPlugin(${cls}.class)`)
  })
})

describe('ios project', () => {
  const plist = read('ios', 'App', 'App', 'Info.plist')
  const pbx = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')

  it('is the app: id, name, version 1.0.4 (104) in every build configuration', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(NAME)
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    const configs = (key: string) => [...pbx.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(configs('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([APP_ID, APP_ID])
    expect(configs('MARKETING_VERSION')).toEqual(['1.0.4', '1.0.4'])
    expect(configs('CURRENT_PROJECT_VERSION')).toEqual(['104', '104'])
  })

  it('runs in portrait only, iPad included', () => {
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistArray(plist, key).sort()).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'])
    }
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('explains %s in Chinese', (key) => {
    expect(plistValue(plist, key)).toMatch(CJK)
  })

  it('may ask whether WeChat and Alipay are installed', () => {
    expect(plistArray(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'alipay']))
  })

  it('includes every plugin in the Swift package', () => {
    const spm = read('ios', 'App', 'CapApp-SPM', 'Package.swift')
    for (const p of plugins) expect(spm, p).toContain(`node_modules/${p}"`)
  })

  it('compiles and registers the app\'s own plugins under the names the web side uses', () => {
    const dir = path.join(root, 'ios', 'App', 'App', 'Plugins')
    const files = fs.readdirSync(dir)
    const jsNames = files.flatMap((f) => [...fs.readFileSync(path.join(dir, f), 'utf8').matchAll(/jsName = "(\w+)"/g)].map((m) => m[1]))
    expect(jsNames.sort()).toEqual([...ownPlugins].sort())
    const controller = read('ios', 'App', 'App', 'MainViewController.swift')
    for (const f of [...files, 'MainViewController.swift']) expect(pbx, f).toMatch(new RegExp(`/\\* ${f} in Sources \\*/,`))
    for (const f of files) expect(controller).toContain(`registerPluginInstance(${f.replace('.swift', '')}())`)
    expect(read('ios', 'App', 'App', 'Base.lproj', 'Main.storyboard')).toContain('customClass="MainViewController" customModule="App"')
  })
})

// package.json's version is the one source of the app's version: these write it, and its build
// number, into the Android and iOS projects (`npm run native:sync`).
import fs from 'node:fs'
import path from 'node:path'
import { versionCodeOf } from '../contract/version.ts'

export interface AppVersion {
  name: string
  code: number
}

export function appVersion(root: string): AppVersion {
  const name = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version as string
  return { name, code: versionCodeOf(name) }
}

function replaceAll(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} to set`)
  return text.replace(new RegExp(pattern.source, pattern.flags + 'g'), by)
}

/** The Android app module's build script with the version set in its default configuration. */
export function withAndroidVersion(gradle: string, v: AppVersion): string {
  let out = replaceAll(gradle, /^([ \t]*)versionCode[ \t]+\d+[ \t]*$/m, `$1versionCode ${v.code}`, 'versionCode')
  out = replaceAll(out, /^([ \t]*)versionName[ \t]+"[^"]*"[ \t]*$/m, `$1versionName "${v.name}"`, 'versionName')
  return out
}

/** The Xcode project with the version set in every build configuration of the app. */
export function withIosVersion(pbxproj: string, v: AppVersion): string {
  let out = replaceAll(pbxproj, /MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${v.name};`, 'MARKETING_VERSION')
  out = replaceAll(out, /CURRENT_PROJECT_VERSION = [^;]+;/, `CURRENT_PROJECT_VERSION = ${v.code};`, 'CURRENT_PROJECT_VERSION')
  return out
}

/** Writes the version into both projects; answers the files it changed. */
export function writeVersion(root: string, v: AppVersion = appVersion(root)): string[] {
  const changed: string[] = []
  const files: [string[], (text: string, v: AppVersion) => string][] = [
    [['android', 'app', 'build.gradle'], withAndroidVersion],
    [['ios', 'App', 'App.xcodeproj', 'project.pbxproj'], withIosVersion],
  ]
  for (const [parts, write] of files) {
    const file = path.join(root, ...parts)
    const before = fs.readFileSync(file, 'utf8')
    const after = write(before, v)
    if (after !== before) {
      fs.writeFileSync(file, after)
      changed.push(parts.join('/'))
    }
  }
  return changed
}

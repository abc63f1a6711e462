/**
 * The build number of an app version ("1.0.4" → 104): major × 100 + minor × 10 + patch. Stores and
 * the update check need it to grow with every release, so minor and patch stay single digits (1.0.9
 * is followed by 1.1.0); a version outside that scheme is refused rather than given a number that
 * could sort below an older one's. `package.json`'s version is the one source of both.
 */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d)\.(\d)$/.exec(version)
  if (!m || Number(m[1]) < 1) throw new Error(`version "${version}" is not of the form M.m.p with M ≥ 1 and m, p single digits`)
  return Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3])
}

/**
 * The native projects state the app's version too: Android reads package.json itself when it
 * builds (android/app/build.gradle), the Xcode project holds it as text, so the sync writes it there.
 */

export interface NativeVersion {
  /** what members see and the update check compares: package.json's version */
  name: string
  /** the store's build number: the version's digits in order ("1.3.7" → 137), as build.gradle computes it */
  code: number
}

export function nativeVersion(version: string): NativeVersion {
  // build.gradle keeps only the digits; a pre-release or build suffix would turn into a wrong build number
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`package.json version "${version}" is not major.minor.patch; the native build numbers need one`)
  }
  return { name: version, code: Number(version.replace(/\D/g, '')) }
}

const SETTINGS = {
  MARKETING_VERSION: (v: NativeVersion) => v.name,
  CURRENT_PROJECT_VERSION: (v: NativeVersion) => String(v.code),
} as const

/** The Xcode project's text with every build configuration's version set to `version`. */
export function stampXcodeProject(pbxproj: string, version: NativeVersion): string {
  let text = pbxproj
  for (const [setting, value] of Object.entries(SETTINGS)) {
    const line = new RegExp(`^(\\s*${setting} = )[^;\\n]*;`, 'gm')
    // a project without the setting would silently keep a stale version: stop instead
    if (!line.test(text)) throw new Error(`the Xcode project names no ${setting}`)
    text = text.replace(line, (_, head: string) => `${head}${value(version)};`)
  }
  return text
}

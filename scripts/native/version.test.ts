/*
 * Checks that one version string gives the same name and build number wherever the native projects
 * state it. Literal versions and made-up project text pin down the rules first; the last two tests
 * then read the checkout's own files, without writing to them.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { nativeVersion, stampXcodeProject } from './version.ts'

const root = new URL('../../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')

describe('nativeVersion', () => {
  // The digits are joined without padding: "1.10.0" loses its dots and becomes 1100.
  it.each([
    ['1.3.7', 137],
    ['1.10.0', 1100],
    ['2.0.12', 2012],
  ])('%s has the build number %i', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code })
  })

  // Keeping only digits would turn "1.3.7-beta.1" into 1371, so the suffix has to be refused.
  it.each(['1.3', '1.3.7-beta.1', 'v1.3.7', ''])('refuses "%s"', (version) => {
    expect(() => nativeVersion(version)).toThrow(/major\.minor\.patch/)
  })
})

describe('stampXcodeProject', () => {
  const configuration = (marketing: string, build: string) =>
    `\t\t\tbuildSettings = {\n\t\t\t\tCURRENT_PROJECT_VERSION = ${build};\n\t\t\t\tMARKETING_VERSION = ${marketing};\n\t\t\t};\n`

  it('sets the version of every build configuration and nothing else', () => {
    // Two configurations with different old values show that stamping replaces every match, not
    // just the first.
    const before = configuration('1.0', '1') + '\t\t\t\tPRODUCT_NAME = "$(TARGET_NAME)";\n' + configuration('1.2.9', '129')
    const after = stampXcodeProject(before, nativeVersion('1.3.7'))
    expect(after).toBe(configuration('1.3.7', '137') + '\t\t\t\tPRODUCT_NAME = "$(TARGET_NAME)";\n' + configuration('1.3.7', '137'))
  })

  it('stops on a project that names no version', () => {
    expect(() => stampXcodeProject('\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n', nativeVersion('1.3.7'))).toThrow(
      /MARKETING_VERSION/,
    )
  })

  it('leaves the committed Xcode project as it is: its version is package.json\'s', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    const { version } = JSON.parse(read('package.json')) as { version: string }
    // Stamping a version already there returns identical text, so this fails after a version bump
    // until the sync has run.
    expect(stampXcodeProject(pbxproj, nativeVersion(version))).toBe(pbxproj)
  })

  it('matches the build number Android computes from package.json', () => {
    // build.gradle derives both from package.json at build time; this rule is the one nativeVersion mirrors
    const gradle = read('android/app/build.gradle')
    // These patterns match the script's wording, so even an equivalent rewrite of build.gradle
    // fails here.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/)
    expect(gradle).toMatch(/appVersionCode = appVersion\.replaceAll\('\[\^0-9\]', ''\)\.toInteger\(\)/)
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/)
  })
})

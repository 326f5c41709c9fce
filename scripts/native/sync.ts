/**
 * `npm run cap:sync [-- android|ios]`: brings the Android and iOS projects in step with the web app.
 * Builds the app for production into dist/ (capacitor.config.ts's webDir), runs the Capacitor CLI's
 * sync under Node 22, then writes package.json's version into the Xcode project (Android reads it
 * when it builds).
 *   --dev       build with the development endpoints instead
 *   --no-build  copy the dist/ that is there (it must be the build you mean to ship: `npm start`
 *               leaves a development build in dist/, which is why the sync builds by default)
 *
 * `npm run cap:check`: the same, then fails with the diff when the sync changed anything under
 * android/ or ios/: what is committed there is what a release builds.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readPackageJson, ROOT, runCapacitor } from './capacitor.ts'
import { nativeVersion, stampXcodeProject } from './version.ts'

const root = fileURLToPath(ROOT)
const NATIVE = ['android', 'ios']
const XCODE_PROJECT = join(root, 'ios/App/App.xcodeproj/project.pbxproj')

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? 'signal'})`)
}

/** The native projects' state as git sees it: changed and new files, and the changes themselves. */
function nativeState(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 })
  return (
    git('status', '--porcelain', '--untracked-files=all', '--', ...NATIVE) +
    git('diff', 'HEAD', '--binary', '--', ...NATIVE)
  )
}

function main(): void {
  const args = process.argv.slice(2)
  const check = args.includes('--check')
  const dev = args.includes('--dev')
  const build = !args.includes('--no-build')
  const platforms = args.filter((a) => !a.startsWith('--'))
  for (const p of platforms) if (!NATIVE.includes(p)) throw new Error(`unknown platform "${p}" (android or ios)`)

  const started = performance.now()
  const before = check ? nativeState() : ''

  if (build) {
    console.log(`cap:sync: building the app (${dev ? 'development' : 'production'} endpoints) into dist/`)
    run('npm', ['run', '--silent', dev ? 'build:dev' : 'build', '--', '--logLevel', 'warn'])
  } else if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('--no-build, but dist/ holds no build')
  }

  const status = runCapacitor(['sync', ...platforms])
  if (status !== 0) throw new Error(`cap sync failed (exit ${status})`)

  if (platforms.length === 0 || platforms.includes('ios')) {
    const pbxproj = readFileSync(XCODE_PROJECT, 'utf8')
    const stamped = stampXcodeProject(pbxproj, nativeVersion(readPackageJson().version))
    if (stamped !== pbxproj) writeFileSync(XCODE_PROJECT, stamped)
  }
  console.log(`cap:sync: done in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  if (check && nativeState() !== before) {
    execFileSync('git', ['status', '--short', '--untracked-files=all', '--', ...NATIVE], { cwd: root, stdio: 'inherit' })
    execFileSync('git', ['--no-pager', 'diff', 'HEAD', '--stat', '-p', '--', ...NATIVE], { cwd: root, stdio: 'inherit' })
    console.error(
      'cap:check: the sync changed the native projects above; run `npm run cap:sync` and commit android/ and ios/',
    )
    process.exitCode = 1
  }
}

try {
  main()
} catch (err) {
  console.error(`cap:sync: ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
}

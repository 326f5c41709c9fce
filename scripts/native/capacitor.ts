/**
 * The Capacitor CLI needs Node 22, the project runs on Node 20 too. The CLI is therefore not one of the
 * project's packages (installing it on Node 20 prints a page of engine warnings): it runs through npx,
 * with a Node 22 binary that the npm registry's `node` package brings. Both versions are pinned in
 * package.json's "config" (capacitorCli, capacitorNode); the CLI should match @capacitor/core.
 *
 *   npm run cap -- open android     any CLI command, e.g. open, doctor, ls
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

export const ROOT = new URL('../../', import.meta.url)

interface PackageJson {
  version: string
  config?: { capacitorCli?: string; capacitorNode?: string }
}

export function readPackageJson(): PackageJson {
  return JSON.parse(readFileSync(new URL('package.json', ROOT), 'utf8')) as PackageJson
}

const EXACT = /^\d+\.\d+\.\d+$/

/** npx's arguments for running the pinned CLI under the pinned Node with the given CLI arguments. */
export function capacitorCommand(pkg: PackageJson, args: readonly string[]): string[] {
  const cli = pkg.config?.capacitorCli ?? ''
  const node = pkg.config?.capacitorNode ?? ''
  // exact versions only: what npx fetches and runs is then the same on every machine
  if (!EXACT.test(cli) || !EXACT.test(node)) {
    throw new Error('package.json "config" must pin capacitorCli and capacitorNode to exact versions')
  }
  // npx installs them with Node 20 and would warn that the CLI wants 22; it runs on the 22 it fetches
  return ['--yes', '--loglevel=error', '--package', `node@${node}`, '--package', `@capacitor/cli@${cli}`, '--', 'cap', ...args]
}

/** Runs the Capacitor CLI in the project folder; its output goes to this terminal. Returns its exit code. */
export function runCapacitor(args: readonly string[]): number {
  const result = spawnSync('npx', capacitorCommand(readPackageJson(), args), { cwd: ROOT, stdio: 'inherit' })
  if (result.error) throw result.error
  return result.status ?? 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runCapacitor(process.argv.slice(2))
}

/**
 * Screenshots of every page before and after a change, compared pixel by pixel.
 *
 *   npx tsx scripts/screens/compare.ts [--before <rev>] [--after <rev>] [--out <dir>] [--no-shoot] [--lend-harness]
 *   npx tsx scripts/screens/compare.ts shoot <rev|.> <dir>
 *
 * `--before` defaults to HEAD, `--after` to the working tree as it is. A
 * revision is unpacked with `git archive` into a temporary folder that borrows
 * this checkout's node_modules and this folder's shooter, so any revision can
 * be shot; `--lend-harness` also lends it this checkout's e2e harness, whose
 * page tour the shooter follows, for revisions older than the tour. Both
 * sides run on KELMORA_E2E_PORT's block (8740 by default), one after the
 * other. The report lists every screenshot that differs, with how
 * many of its changed pixels only changed tone (a grey to another grey, a
 * green to a darker green) and how many changed more than that; for each, a
 * picture of before, after and the changed pixels side by side sits in diff/.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'

const root = fileURLToPath(new URL('../../', import.meta.url))
const here = join(root, 'scripts/screens')

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

/** A revision unpacked beside this checkout, with its node_modules and this shooter. */
function unpack(rev: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-screens-tree-'))
  const tar = execFileSync('git', ['archive', '--format=tar', rev], { cwd: root, maxBuffer: 1 << 30 })
  execFileSync('tar', ['-x', '-C', dir], { input: tar })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  mkdirSync(join(dir, 'scripts/screens'), { recursive: true })
  for (const file of ['setup.ts', 'clock.ts', 'vitest.config.ts', 'shoot.e2e.ts']) {
    copyFileSync(join(here, file), join(dir, 'scripts/screens', file))
  }
  if (process.argv.includes('--lend-harness')) cpSync(join(root, 'e2e/harness'), join(dir, 'e2e/harness'), { recursive: true })
  return dir
}

function shoot(tree: string, out: string): void {
  rmSync(out, { recursive: true, force: true })
  const run = spawnSync(join(root, 'node_modules/.bin/vitest'), ['run', '--config', 'scripts/screens/vitest.config.ts'], {
    cwd: tree,
    stdio: 'inherit',
    env: { ...process.env, KELMORA_E2E_PORT: process.env.KELMORA_E2E_PORT ?? '8740', KELMORA_SCREENS_OUT: out },
  })
  if (run.status !== 0) throw new Error(`shooting ${tree} failed (exit ${run.status})`)
}

const chroma = (r: number, g: number, b: number) => Math.max(r, g, b) - Math.min(r, g, b)
function hue(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b)
  const c = chroma(r, g, b)
  if (c === 0) return 0
  const h = max === r ? ((g - b) / c) % 6 : max === g ? (b - r) / c + 2 : (r - g) / c + 4
  return (h * 60 + 360) % 360
}

/** A changed pixel whose colour kept its kind: grey stayed grey, or a colour kept its hue. */
export function toneOnly(before: readonly number[], after: readonly number[]): boolean {
  const [r1, g1, b1] = before
  const [r2, g2, b2] = after
  if (chroma(r1, g1, b1) < 24 && chroma(r2, g2, b2) < 24) return true
  if (chroma(r1, g1, b1) < 24 || chroma(r2, g2, b2) < 24) {
    // the edge of a coloured glyph on white fades to near-grey: judge by the hue of the stronger one
    return Math.abs(chroma(r1, g1, b1) - chroma(r2, g2, b2)) < 60
  }
  const d = Math.abs(hue(r1, g1, b1) - hue(r2, g2, b2))
  return Math.min(d, 360 - d) < 25
}

/** The pictures next to each other, left to right: before, after, the changed pixels. */
function sideBySide(pictures: PNG[]): PNG {
  const { width, height } = pictures[0]
  const out = new PNG({ width: width * pictures.length, height })
  pictures.forEach((p, i) => PNG.bitblt(p, out, 0, 0, width, height, width * i, 0))
  return out
}

export interface Difference {
  name: string
  /** "missing before", "missing after", "size", or the changed-pixel counts. */
  kind: 'missing before' | 'missing after' | 'size' | 'pixels'
  changed?: number
  tone?: number
  other?: number
}

export function compareFolders(before: string, after: string, diffs: string): Difference[] {
  mkdirSync(diffs, { recursive: true })
  const names = new Set([...readdirSync(before), ...readdirSync(after)].filter((n) => n.endsWith('.png')))
  const out: Difference[] = []
  for (const name of [...names].sort()) {
    if (!existsSync(join(before, name))) out.push({ name, kind: 'missing before' })
    else if (!existsSync(join(after, name))) out.push({ name, kind: 'missing after' })
    else {
      const a = PNG.sync.read(readFileSync(join(before, name)))
      const b = PNG.sync.read(readFileSync(join(after, name)))
      if (a.width !== b.width || a.height !== b.height) {
        out.push({ name, kind: 'size' })
        continue
      }
      const diff = new PNG({ width: a.width, height: a.height })
      const changed = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.05, includeAA: true, diffColor: [255, 0, 0] })
      if (!changed) continue
      let tone = 0
      for (let i = 0; i < a.data.length; i += 4) {
        // pixelmatch paints each changed pixel pure red over a faded grey copy
        if (diff.data[i] !== 255 || diff.data[i + 1] !== 0 || diff.data[i + 2] !== 0) continue
        const p = [a.data[i], a.data[i + 1], a.data[i + 2]]
        const q = [b.data[i], b.data[i + 1], b.data[i + 2]]
        if (toneOnly(p, q)) tone++
      }
      writeFileSync(join(diffs, name), PNG.sync.write(sideBySide([a, b, diff])))
      out.push({ name, kind: 'pixels', changed, tone, other: Math.max(0, changed - tone) })
    }
  }
  return out
}

/** A revision (or "." for the working tree) shot into `out`. */
function shootRevision(rev: string, out: string): void {
  const tree = rev === '.' ? root : unpack(rev)
  try {
    shoot(tree, out)
  } finally {
    if (tree !== root) rmSync(tree, { recursive: true, force: true })
  }
}

function main(): void {
  if (process.argv[2] === 'shoot') {
    // compare.ts shoot <rev|.> <dir>: one side only
    shootRevision(process.argv[3] ?? '.', resolve(process.argv[4] ?? join(tmpdir(), 'kelmora-screens', 'shots')))
    return
  }
  const before = arg('before') ?? 'HEAD'
  const after = arg('after')
  const out = resolve(arg('out') ?? join(tmpdir(), 'kelmora-screens'))
  // --no-shoot compares what an earlier run left in --out
  if (!process.argv.includes('--no-shoot')) {
    shootRevision(before, join(out, 'before'))
    shootRevision(after ?? '.', join(out, 'after'))
  }
  const result = compareFolders(join(out, 'before'), join(out, 'after'), join(out, 'diff'))
  writeFileSync(join(out, 'report.json'), JSON.stringify({ before, after: after ?? 'working tree', result }, null, 2))
  const total = readdirSync(join(out, 'before')).filter((n) => n.endsWith('.png')).length
  console.log(`${result.length} of ${total} screenshots differ (${before} → ${after ?? 'working tree'}); diffs in ${join(out, 'diff')}`)
  for (const d of result) {
    console.log(d.kind === 'pixels' ? `  ${d.name}: ${d.changed} px changed, ${d.tone} tone only, ${d.other} other` : `  ${d.name}: ${d.kind}`)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()

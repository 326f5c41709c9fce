/*
 * Checks the command built from pinned versions, first with literal pins that are exact, absent or
 * loose, then with the project's own, so a loose pin there fails here too.
 */
import { describe, expect, it } from 'vitest'
import { capacitorCommand, readPackageJson } from './capacitor.ts'

describe('capacitorCommand', () => {
  const pinned = { version: '1.3.7', config: { capacitorCli: '8.7.1', capacitorNode: '22.24.0' } }

  it('runs the pinned CLI with the pinned Node and passes the arguments on', () => {
    const args = capacitorCommand(pinned, ['sync', 'ios'])
    // Comparing the whole tail fixes the order and rules out extras after the separator; the
    // entries before it may come in any order.
    expect(args.slice(args.indexOf('--'))).toEqual(['--', 'cap', 'sync', 'ios'])
    expect(args).toContain('node@22.24.0')
    expect(args).toContain('@capacitor/cli@8.7.1')
    expect(args).toContain('--yes')
  })

  // Apart from the first row, one pin stays exact, so the other alone must cause the refusal.
  it.each([
    ['no pins', {}],
    ['a range for the CLI', { capacitorCli: '^8.7.1', capacitorNode: '22.24.0' }],
    ['a major for Node', { capacitorCli: '8.7.1', capacitorNode: '22' }],
    ['a tag', { capacitorCli: 'latest', capacitorNode: '22.24.0' }],
  ])('refuses %s', (_, config) => {
    expect(() => capacitorCommand({ version: '1.3.7', config }, ['sync'])).toThrow(/exact versions/)
  })

  it('the project pins a CLI of the same major and minor as @capacitor/core, on Node 22', async () => {
    const pkg = readPackageJson()
    const core = (await import('@capacitor/core/package.json', { with: { type: 'json' } })).default.version
    expect(() => capacitorCommand(pkg, [])).not.toThrow()
    // Patch levels may differ: 8.7.1 is compared as 8 and 7 only.
    expect(pkg.config?.capacitorCli?.split('.').slice(0, 2)).toEqual(core.split('.').slice(0, 2))
    expect(pkg.config?.capacitorNode).toMatch(/^22\./)
  })
})

/*
 * Opens one database file three times, as a new sandbox, as a restart and with reset, and uses a
 * changed password to tell which data each run sees.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { createSandbox } from './sandbox.ts'

const dir = mkdtempSync(join(tmpdir(), 'kelmora-sandbox-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const dbFile = join(dir, 'kelmora.sqlite')
const open = (reset = false) => createSandbox({ dbFile, reset, quiet: true, settings: { scryptCost: 1024 } })

it('keeps its data across a restart and seeds afresh on reset', async () => {
  const first = await open()
  expect(first.seeded).toBe(true)
  const member = first.services.members.byCode('K100002')!.member_id
  await first.services.members.setPassword(member, 'member_pass', 'changed-pass')
  // Closing shuts the three servers and then the database, so the next sandbox has to find the new
  // password in the file.
  await first.close()

  const again = await open()
  expect(again.seeded).toBe(false)
  await expect(again.services.members.authenticate('K100002', 'changed-pass', '127.0.0.1')).resolves.toMatchObject({ member_bianhao: 'K100002' })
  await again.close()

  const reset = await open(true)
  expect(reset.seeded).toBe(true)
  await expect(reset.services.members.authenticate('K100002', 'changed-pass', '127.0.0.1')).rejects.toThrow('账号或密码错误')
  const banner = reset.services.shop.info().banner1
  // No port is listening here, so only the path of the banner's link is used and inject hands it
  // to the image app.
  expect((await reset.image.inject({ method: 'GET', url: new URL(banner).pathname })).statusCode).toBe(200)
  await reset.close()
})

/*
 * Builds a throwaway folder shaped like a finished front-end build and checks which Cache-Control
 * header the plugin sends for the page and for an asset named by its content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { ASSET_CACHE, webappArea } from './routes/webapp'

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-webapp-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelmora</title>')
  writeFileSync(join(dir, 'assets', 'index-a1b2c3.js'), 'export {}')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['the page', '/', 'no-cache'],
    ['a file named by its content', '/assets/index-a1b2c3.js', ASSET_CACHE],
  ])('serves %s with the cache rule it needs', async (_, url, rule) => {
    // A bare instance holding just this plugin, so no other hook can set the header; `inject`
    // answers without opening a port.
    const app = Fastify()
    await app.register(webappArea, { distDir: dir })
    const answer = await app.inject(url)
    await app.close()
    expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, rule])
  })
})

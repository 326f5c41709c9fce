/*
 * Serves a small made-up build through webappArea and checks the cache and security headers on the
 * page and on a script. The folder is written once before the tests and removed after them, while
 * each test starts and closes a Fastify instance of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { ASSET_CACHE, DOCUMENT_HEADERS, FILE_HEADERS, webappArea } from './routes/webapp'

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-webapp-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelmora</title>')
  writeFileSync(join(dir, 'assets', 'index-a1b2c3.js'), 'export {}')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The page keeps its address from build to build and must be checked again; a file named by its
  // content can't go stale under its name.
  it.each([
    ['the page', '/', 'no-cache'],
    ['a file named by its content', '/assets/index-a1b2c3.js', ASSET_CACHE],
  ])('serves %s with the cache rule it needs', async (_, url, rule) => {
    const app = Fastify()
    await app.register(webappArea, { distDir: dir })
    const answer = await app.inject(url)
    await app.close()
    expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, rule])
  })

  it.each([
    ['the page', '/', true],
    ['the page by name', '/index.html', true],
    ['a script', '/assets/index-a1b2c3.js', false],
  ])('sends %s with nosniff and a referrer policy, and frame protection only for documents', async (_, url, isDocument) => {
    const app = Fastify()
    await app.register(webappArea, { distDir: dir })
    const answer = await app.inject(url)
    await app.close()
    expect(answer.headers).toMatchObject(FILE_HEADERS)
    // Written out as a literal, since comparing with FILE_HEADERS alone would pass whatever that
    // constant held.
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect([answer.headers['x-frame-options'], answer.headers['content-security-policy']]).toEqual(
      isDocument ? ['DENY', "frame-ancestors 'none'"] : [undefined, undefined],
    )
    if (isDocument) expect(answer.headers).toMatchObject(DOCUMENT_HEADERS)
  })
})

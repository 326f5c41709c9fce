import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { consoleLog } from './core/log.ts'
import type { Clock } from './core/time.ts'
import { openDatabase } from './db/database.ts'
import { buildImageApp } from './image/app.ts'
import { createPictureStore } from './image/store.ts'
import { buildMainApp } from './main/app.ts'
import { buildMangheApp } from './manghe/app.ts'
import { seed } from './seed/seed.ts'
import type { Ctx } from './services/context.ts'
import { createServices, type Services } from './services/index.ts'
import { loadSettings, type Settings } from './settings.ts'

export interface Ports {
  main: number
  manghe: number
  image: number
}

export const portsFrom = (main: number): Ports => ({ main, manghe: main + 1, image: main + 2 })

export interface SandboxOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string
  ports?: Ports
  /** Delete the database (and its pictures) and seed afresh. */
  reset?: boolean
  /** Built app served at "/" by the main server; null serves a hint instead. */
  distDir?: string | null
  /** Folder of the image server's files; beside the database by default. */
  uploadDir?: string
  quiet?: boolean
  settings?: Partial<Settings>
  /** The clock every expiry is measured with; tests move it instead of waiting. */
  now?: Clock
}

export interface Sandbox {
  ctx: Ctx
  services: Services
  main: FastifyInstance
  manghe: FastifyInstance
  image: FastifyInstance
  /** Whether this run added seed data (a new database, or seed steps of a newly added area). */
  seeded: boolean
  close(): Promise<void>
}

const APP_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** Builds the three servers on one database without listening; `inject` reaches them as they are. */
export async function createSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const ports = opts.ports ?? portsFrom(8300)
  const memory = opts.dbFile === ':memory:'
  const ownTemp = !opts.uploadDir && memory
  const uploadDir = opts.uploadDir ?? (memory ? mkdtempSync(join(tmpdir(), 'kelmora-upload-')) : join(dirname(opts.dbFile), 'upload'))
  if (opts.reset && !memory) rmSync(uploadDir, { recursive: true, force: true })

  const db = openDatabase(opts.dbFile, { reset: opts.reset })
  const host = (port: number) => `http://127.0.0.1:${port}`
  const ctx: Ctx = {
    db,
    settings: loadSettings(process.env, opts.settings),
    now: opts.now ?? Date.now,
    log: consoleLog(opts.quiet ?? false),
    urls: { main: host(ports.main), manghe: host(ports.manghe), image: host(ports.image) },
    uploadDir,
  }
  const services = createServices(ctx, { appVersion: APP_VERSION })
  const seeded = (await seed(ctx, services, createPictureStore(ctx))).length > 0

  const area = { ctx, services }
  const [main, manghe, image] = await Promise.all([
    buildMainApp({ ...area, distDir: opts.distDir ?? null }),
    buildMangheApp(area),
    buildImageApp(area),
  ])
  await Promise.all([main.ready(), manghe.ready(), image.ready()])

  return {
    ctx,
    services,
    main,
    manghe,
    image,
    seeded,
    async close() {
      await Promise.all([main.close(), manghe.close(), image.close()])
      db.close()
      if (ownTemp) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export interface StartOptions {
  /** Main port; the blind-box server takes the next one and the image server the one after. */
  port?: number
  dbFile: string
  reset?: boolean
  distDir?: string | null
  quiet?: boolean
}

/** Starts the three servers on loopback. The end-to-end harness uses this with its own ports and a temp database. */
export async function startSandbox(opts: StartOptions): Promise<{ close(): Promise<void>; ports: Ports; sandbox: Sandbox }> {
  const ports = portsFrom(opts.port ?? 8300)
  const sandbox = await createSandbox({ dbFile: opts.dbFile, reset: opts.reset, distDir: opts.distDir, quiet: opts.quiet, ports })
  try {
    await sandbox.main.listen({ host: '127.0.0.1', port: ports.main })
    await sandbox.manghe.listen({ host: '127.0.0.1', port: ports.manghe })
    await sandbox.image.listen({ host: '127.0.0.1', port: ports.image })
  } catch (err) {
    await sandbox.close()
    throw err
  }
  return { close: () => sandbox.close(), ports, sandbox }
}

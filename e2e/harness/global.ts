/**
 * Once per e2e run: build the app with the development profile pointed at the
 * test ports, start the sandbox serving that build, and start one Chromium
 * that every journey file connects to. A small control server on loopback lets
 * a journey file ask for a fresh sandbox (a new database with the demo data).
 * `serveApp` is the part every engine shares; e2e/webkit/global.ts starts
 * WebKit on a port block of its own the same way.
 */
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createTcpServer } from 'node:net'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

/**
 * Test ports: main server, blind-box server (+1), image server (+2). `npm start` uses 8300;
 * KELMORA_E2E_PORT moves the journeys' block, so two checkouts can run them side by side.
 */
export const E2E_PORT = Number(process.env.KELMORA_E2E_PORT) || 8450
/** The WebKit journeys' block, ten above, so both engines' suites can run in one `npm test`. */
export const WEBKIT_PORT = E2E_PORT + 10

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app, served by the main sandbox server ("http://127.0.0.1:8450/"). */
    baseUrl: string
    /** The main sandbox server (same host as the app). */
    mainUrl: string
    /** Chromium's Playwright endpoint. */
    wsEndpoint: string
    /** The harness control server: POST /reset gives a fresh sandbox. */
    controlUrl: string
    /** Where journeys put their screenshots. */
    shotsDir: string
  }
}

interface Sandbox {
  close(): Promise<void> | void
  ports?: unknown
}
type StartSandbox = (options: {
  port: number
  dbFile: string
  reset: boolean
  distDir: string
  quiet: boolean
}) => Promise<Sandbox> | Sandbox

const root = fileURLToPath(new URL('../../', import.meta.url))

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** True for a file this user may run. */
export const isExecutable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`)
    return env.CHROMIUM_PATH
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
}

function assertPortFree(port: number, block = E2E_PORT): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createTcpServer()
    probe.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        new Error(
          err.code === 'EADDRINUSE'
            ? `Port ${port} on 127.0.0.1 is taken. The e2e run needs ports ${block}–${block + 2} free ` +
                '(is another e2e run still going?).'
            : `Cannot listen on 127.0.0.1:${port}: ${err.message}`,
        ),
      ),
    )
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()))
  })
}

async function loadSandbox(): Promise<StartSandbox> {
  const file = join(root, 'server/start.ts')
  if (!existsSync(file)) throw new Error('The sandbox is not there yet: server/start.ts is missing.')
  const mod = (await import(/* @vite-ignore */ file)) as { startSandbox?: StartSandbox }
  if (typeof mod.startSandbox !== 'function') throw new Error('server/start.ts does not export startSandbox()')
  return mod.startSandbox
}

async function buildApp(outDir: string, port: number): Promise<void> {
  // the development profile follows KELMORA_PORT: all endpoints go to the test ports
  process.env.KELMORA_PORT = String(port)
  const { build } = await import('vite')
  // Vitest runs with NODE_ENV "test", which libraries read at build time (Vant then gives every
  // field the same element id, so no label names its own input). Build as `npm start` does.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

/** What an engine's own setup adds to the shared part: its browser, started once the app is served. */
export interface EngineStart {
  /** Registers a step of the teardown (run in reverse order). */
  onTeardown(fn: () => Promise<void> | void): void
  /** The directory of this run's build and databases, removed at teardown. */
  work: string
  /** The built app's directory (the sandbox serves it). */
  distDir: string
}

/**
 * The part every engine shares: the app built for the test ports at `port`,
 * the sandbox serving it, the fresh-sandbox control server and the shots
 * directory, all provided to the project; then `startEngine` starts the
 * engine's browser. Answers the teardown. `afterBuild` may add files to the
 * build before the sandbox serves it.
 */
export async function serveApp(
  project: TestProject,
  options: {
    port: number
    startEngine: (run: EngineStart) => Promise<void>
    afterBuild?: (distDir: string) => void
  },
): Promise<() => Promise<void>> {
  const { port } = options
  const work = mkdtempSync(join(tmpdir(), 'kelmora-e2e-'))
  const distDir = join(work, 'dist')
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(work, { recursive: true, force: true })]
  const teardown = async () => {
    for (const fn of cleanups.reverse()) {
      try {
        await fn()
      } catch (err) {
        console.error('[e2e] teardown:', err)
      }
    }
  }

  try {
    for (const p of [port, port + 1, port + 2]) await assertPortFree(p, port)
    const startSandbox = await loadSandbox()
    await buildApp(distDir, port)
    options.afterBuild?.(distDir)

    let sandbox: Sandbox | undefined
    let generation = 0
    const start = async () => {
      generation += 1
      sandbox = await startSandbox({
        port,
        dbFile: join(work, `sandbox-${generation}.sqlite`),
        reset: true,
        distDir,
        quiet: true,
      })
    }
    const stop = async () => {
      const running = sandbox
      sandbox = undefined
      await running?.close()
    }
    await start()
    cleanups.push(stop)

    const baseUrl = `http://127.0.0.1:${port}/`
    const page = await fetch(baseUrl).catch((err: Error) => err)
    if (page instanceof Error || !page.ok || !(await page.text()).includes('id="app"')) {
      throw new Error(`The sandbox does not serve the built app at ${baseUrl}`)
    }

    // one reset at a time; journey files run one after another anyway
    let resetting: Promise<void> = Promise.resolve()
    const control: Server = createHttpServer((req, res) => {
      if (req.method !== 'POST' || req.url !== '/reset') {
        res.writeHead(404).end()
        return
      }
      resetting = resetting.then(async () => {
        try {
          await stop()
          await start()
          res.writeHead(204).end()
        } catch (err) {
          res.writeHead(500, { 'content-type': 'text/plain' }).end(String(err))
        }
      })
    })
    await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve))
    cleanups.push(() => new Promise<void>((resolve) => control.close(() => resolve())))
    const address = control.address()
    if (!address || typeof address === 'string') throw new Error('control server has no port')

    const shotsDir = join(root, 'e2e/.shots')
    mkdirSync(shotsDir, { recursive: true })

    await options.startEngine({ onTeardown: (fn) => cleanups.push(fn), work, distDir })

    project.provide('baseUrl', baseUrl)
    project.provide('mainUrl', `http://127.0.0.1:${port}`)
    project.provide('controlUrl', `http://127.0.0.1:${address.port}`)
    project.provide('shotsDir', shotsDir)
  } catch (err) {
    await teardown()
    throw err
  }
  return teardown
}

/** The Chromium journeys: the shared part, and one Chromium that every journey file connects to. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // before the build: a missing browser should not cost a build to find out
  const executablePath = findChromium()
  return serveApp(project, {
    port: E2E_PORT,
    async startEngine({ onTeardown }) {
      const { chromium } = await import('playwright-core')
      const browser = await chromium.launchServer({ executablePath, headless: true, args: CHROMIUM_ARGS, timeout: 15_000 })
      onTeardown(() => browser.close())
      project.provide('wsEndpoint', browser.wsEndpoint())
    },
  })
}

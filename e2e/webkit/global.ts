/**
 * Once per WebKit run: the shared part of the e2e harness (build, sandbox,
 * fresh-sandbox control) on a port block of its own, then WebKitGTK's
 * MiniBrowser driven by WebKitWebDriver on a virtual display. One WebDriver
 * session serves every journey file (they attach to it), at 390×844.
 *
 * Without WebKitWebDriver the suite is skipped with a message, except in CI,
 * where a missing engine is a failure.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { isExecutable, serveApp, WEBKIT_PORT } from '../harness/global'
import { installProbe, PROBE_FILE } from './probe'

/** The phone the WebKit journeys show the app on. */
export const WEBKIT_PHONE = { width: 390, height: 844 }

export interface WebKitSession {
  /** WebKitWebDriver's port on 127.0.0.1. */
  port: number
  sessionId: string
  capabilities: Record<string, unknown>
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The WebDriver session every WebKit journey attaches to; null when the suite is skipped. */
    webkit: WebKitSession | null
  }
}


const onPath = (name: string, env: NodeJS.ProcessEnv) =>
  (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find(isExecutable)

/** WEBKIT_WEBDRIVER, else WebKitWebDriver on PATH (Debian's "webkit2gtk-driver"); undefined when there is none. */
export function findWebKitDriver(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.WEBKIT_WEBDRIVER) {
    if (!isExecutable(env.WEBKIT_WEBDRIVER)) throw new Error(`WEBKIT_WEBDRIVER=${env.WEBKIT_WEBDRIVER} is not an executable file`)
    return env.WEBKIT_WEBDRIVER
  }
  return onPath('WebKitWebDriver', env)
}

/** MINIBROWSER, else WebKitGTK's MiniBrowser where Debian puts it (/usr/lib/<arch>/webkit2gtk-4.x/). */
export function findMiniBrowser(env: NodeJS.ProcessEnv = process.env): string {
  if (env.MINIBROWSER) {
    if (!isExecutable(env.MINIBROWSER)) throw new Error(`MINIBROWSER=${env.MINIBROWSER} is not an executable file`)
    return env.MINIBROWSER
  }
  const libs = ['/usr/lib', '/usr/libexec', ...(existsSync('/usr/lib') ? readdirSync('/usr/lib').map((d) => join('/usr/lib', d)) : [])]
  for (const lib of libs) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const file = join(lib, api, 'MiniBrowser')
      if (isExecutable(file)) return file
    }
  }
  throw new Error('WebKitWebDriver is installed but MiniBrowser is not: install Debian\'s "webkit2gtk-driver" again or set MINIBROWSER')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

/** Children still running when this process ends (killed, or ended without its teardown) go with it. */
const children = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL')
})
function own(child: ChildProcess): ChildProcess {
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

/** Waits for `child` to end, at most `ms`; kills it hard if it does not. */
function stopChild(child: ChildProcess, ms = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), ms)
    child.once('exit', () => {
      clearTimeout(hard)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Starts Xvfb on a display it picks itself (-displayfd) and answers ":N" once it listens. */
function startXvfb(onTeardown: (fn: () => Promise<void>) => void): Promise<string> {
  const xvfb = onPath('Xvfb', process.env)
  if (!xvfb) throw new Error('WebKit needs a display: install Debian\'s "xvfb" package')
  const { width, height } = WEBKIT_PHONE
  const child = own(
    spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    }),
  )
  onTeardown(() => stopChild(child))
  let errors = ''
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-2000)))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display within 30 s: ${errors}`)), 30_000)
    let out = ''
    const fd3 = child.stdio[3] as NodeJS.ReadableStream
    fd3.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) {
        clearTimeout(timer)
        resolve(':' + out.trim())
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb ended (${code}) before giving a display: ${errors}`))
    })
  })
}

/** Starts WebKitWebDriver on a free loopback port and answers the port once /status says ready. */
async function startDriver(driver: string, display: string, onTeardown: (fn: () => Promise<void>) => void): Promise<number> {
  const port = await freePort()
  const child = own(
    spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, DISPLAY: display },
    }),
  )
  onTeardown(() => stopChild(child))
  let errors = ''
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-2000)))
  // a readiness check of a process just started: asked until it answers or ends, a bounded number of
  // times, so a busy machine only takes longer
  for (let attempt = 0; attempt < DRIVER_TRIES; attempt++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode}): ${errors}`)
    const status = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(5000) }).catch(() => undefined)
    if (status?.ok) return port
    await new Promise((resolve) => setTimeout(resolve, Math.min(50 * 2 ** attempt, 500)))
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port} after ${DRIVER_TRIES} tries: ${errors}`)
}

/** Readiness checks of the driver before it counts as broken (about five minutes at 500 ms apart). */
const DRIVER_TRIES = 600

/** The WebDriver capabilities of MiniBrowser in automation mode, full-screen (no toolbar) so the page gets the whole window. */
export function miniBrowserCapabilities(binary: string): WebdriverIO.Capabilities {
  return {
    browserName: 'MiniBrowser',
    // WebKitGTK's driver speaks classic WebDriver only
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
  } as WebdriverIO.Capabilities
}

/** The probe goes in the build as the first script of index.html, so it watches the page from its first line. */
function addProbe(distDir: string): void {
  writeFileSync(join(distDir, PROBE_FILE), `(${installProbe.toString()})();\n`)
  const index = join(distDir, 'index.html')
  const html = readFileSync(index, 'utf8')
  const at = html.indexOf('<script')
  if (at < 0) throw new Error('index.html has no script to put the probe before')
  writeFileSync(index, html.slice(0, at) + `<script src="./${PROBE_FILE}"></script>\n    ` + html.slice(at))
}

/** CI runners set CI (to "true", "1" or a name); "false" and "0" say it is not one. */
const inCi = (env: NodeJS.ProcessEnv = process.env) => !!env.CI && !/^(false|0)$/i.test(env.CI)

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const driver = findWebKitDriver()
  if (!driver) {
    if (inCi()) {
      throw new Error('CI: the WebKit suite needs WebKitWebDriver (Debian\'s "webkit2gtk-driver" and "xvfb"); .ci/run installs them')
    }
    console.warn(
      '\n[webkit] WebKitWebDriver not found: the WebKit journeys are SKIPPED. ' +
        'Install Debian\'s "webkit2gtk-driver" and "xvfb" to run them (CI fails without them).\n',
    )
    project.provide('webkit', null)
    return async () => {}
  }
  const binary = findMiniBrowser()

  return serveApp(project, {
    port: WEBKIT_PORT,
    afterBuild: addProbe,
    async startEngine({ onTeardown }) {
      const display = await startXvfb(onTeardown)
      const port = await startDriver(driver, display, onTeardown)
      const { remote } = await import('webdriverio')
      const browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryTimeout: 60_000,
        connectionRetryCount: 1,
        capabilities: miniBrowserCapabilities(binary),
      })
      onTeardown(() => browser.deleteSession())
      await browser.setWindowSize(WEBKIT_PHONE.width, WEBKIT_PHONE.height)
      await browser.setTimeout({ script: 60_000, pageLoad: 30_000 })
      project.provide('webkit', { port, sessionId: browser.sessionId, capabilities: browser.capabilities as Record<string, unknown> })
    },
  })
}

import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The four base addresses the app talks to. */
export interface Endpoints {
  url: string
  urlPic: string
  urlimg: string
  urlmh: string
}

const KEYS: (keyof Endpoints)[] = ['url', 'urlPic', 'urlimg', 'urlmh']
const root = fileURLToPath(new URL('../../', import.meta.url))

export function profileFile(mode: string): string {
  return mode === 'production' ? 'src/static/urlConfig.json' : 'src/static/urlConfig2.json'
}

/** Sandbox ports: main (also serves the app and the share host), blind-box, image. */
export function sandboxPorts(base = Number(process.env.KELMORA_PORT ?? 8300)) {
  return { main: base, manghe: base + 1, image: base + 2 }
}

/**
 * Reads and checks the endpoint profile for a build mode. Production refuses
 * anything but https, so a release can never talk to a server in the clear.
 * The development profile follows KELMORA_PORT so tests can run beside `npm start`.
 */
export function loadEndpoints(mode: string): Endpoints {
  const raw = JSON.parse(readFileSync(root + profileFile(mode), 'utf8')) as Record<string, unknown>
  const out = checkEndpoints(raw, mode)
  if (mode !== 'production' && process.env.KELMORA_PORT) {
    const p = sandboxPorts()
    out.url = `http://127.0.0.1:${p.main}`
    out.urlPic = `http://127.0.0.1:${p.main}`
    out.urlmh = `http://127.0.0.1:${p.manghe}`
    out.urlimg = `http://127.0.0.1:${p.image}`
  }
  return out
}

/** The four addresses of a profile, or an error naming the first one that is not acceptable. */
export function checkEndpoints(raw: Record<string, unknown>, mode: string): Endpoints {
  const out = {} as Endpoints
  for (const key of KEYS) {
    const value = raw[key]
    if (typeof value !== 'string' || !/^https?:\/\/[^/]+$/.test(value)) {
      throw new Error(`${profileFile(mode)}: "${key}" must be a base address (scheme and host, no path)`)
    }
    if (mode === 'production' && !value.startsWith('https://')) {
      throw new Error(`${profileFile(mode)}: "${key}" is ${value}; the production profile must use https`)
    }
    out[key] = value
  }
  return out
}

/**
 * The one place that imports pages: every screen is its own lazy chunk, found
 * by its page-table path. A page without a file here has no screen yet.
 */
import type { PageLoader } from '@/platform/navigation'

const screens = import.meta.glob<true, string, unknown>(['./pages/**/*.vue', '!./pages/login/login.vue']) as Record<string, PageLoader>
// the entry page travels in the entry chunk: as a chunk of its own it would cost the first paint a round trip
const entry = import.meta.glob<true, string, Awaited<ReturnType<PageLoader>>>('./pages/login/login.vue', { eager: true })
for (const [file, mod] of Object.entries(entry)) screens[file] = () => Promise.resolve(mod)

/** Screens already loaded. */
const loaded = new Map<string, Awaited<ReturnType<PageLoader>>>()

/**
 * A screen loaded before (the tabs warm up once the first tab is idle) is
 * answered at once: importing a loaded chunk again still waits for a task of
 * its own, behind the frame that draws the tap, so the page would mount a
 * frame late.
 */
export function loadScreen(path: string): PageLoader | undefined {
  const load = screens[`./${path}.vue`]
  if (!load) return undefined
  return (attempt = 0) => {
    const mod = loaded.get(path)
    if (mod) return Promise.resolve(mod)
    return (attempt > 0 ? retryImport(load, attempt) : load()).then((m) => {
      loaded.set(path, m)
      return m
    })
  }
}

/** The chunk address a failed dynamic import names in its message (Chromium and Firefox name it). */
export function chunkOf(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error)
  const match = /(https?:\/\/[^\s'"]+?\.js)(?=[\s'"?]|$)/.exec(message)
  if (!match || typeof location === 'undefined') return undefined
  // only the app's own chunks: an address from elsewhere is never imported
  try {
    return new URL(match[1]).origin === location.origin ? match[1] : undefined
  } catch {
    return undefined
  }
}

/**
 * A chunk asked again after it failed. The same address first: the preload helper also asks
 * again the style sheets that failed with it. Some engines keep a failed import of an address for
 * the page's life and fail it again at once; then the chunk is asked under a new address.
 */
function retryImport(load: PageLoader, attempt: number): ReturnType<PageLoader> {
  return load().catch((error: unknown) => {
    const chunk = chunkOf(error)
    if (!chunk) throw error
    return import(/* @vite-ignore */ `${chunk}?retry=${attempt}`) as ReturnType<PageLoader>
  })
}

// the installed app's icons go into the build under fixed names of their own (scripts/build/pwa.ts)
const pictures = import.meta.glob(['./static/img/**/*.{png,svg}', '!./static/img/pwa/**'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<
  string,
  string
>

/** The built address of a picture named by its app path ("static/img/tabbar/zh1.png"). */
export function asset(path: string): string {
  return pictures[`./${path.replace(/^\//, '')}`] ?? ''
}

/** The built addresses of the pictures in these folders of static/img ("my", "home" …) and at its top. */
export function picturesOf(folders: string[]): string[] {
  return Object.entries(pictures)
    .filter(([file]) => {
      const rest = file.slice('./static/img/'.length)
      return !rest.includes('/') || folders.some((f) => rest.startsWith(f + '/'))
    })
    .map(([, url]) => url)
}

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
  return () => {
    const mod = loaded.get(path)
    if (mod) return Promise.resolve(mod)
    return load().then((m) => {
      loaded.set(path, m)
      return m
    })
  }
}

const pictures = import.meta.glob('./static/img/**/*.{png,svg}', { eager: true, query: '?url', import: 'default' }) as Record<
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

import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { loadEndpoints } from './endpoints.ts'

const ICON_DIR = fileURLToPath(new URL('../../src/static/img/pwa/', import.meta.url))
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const

/**
 * Whether a build is the installable web app with its service worker. Release builds are; the
 * development builds of `npm start` and the journeys are not, so a reload always shows the newest
 * files and a cut network reaches the page; KELMORA_PWA=1 turns the worker on in a development
 * build (the PWA journey).
 */
export function pwaEnabled(mode: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return mode === 'production' || env.KELMORA_PWA === '1'
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** The app's icons under fixed names, beside the manifest that names them. */
function appIcons(): Plugin {
  return {
    name: 'kelmora:app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: `icons/${icon.file}`, source: readFileSync(ICON_DIR + icon.file) })
    },
  }
}

/**
 * The web app manifest and a Workbox service worker that precaches every file of the build, so
 * each page opens offline once the app has been opened. Answers of the servers are never cached:
 * the worker knows no route for them and they go to the network as without it. Only pictures of
 * the image server are kept, a bounded number for a week. A new worker waits until the member
 * taps the update prompt (`UpdatePrompt.vue`); the app registers it only on the web.
 */
export function webApp(mode: string): Plugin[] {
  const enabled = pwaEnabled(mode)
  const { urlimg } = loadEndpoints(mode === 'test' ? 'development' : mode)
  return [
    ...(enabled ? [appIcons()] : []),
    ...VitePWA({
      disable: !enabled,
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Kelmora',
        short_name: 'Kelmora',
        description: 'Kelmora 会员商城',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8F8F8',
        background_color: '#F8F8F8',
        icons: ICONS.map((icon) => ({ src: `icons/${icon.file}`, sizes: icon.sizes, type: 'image/png', purpose: icon.purpose })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,jpeg,gif,webp,woff,woff2,ttf,wav,mp3}'],
        // the hash routes all open index.html, which is precached; any other address of the host
        // (the sandbox's own pages, a payment page) is the server's and goes to it
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // the first worker takes the open page at once, so pages not opened yet load offline after one
        // visit; a later one still waits for the member's tap
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: new RegExp(`^${escapeRegExp(urlimg)}/`),
            method: 'GET',
            handler: 'CacheFirst',
            options: {
              cacheName: 'kelmora-pictures',
              expiration: { maxEntries: 100, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
              // an <img> of another host gets an opaque answer (status 0)
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ]
}

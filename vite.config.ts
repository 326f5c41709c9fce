/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import { contentSecurityPolicyMeta } from './scripts/build/csp.ts'
import { loadEndpoints } from './scripts/build/endpoints.ts'
import { preloadEntryPage } from './scripts/build/preload.ts'
import { webApp } from './scripts/build/pwa.ts'
import { vantIconFont } from './scripts/build/vant.ts'

/** `virtual:endpoints`: the endpoint profile of the build mode, checked at build time. */
function endpoints(mode: string): Plugin {
  const id = 'virtual:endpoints'
  return {
    name: 'kelmora:endpoints',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load: (source) => (source === '\0' + id ? `export default ${JSON.stringify(loadEndpoints(mode))}` : null),
  }
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => ({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }),
    endpoints(mode === 'test' ? 'development' : mode),
    contentSecurityPolicyMeta(() => loadEndpoints(mode === 'test' ? 'development' : mode)),
    preloadEntryPage('src/pages/login/login.vue', {
      pictures: ['src/static/img/login-bg.svg', 'src/static/img/logo.svg'],
    }),
    webApp(mode),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // pictures stay files: inlining them would put every icon into the first load
  build: { target: 'es2020', chunkSizeWarningLimit: 400, modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
  test: {
    // generous bounds, not budgets: the first test of a file waits for its page's transform,
    // which takes many seconds on a machine whose every core is busy
    testTimeout: 120_000,
    hookTimeout: 120_000,
    server: { deps: { inline: [/vant/] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/global.ts'],
          fileParallelism: false,
          testTimeout: 180_000,
          hookTimeout: 240000,
        },
      },
      {
        extends: true,
        test: {
          // the same journeys' engine on iPhones: WebKitGTK over WebDriver, one session for the run
          name: 'webkit',
          include: ['e2e/webkit/**/*.webkit.ts'],
          environment: 'node',
          globalSetup: ['e2e/webkit/global.ts'],
          fileParallelism: false,
          testTimeout: 180_000,
          hookTimeout: 240000,
        },
      },
    ],
  },
}))

/** The yardsticks of the benchmarks (plain Vue + Vant apps in scripts/bench/), built the way the app is built. */
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

export async function buildYardstick(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
}

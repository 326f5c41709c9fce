/**
 * Runs scripts/screens/shoot.e2e.ts on its own (it is no journey of the suite):
 * `npx vitest run --config scripts/screens/vitest.config.ts`, or through compare.ts.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  root: fileURLToPath(new URL('../../', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  test: {
    include: ['scripts/screens/shoot.e2e.ts'],
    environment: 'node',
    globalSetup: ['scripts/screens/setup.ts'],
    fileParallelism: false,
    testTimeout: 900_000,
    hookTimeout: 240_000,
  },
})

/*
 * Checks, one message per row, which chunk address chunkOf reads from a failed import and when it
 * answers undefined.
 */
import { describe, expect, it } from 'vitest'
import { chunkOf } from './pages.loader'

describe('chunkOf', () => {
  const here = location.origin
  // The retry row loses its query because the match ends at .js, so a further retry builds on the
  // plain address.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${here}/assets/order-a1B2.js`, `${here}/assets/order-a1B2.js`],
    ['Firefox', `error loading dynamically imported module: ${here}/assets/order-a1B2.js`, `${here}/assets/order-a1B2.js`],
    ['a retry address', `Failed to fetch dynamically imported module: ${here}/assets/order-a1B2.js?retry=1`, `${here}/assets/order-a1B2.js`],
    ['WebKit, which names none', 'Importing a module script failed.', undefined],
    ['another host', 'Failed to fetch dynamically imported module: https://evil.example/x.js', undefined],
  ])('reads the chunk a failed import names (%s)', (_, message, chunk) => {
    expect(chunkOf(new TypeError(message))).toBe(chunk)
  })
})

// Every app test starts with empty storage.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { clearStorage } from '@/platform/storage'
import { installViewport } from './viewport'

beforeEach(() => {
  clearStorage()
  installViewport()
})

// The clients load axios with their first request; load it once up front so the
// first request of a test does not wait for its transform.
beforeAll(async () => {
  await import('axios')
})

// Vant's bottom bars (submit bar, action bar) measure their height again 100, 200 and
// 300 ms after they mount, for the safe-area insets; a file that ends sooner would have
// those timers run after its window is gone, an error outside every test. The file's
// last test leaves them that long to run while the window is still there.
const VANT_LAST_MEASURE_MS = 300
afterAll(async () => {
  // a test that left fake timers on would hold this wait forever
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, VANT_LAST_MEASURE_MS + 50))
})

// Every app test starts with empty storage.
import { beforeAll, beforeEach } from 'vitest'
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

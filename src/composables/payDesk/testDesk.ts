/** For the ways-to-pay tests: a desk that records what the way asked of it, and the ui's toasts. */
import { ref } from 'vue'
import { vi } from 'vitest'
import { useUi, webUi } from '@/platform/ui'
import type { PayDesk } from './desk'

export function testDesk(): PayDesk {
  return {
    orderId: () => 'SO1',
    memberId: () => 7,
    done: ref(false),
    reread: vi.fn(async () => {}),
    recheck: vi.fn(async () => {}),
    closeChoice: vi.fn(),
    leave: vi.fn(),
  }
}

/** Records the toasts and loading texts; dialogs answer `answer`. */
export function recordUi(answer = true) {
  const seen = { toasts: [] as string[], loading: [] as string[], dialogs: [] as string[] }
  useUi({
    ...webUi,
    toast: (text) => void seen.toasts.push(text),
    loading: (text) => void seen.loading.push(text),
    hideLoading: () => {},
    dialog: async ({ message }) => (seen.dialogs.push(message), answer),
  })
  return seen
}

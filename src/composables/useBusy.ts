import { ref } from 'vue'

/**
 * One submission at a time: `run` ignores calls while one is in flight and
 * always releases when the call ends, however it ends.
 */
export function useBusy() {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

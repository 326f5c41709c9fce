/**
 * Test kit: a stand-in for the long-list worker that runs the real job in this
 * thread, on the job's own port; `mode` makes it fail in the ways a real one can.
 */
import { vi } from 'vitest'
import { runJob, type Job } from './job'
import { MORE } from './parts'

export type WorkerMode = 'ok' | 'refuses' | 'dies at once' | 'dies after the first part' | 'hangs'

export function installWorker(startMode: WorkerMode) {
  let mode = startMode
  const errorListeners: ((e: Event) => void)[] = []
  /** Every job the stand-in took, whether the main thread told it to stop, and what it sent. */
  const jobs: { kind: 'bytes' | 'request'; stopped: boolean; sent: string[] }[] = []
  const die = () => setTimeout(() => errorListeners.forEach((fn) => fn(new Event('error'))), 5)
  class StandIn {
    addEventListener(type: string, fn: (e: Event) => void) {
      if (type === 'error') errorListeners.push(fn)
    }
    postMessage(job: Job) {
      const seen = { kind: 'bytes' in job ? ('bytes' as const) : ('request' as const), stopped: false, sent: [] as string[] }
      jobs.push(seen)
      const { port } = job
      if (mode === 'dies at once') return die()
      if (mode === 'refuses') return port.postMessage({ failed: true })
      if (mode === 'hangs') {
        port.onmessage = () => (seen.stopped = true)
        return
      }
      let dead = false
      // the job's port, as the job sees it: here it can stop passing messages on and die
      const relay = {
        set onmessage(fn: ((e: MessageEvent) => void) | null) {
          port.onmessage = (e) => {
            if (e.data !== MORE) seen.stopped = true
            fn?.(e)
          }
        },
        postMessage(message: object) {
          if (dead) return
          seen.sent.push(Object.keys(message)[0])
          port.postMessage(message)
          if (mode === 'dies after the first part' && 'rows' in message) {
            dead = true
            die()
          }
        },
        close: () => port.close(),
      }
      void runJob({ ...job, port: relay as unknown as MessagePort })
    }
  }
  vi.stubGlobal('Worker', StandIn)
  return {
    jobs,
    /** For the jobs from now on; a worker that died stays dead. */
    setMode: (next: WorkerMode) => (mode = next),
  }
}

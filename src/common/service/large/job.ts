/** One job of the long-list worker, answered on the job's own port; see `./read.ts`. */
import { fetchedMessages, type LargeRequest } from './fetched'
import { answerMessages, type ListPath } from './parts'

/** Bytes the main thread received, or a request for the worker to make. */
export type Job = { path: ListPath; port: MessagePort } & ({ bytes: ArrayBuffer } | { request: LargeRequest })

export async function runJob(job: Job): Promise<void> {
  const { path, port } = job
  try {
    if ('bytes' in job) {
      for (const message of answerMessages(job.bytes, path)) port.postMessage(message)
    } else {
      const stopped = new AbortController()
      // any message from the main thread on this port means: stop
      port.onmessage = () => stopped.abort()
      for await (const message of fetchedMessages(job.request, path, stopped.signal)) {
        if (stopped.signal.aborted) break
        port.postMessage(message)
      }
    }
  } catch {
    // the main thread reads the answer itself
    port.postMessage({ failed: true })
  }
  port.close()
}

/** One job of the long-list worker, answered on the job's own port; see `./read.ts`. */
import { fetchedMessages, type LargeRequest } from './fetched'
import { answerMessages, MORE, type ListPath, type PartMessage } from './parts'

/** Bytes the main thread received, or a request for the worker to make. */
export type Job = { path: ListPath; port: MessagePort } & ({ bytes: ArrayBuffer } | { request: LargeRequest })

export async function runJob(job: Job): Promise<void> {
  const { path, port } = job
  const stopped = new AbortController()
  let wanted = 0
  let wake: (() => void) | undefined
  // the main thread asks for each further part, and says anything else to stop the job
  port.onmessage = ({ data }: MessageEvent) => {
    if (data === MORE) wanted++
    else stopped.abort()
    wake?.()
  }
  /** Waits until the main thread asks for a part; false once it has stopped the job. */
  async function asked(): Promise<boolean> {
    while (!wanted && !stopped.signal.aborted) await new Promise<void>((resolve) => (wake = resolve))
    wanted--
    return !stopped.signal.aborted
  }
  const messages: AsyncIterable<object> | Iterable<PartMessage> =
    'bytes' in job ? answerMessages(job.bytes, path) : fetchedMessages(job.request, path, stopped.signal)
  try {
    for await (const message of messages) {
      if (stopped.signal.aborted) break
      // the parts after the first go one at a time, when the main thread is ready for them
      if ('rows' in message && !(await asked())) break
      port.postMessage(message)
    }
  } catch {
    // the main thread reads the answer itself
    port.postMessage({ failed: true })
  }
  port.close()
}

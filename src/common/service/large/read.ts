/**
 * Long list answers (thousands of rows) are fetched and parsed by a worker: on
 * a phone the main thread would otherwise spend long tasks receiving, decoding
 * and parsing them, and draw nothing meanwhile. The answer comes back with its
 * list cut to the first rows; the others follow in parts (`restOf(list)`),
 * each read by the main thread in a short task. Where no worker can run, the
 * client fetches the answer itself and it is read here, whole.
 */
import type { AnsweredMessage, FetchMessage, LargeRequest } from './fetched'
import { listAt, MORE, parseAnswer, slices, STOP, type ListPath, type PartMessage } from './parts'

type Reply = PartMessage | FetchMessage | { failed: true }

const rests = new WeakMap<object, AsyncIterable<unknown[]>>()

/** The rows of a long list that follow its first part; undefined for a list that came whole. */
export function restOf<T>(rows: T[]): AsyncIterable<T[]> | undefined {
  return rests.get(rows) as AsyncIterable<T[]> | undefined
}

/** Resolves once the frame now due is on screen; at once, in a task, where no frame is drawn. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') requestAnimationFrame(next)
    else next()
  })
}

/**
 * Parts in order, to be read once; stopping early drops the parts still to
 * come. Each part is asked for (`ask`) when the reader wants it, after a frame:
 * the rows already shown are painted before the next part costs a task, and
 * the page's frames come between parts.
 */
function partQueue(onStop: () => void, ask: () => void) {
  const parts: unknown[][] = []
  let ended = false
  let wake: (() => void) | undefined
  const nudge = () => {
    wake?.()
    wake = undefined
  }
  return {
    push(rows: unknown[]) {
      parts.push(rows)
      nudge()
    },
    end() {
      ended = true
      nudge()
    },
    iterable: {
      async *[Symbol.asyncIterator]() {
        try {
          for (;;) {
            if (!parts.length && !ended) {
              await afterPaint()
              if (!parts.length && !ended) {
                ask()
                await new Promise<void>((resolve) => (wake = resolve))
              }
            }
            const next = parts.shift()
            if (next) yield next
            else if (ended) return
          }
        } finally {
          onStop()
        }
      },
    } as AsyncIterable<unknown[]>,
  }
}

let worker: Worker | null | undefined
/** Jobs waiting on the worker: each carries on without it should the worker fail. */
const pending = new Set<() => void>()

function theWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = typeof Worker === 'undefined' ? null : new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
  } catch {
    worker = null
  }
  worker?.addEventListener('error', () => {
    // a worker that cannot start or has died: the main thread reads from now on
    worker = null
    for (const fallBack of [...pending]) fallBack()
  })
  return worker
}

/** Starts the worker ahead of the answer, so that it is ready when the answer is. */
export function prepareLargeAnswers(): void {
  theWorker()
}

/** What a job has handed over so far, for carrying on without the worker. */
interface Handed {
  /** The first part's rows, once they came; the others go to `queue`. */
  headRows?: unknown[]
  delivered: number
  queue: ReturnType<typeof partQueue>
}

interface JobEvents {
  /** The answer, its list cut to the first part; or its text when it is no JSON. */
  head(body: unknown): void
  /** The worker failed, or stopped answering, before the job was done. */
  failed(handed: Handed): void
  answered?(message: AnsweredMessage): void
  unanswered?(): void
}

/** Sends a job to the worker and hears what comes back on the job's own port. */
function sendJob(w: Worker, job: object, transfer: Transferable[], path: ListPath, on: JobEvents) {
  const channel = new MessageChannel()
  const port = channel.port1
  let open = true
  const stop = () => {
    // a job still running in the worker ends too, and drops the rows it holds
    if (open) port.postMessage(STOP)
    open = false
    pending.delete(fail)
    port.onmessage = null
    port.close()
  }
  const handed: Handed = { delivered: 0, queue: partQueue(stop, () => open && port.postMessage(MORE)) }
  function fail(): void {
    stop()
    on.failed(handed)
  }
  port.onmessage = ({ data }: MessageEvent<Reply>) => {
    if ('failed' in data) return fail()
    if ('unanswered' in data) {
      stop()
      return on.unanswered?.()
    }
    if ('status' in data) return on.answered?.(data)
    if ('text' in data) {
      stop()
      return on.head(data.text)
    }
    if ('head' in data) {
      const rows = listAt(data.head, path)?.rows
      if (rows) {
        handed.headRows = rows
        handed.delivered = rows.length
        rests.set(rows, handed.queue.iterable)
      }
      return on.head(data.head)
    }
    if ('rows' in data) {
      handed.delivered += data.rows.length
      return handed.queue.push(data.rows)
    }
    stop()
    handed.queue.end()
  }
  pending.add(fail)
  w.postMessage({ ...job, path, port: channel.port2 }, [...transfer, channel.port2])
  return { stop }
}

/** The rows after the first `delivered` of an answer read here, into the queue of a job that failed. */
function carryOn({ queue, delivered }: Handed, body: unknown, path: ListPath): void {
  for (const part of slices(listAt(body, path)?.rows ?? [], delivered)) queue.push(part)
  queue.end()
}

/** The answer's body, with the list at `path` cut to its first part when it is long. */
export function readLargeAnswer(bytes: ArrayBuffer, path: ListPath): Promise<unknown> {
  const w = theWorker()
  if (!w) return Promise.resolve(parseAnswer(bytes))
  return new Promise((resolve) => {
    // a copy goes over: the bytes stay here in case the worker fails
    const copy = bytes.slice(0)
    sendJob(w, { bytes: copy }, [copy], path, {
      head: resolve,
      failed(handed) {
        const body = parseAnswer(bytes)
        // the first rows are shown already: the others follow from the answer read here
        if (handed.headRows) carryOn(handed, body, path)
        else resolve(body)
      },
    })
  })
}

/** A long list answer the worker fetched: how the server answered, and the body as `readLargeAnswer` gives it. */
export interface FetchedAnswer extends AnsweredMessage {
  data: unknown
}

/** Why `fetchLargeAnswer` gave no answer. */
export const UNANSWERED = 'unanswered'
/** The worker could not take the request: the caller makes it itself. */
export const FETCH_HERE = 'fetch here'
export const STOPPED = 'stopped'

/**
 * Has the worker make the request and read its answer, so the main thread
 * never holds the answer's bytes; undefined where no worker can run. Rejects
 * with `UNANSWERED`, `FETCH_HERE`, or `STOPPED` once `stop` aborts.
 */
export function fetchLargeAnswer(request: LargeRequest, path: ListPath, stop: AbortSignal): Promise<FetchedAnswer> | undefined {
  const w = theWorker()
  if (!w) return undefined
  return new Promise((resolve, reject) => {
    let answered: AnsweredMessage | undefined
    const job = sendJob(w, { request }, [], path, {
      answered: (message) => (answered = message),
      unanswered: () => reject(UNANSWERED),
      head(data) {
        stop.removeEventListener('abort', aborted)
        if (answered) resolve({ ...answered, data })
        else reject(FETCH_HERE)
      },
      failed(handed) {
        stop.removeEventListener('abort', aborted)
        if (!handed.headRows) return reject(FETCH_HERE)
        // the first rows are shown already: the others come from the same request, made here
        void fetchHere(request).then(
          (body) => carryOn(handed, body, path),
          () => handed.queue.end(),
        )
      },
    })
    function aborted(): void {
      job.stop()
      reject(STOPPED)
    }
    if (stop.aborted) return aborted()
    stop.addEventListener('abort', aborted, { once: true })
  })
}

async function fetchHere(request: LargeRequest): Promise<unknown> {
  const response = await fetch(request.url, { headers: request.headers, credentials: 'same-origin' })
  return parseAnswer(await response.arrayBuffer())
}

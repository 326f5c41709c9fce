/**
 * Long list answers (thousands of rows) are parsed by a worker: on a phone the
 * main thread would otherwise spend one long task decoding and parsing them,
 * and draw nothing meanwhile. The answer comes back with its list cut to the
 * first rows; the others follow in parts (`restOf(list)`), each read by the
 * main thread in a short task. Where no worker can run, the answer is read
 * here, whole.
 */
import { listAt, parseAnswer, slices, type ListPath, type PartMessage } from './parts'

type Reply = PartMessage | { failed: true }

const rests = new WeakMap<object, AsyncIterable<unknown[]>>()

/** The rows of a long list that follow its first part; undefined for a list that came whole. */
export function restOf<T>(rows: T[]): AsyncIterable<T[]> | undefined {
  return rests.get(rows) as AsyncIterable<T[]> | undefined
}

/** Parts in order, to be read once; stopping early drops the parts still to come. */
function partQueue(onStop: () => void) {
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
            const next = parts.shift()
            if (next) yield next
            else if (ended) return
            else await new Promise<void>((resolve) => (wake = resolve))
          }
        } finally {
          onStop()
        }
      },
    } as AsyncIterable<unknown[]>,
  }
}

let worker: Worker | null | undefined
/** Jobs waiting on the worker: each reads its answer here should the worker fail. */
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

/** The answer's body, with the list at `path` cut to its first part when it is long. */
export function readLargeAnswer(bytes: ArrayBuffer, path: ListPath): Promise<unknown> {
  const w = theWorker()
  if (!w) return Promise.resolve(parseAnswer(bytes))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const port = channel.port1
    const stop = () => {
      pending.delete(fallBack)
      port.onmessage = null
      port.close()
    }
    const queue = partQueue(stop)
    let headRows: unknown[] | undefined
    let delivered = 0

    function fallBack(): void {
      stop()
      const body = parseAnswer(bytes)
      if (!headRows) return resolve(body)
      // the first rows are shown already: the others follow from the answer read here
      for (const part of slices(listAt(body, path)?.rows ?? [], delivered)) queue.push(part)
      queue.end()
    }

    port.onmessage = ({ data }: MessageEvent<Reply>) => {
      if ('failed' in data) return fallBack()
      if ('text' in data) {
        stop()
        return resolve(data.text)
      }
      if ('head' in data) {
        headRows = listAt(data.head, path)?.rows
        if (headRows) {
          delivered = headRows.length
          rests.set(headRows, queue.iterable)
        }
        return resolve(data.head)
      }
      if ('rows' in data) {
        delivered += data.rows.length
        return queue.push(data.rows)
      }
      stop()
      queue.end()
    }
    pending.add(fallBack)
    // a copy goes over: the bytes stay here in case the worker fails
    const copy = bytes.slice(0)
    w.postMessage({ bytes: copy, path, port: channel.port2 }, [copy, channel.port2])
  })
}

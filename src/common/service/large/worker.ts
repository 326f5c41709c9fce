/// <reference lib="webworker" />
/** Reads long list answers off the main thread; see `./read.ts`. */
import { answerMessages, type ListPath } from './parts'

interface Job {
  bytes: ArrayBuffer
  path: ListPath
  port: MessagePort
}

self.onmessage = (event: MessageEvent<Job>) => {
  const { bytes, path, port } = event.data
  try {
    for (const message of answerMessages(bytes, path)) port.postMessage(message)
  } catch {
    // the main thread reads the answer itself
    port.postMessage({ failed: true })
  }
  port.close()
}

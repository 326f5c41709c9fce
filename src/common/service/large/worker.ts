/// <reference lib="webworker" />
/** Fetches and reads long list answers off the main thread; see `./read.ts`. */
import { runJob, type Job } from './job'

self.onmessage = (event: MessageEvent<Job>) => void runJob(event.data)

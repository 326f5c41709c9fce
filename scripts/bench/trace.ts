/**
 * Chrome traces of benchmark steps, for the Performance panel: set
 * KELMORA_BENCH_TRACE to a folder and each traced step writes `<name>.json`
 * there. Without it a step runs untraced.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'

const TRACE_DIR = process.env.KELMORA_BENCH_TRACE

/** Runs the step, traced under `name` (false: untraced). */
export async function traced<T>(cdp: CDPSession, name: string | false, step: () => Promise<T>): Promise<T> {
  if (!name || !TRACE_DIR) return step()
  await cdp.send('Tracing.start', {
    // the sampling profiler and the stacks of forced layouts, as the Performance panel records them
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
      'disabled-by-default-v8.cpu_profiler',
      'blink',
      'loading',
      'v8.execute',
    ].join(','),
    transferMode: 'ReturnAsStream',
  })
  const value = await step()
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await complete
  let data = ''
  for (let eof = !stream; !eof; ) {
    const chunk = await cdp.send('IO.read', { handle: stream! })
    data += chunk.data
    eof = chunk.eof
  }
  mkdirSync(TRACE_DIR, { recursive: true })
  writeFileSync(join(TRACE_DIR, `${name}.json`), data)
  return value
}

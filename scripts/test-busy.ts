/**
 * `npm run test:busy`: the unit and sandbox tests while every core of the
 * machine is kept busy, to show that no test leans on the machine's speed.
 * The load is one spinning process per core; each stops by itself after
 * MAX_MINUTES, and all are stopped as soon as the tests end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'

const MAX_MINUTES = 30
const spin = `const end = Date.now() + ${MAX_MINUTES * 60_000}; while (Date.now() < end) {}`

const load: ChildProcess[] = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }),
)
const stopLoad = () => {
  for (const p of load) if (p.exitCode === null) p.kill('SIGKILL')
}
process.once('exit', stopLoad)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopLoad()
    process.exit(130)
  })
}

console.log(`test:busy: ${load.length} spinning processes, one per core`)
const tests = spawn('npx', ['vitest', 'run', '--project', 'app', '--project', 'server', ...process.argv.slice(2)], {
  stdio: 'inherit',
})
tests.on('exit', (code, signal) => {
  stopLoad()
  process.exit(code ?? (signal ? 1 : 0))
})

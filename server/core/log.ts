/**
 * The sandbox's console. Request lines are never logged: URLs carry blind-box tickets
 * and headers carry tokens, so only lines written on purpose reach the console.
 */
export interface Log {
  info(line: string): void
  error(line: string, err?: unknown): void
}

export function consoleLog(quiet: boolean): Log {
  return {
    info: (line) => {
      if (!quiet) console.log(line)
    },
    error: (line, err) => {
      console.error(line, err instanceof Error ? (err.stack ?? err.message) : (err ?? ''))
    },
  }
}

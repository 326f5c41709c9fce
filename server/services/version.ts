import type { Ctx } from './context.ts'

export interface VersionAnswer {
  version: string
  downurl: string
  strategy: string
}

/**
 * The version the update check is told about. By default it is the app's own, so no
 * dialog appears; the sandbox page can change it to try the update dialogs.
 */
export function createVersion(ctx: Ctx, appVersion: string) {
  const q = {
    get: ctx.db.prepare<[], { value: string }>("SELECT value FROM sandbox_settings WHERE key = 'app_version'"),
    set: ctx.db.prepare(
      "INSERT INTO sandbox_settings (key, value) VALUES ('app_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ),
  }
  const fallback: VersionAnswer = { version: appVersion, downurl: '', strategy: 'recommend' }
  return {
    get(): VersionAnswer {
      const row = q.get.get()
      if (!row) return fallback
      try {
        return { ...fallback, ...(JSON.parse(row.value) as Partial<VersionAnswer>) }
      } catch {
        return fallback
      }
    },
    set(v: VersionAnswer): void {
      q.set.run(JSON.stringify(v))
    },
  }
}

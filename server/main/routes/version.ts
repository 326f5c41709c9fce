import type { Area } from '../../area.ts'
import { ok } from '../../core/envelope.ts'

/** The update check's call; it needs no login. */
export const versionArea: Area = async (app, { services }) => {
  app.get('/app/AppVersion', { schema: {} }, async () => ok(services.version.get()))
}

import type { Db } from '../db/database.ts'
import type { Log } from '../core/log.ts'
import type { Clock } from '../core/time.ts'
import type { Settings } from '../settings.ts'

/** Public base addresses of the three servers, as the app reaches them. */
export interface Urls {
  main: string
  manghe: string
  image: string
}

/** What every service and route needs; built once per sandbox. */
export interface Ctx {
  db: Db
  settings: Settings
  now: Clock
  log: Log
  urls: Urls
  /** Folder of the image server's files. */
  uploadDir: string
}

/** Stored picture links are either absolute or an image-server file name; answers always carry links. */
export function pictureUrl(ctx: Ctx, stored: string): string {
  if (!stored || /^https?:\/\//.test(stored)) return stored
  return `${ctx.urls.image}/upload/${encodeURIComponent(stored)}`
}

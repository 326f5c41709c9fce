import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { randomName } from '../core/secrets.ts'
import type { Ctx } from '../services/context.ts'
import { sniffPicture, STORED_NAME } from './pictures.ts'

/** The image server's files: written under server-chosen names and listed in the uploads table. */
export function createPictureStore(ctx: Ctx) {
  const q = {
    add: ctx.db.prepare('INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)'),
    get: ctx.db.prepare<[string], { mime: string; size: number }>('SELECT mime, size FROM uploads WHERE name = ?'),
  }
  return {
    /** Stores a picture and answers its name, or null when the bytes are not a picture kind we keep. */
    save(bytes: Buffer, memberId: number | null): string | null {
      const kind = sniffPicture(bytes)
      if (!kind) return null
      mkdirSync(ctx.uploadDir, { recursive: true })
      const name = `${randomName()}.${kind.ext}`
      writeFileSync(join(ctx.uploadDir, name), bytes, { flag: 'wx' })
      q.add.run(name, memberId, kind.mime, bytes.length, ctx.now())
      return name
    },

    /** The file path and type of a stored picture; null for any name we did not hand out. */
    find(name: string): { path: string; mime: string } | null {
      if (!STORED_NAME.test(name)) return null
      const row = q.get.get(name)
      return row ? { path: join(ctx.uploadDir, name), mime: row.mime } : null
    },

    link: (name: string) => `${ctx.urls.image}/upload/${name}`,
  }
}

export type PictureStore = ReturnType<typeof createPictureStore>

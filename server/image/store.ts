import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { randomName } from '../core/secrets.ts'
import type { Ctx } from '../services/context.ts'
import { sniffPicture, STORED_NAME } from './pictures.ts'

/** The image server's files: written under server-chosen names and listed in the uploads table. */
export function createPictureStore(ctx: Ctx) {
  const q = {
    add: ctx.db.prepare('INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)'),
    get: ctx.db.prepare<[string], { mime: string; size: number; member_id: number | null }>('SELECT mime, size, member_id FROM uploads WHERE name = ?'),
    // a member's real-name pictures are its own uploads, so both lookups go by the member's key
    realName: ctx.db.prepare<{ member: number; name: string }, { n: number }>(
      `SELECT EXISTS (SELECT 1 FROM members WHERE member_id = @member AND @name IN (identity_img1, identity_img2))
           OR EXISTS (SELECT 1 FROM realname_reviews WHERE member_id = @member AND @name IN (identity_img1, identity_img2)) AS n`,
    ),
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

    /**
     * The file path and type of a stored picture, whether a member uploaded it, and whether it
     * is a real-name picture (sent for a review, now or before); null for any name we did not hand out.
     */
    find(name: string): { path: string; mime: string; members: boolean; realName: boolean } | null {
      if (!STORED_NAME.test(name)) return null
      const row = q.get.get(name)
      if (!row) return null
      const realName = row.member_id !== null && q.realName.get({ member: row.member_id, name })!.n === 1
      return { path: join(ctx.uploadDir, name), mime: row.mime, members: row.member_id !== null, realName }
    },

    link: (name: string) => `${ctx.urls.image}/upload/${name}`,
  }
}

export type PictureStore = ReturnType<typeof createPictureStore>

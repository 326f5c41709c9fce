import { Refusal } from '../core/envelope.ts'
import type { Db } from '../db/database.ts'

/**
 * A member's live rows of one table (`del_flag` 0), read by owner only: a
 * member never sees another's row. `table` and `cols` are the service's own
 * constants, never input.
 */
export function ownedRows<Row>(db: Db, table: string, cols: string, missing: string) {
  const list = db.prepare<[number], Row>(`SELECT ${cols} FROM ${table} WHERE member_id = ? AND del_flag = 0 ORDER BY id`)
  const own = db.prepare<[number, number], Row>(`SELECT ${cols} FROM ${table} WHERE id = ? AND member_id = ? AND del_flag = 0`)
  return {
    list: (memberId: number) => list.all(memberId),
    /** The member's own live row, or a refusal saying `missing`. */
    own(memberId: number, id: number): Row {
      const row = own.get(id, memberId)
      if (!row) throw new Refusal(missing)
      return row
    },
  }
}

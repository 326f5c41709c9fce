import { Refusal } from '../core/envelope.ts'
import type { Ctx } from './context.ts'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  mob: string
  province: number
  city: number
  area: number
  province_name: string
  city_name: string
  area_name: string
  address: string
  del_flag: number
}

/** The member's delivery addresses. Every read is by owner: a member never sees another's address. */
export function createAddresses(ctx: Ctx) {
  const { db } = ctx
  const cols = 'id, member_id, name, mob, province, city, area, province_name, city_name, area_name, address, del_flag'
  const q = {
    list: db.prepare<[number], AddressRow>(`SELECT ${cols} FROM addresses WHERE member_id = ? AND del_flag = 0 ORDER BY id`),
    own: db.prepare<[number, number], AddressRow>(`SELECT ${cols} FROM addresses WHERE id = ? AND member_id = ? AND del_flag = 0`),
  }
  return {
    list: (memberId: number) => q.list.all(memberId),
    /** The member's own live address, or a refusal. */
    own(memberId: number, id: number): AddressRow {
      const row = q.own.get(id, memberId)
      if (!row) throw new Refusal('收货地址不存在')
      return row
    },
  }
}

export type Addresses = ReturnType<typeof createAddresses>

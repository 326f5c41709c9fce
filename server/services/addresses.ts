import { Refusal } from '../core/envelope.ts'
import type { Ctx } from './context.ts'
import { ownedRows } from './ownedRows.ts'
import type { Regions } from './regions.ts'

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

/** What a member writes into an address; the region names come from the region tree. */
export interface AddressInput {
  name: string
  mob: string
  province: number
  city: number
  area: number
  address: string
}

/** At most this many live addresses per member. */
export const MAX_ADDRESSES = 50

/** The member's delivery addresses. Every read is by owner: a member never sees another's address. */
export function createAddresses(ctx: Ctx, regions: Regions) {
  const { db, now } = ctx
  const cols = 'id, member_id, name, mob, province, city, area, province_name, city_name, area_name, address, del_flag'
  const { list, own } = ownedRows<AddressRow>(db, 'addresses', cols, '收货地址不存在')
  const q = {
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND del_flag = 0'),
    insert: db.prepare(
      `INSERT INTO addresses (member_id, name, mob, province, city, area, province_name, city_name, area_name, address, addtime)
       VALUES (@member_id, @name, @mob, @province, @city, @area, @province_name, @city_name, @area_name, @address, @addtime)`,
    ),
    update: db.prepare(
      `UPDATE addresses SET name = @name, mob = @mob, province = @province, city = @city, area = @area,
         province_name = @province_name, city_name = @city_name, area_name = @area_name, address = @address
       WHERE id = @id AND member_id = @member_id AND del_flag = 0`,
    ),
    remove: db.prepare<[number, number]>('UPDATE addresses SET del_flag = 1 WHERE id = ? AND member_id = ? AND del_flag = 0'),
  }

  /** The stored form of what the member wrote: trimmed texts, names from the tree. */
  const fields = (input: AddressInput) => ({
    name: input.name.trim(),
    mob: input.mob.trim(),
    province: input.province,
    city: input.city,
    area: input.area,
    address: input.address.trim(),
    ...regions.names(input.province, input.city, input.area),
  })

  return {
    list,
    /** The member's own live address, or a refusal. */
    own,
    create: db.transaction((memberId: number, input: AddressInput): AddressRow => {
      if ((q.count.get(memberId)?.n ?? 0) >= MAX_ADDRESSES) throw new Refusal(`收货地址最多保存${MAX_ADDRESSES}个`)
      const id = Number(q.insert.run({ member_id: memberId, ...fields(input), addtime: now() }).lastInsertRowid)
      return own(memberId, id)
    }),
    update(memberId: number, id: number, input: AddressInput): AddressRow {
      own(memberId, id)
      q.update.run({ id, member_id: memberId, ...fields(input) })
      return own(memberId, id)
    },
    remove(memberId: number, id: number): void {
      if (q.remove.run(id, memberId).changes === 0) throw new Refusal('收货地址不存在')
    },
  }
}

export type Addresses = ReturnType<typeof createAddresses>

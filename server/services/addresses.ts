import type { Ctx } from './context.ts'
import { ownedRows } from './ownedRows.ts'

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
  const cols = 'id, member_id, name, mob, province, city, area, province_name, city_name, area_name, address, del_flag'
  const { list, own } = ownedRows<AddressRow>(ctx.db, 'addresses', cols, '收货地址不存在')
  return { list, own }
}

export type Addresses = ReturnType<typeof createAddresses>

/** The address pages' shared parts: the checkout context, the region tree, the full address, deleting. */
import { deleteShouHuo, getPCC } from '@/common/api/memberApi'
import type { Query } from '@/platform/navigation'
import type { RegionNode, ShouHuo } from '@/common/types'
import { queryJson } from '@/common/utils/pageQuery'
import { showToast } from '@/common/utils/page'
import { letPass, showRefusal } from '@/common/utils/refusal'
import { ui } from '@/platform/ui'
import { signedInMemberId } from './signedInMember'

export const ADDRESS_LIST = '/pages/shopping/ress/ress'

/**
 * What a choosing page hands through the address pages unchanged: `content` and
 * `items` as the JSON texts they arrived as ("null" when no page waits for an
 * address), and `price`.
 */
export interface CheckoutContext {
  content: string
  items: string
  price?: string
}

export function checkoutContext(query: Query): CheckoutContext {
  return { content: query.content ?? 'null', items: query.items ?? 'null', price: query.price }
}

/** A list opened with a context chooses an address for its caller; otherwise it only keeps them. */
export function isChoosing(ctx: CheckoutContext): boolean {
  return queryJson<unknown>(ctx.content, null) !== null && queryJson<unknown>(ctx.items, null) !== null
}

/** The blind-box delivery page asks with the content "1". */
export function forBlindBox(ctx: CheckoutContext): boolean {
  return String(queryJson<unknown>(ctx.content, null)) === '1'
}

/** The region names and the street, joined by `separator`; missing names are left out, never "null". */
export function fullAddress(a: Partial<ShouHuo>, separator = ''): string {
  return [a.province_name, a.city_name, a.area_name, a.address].filter((p) => typeof p === 'string' && p !== '').join(separator)
}

export async function regionTree(): Promise<RegionNode[]> {
  try {
    const tree = await getPCC()
    return Array.isArray(tree) ? tree : []
  } catch (reason) {
    letPass(reason)
    return []
  }
}

/** Asks, then deletes; true once the server has deleted it. */
export async function deleteAddress(address: ShouHuo): Promise<boolean> {
  const sure = await ui.dialog({ message: '确认要删除该地址?', confirmText: '确认', cancelText: '取消' })
  if (!sure) return false
  try {
    await deleteShouHuo(address)
  } catch (reason) {
    showRefusal(reason)
    return false
  }
  showToast('删除成功')
  return true
}

/** The fields of the address form. */
export interface AddressDraft {
  name: string
  mob: string
  address: string
  province: ShouHuo['province']
  city: ShouHuo['city']
  area: ShouHuo['area']
  province_name: string
  city_name: string
  area_name: string
}

export function emptyDraft(): AddressDraft {
  return { name: '', mob: '', address: '', province: 0, city: 0, area: 0, province_name: '', city_name: '', area_name: '' }
}

export function draftOf(a: Partial<ShouHuo> | null): AddressDraft {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
  return {
    name: text(a?.name),
    mob: text(a?.mob),
    address: text(a?.address),
    province: a?.province ?? 0,
    city: a?.city ?? 0,
    area: a?.area ?? 0,
    province_name: text(a?.province_name),
    city_name: text(a?.city_name),
    area_name: text(a?.area_name),
  }
}

/** A new address as it is posted: the server fills in the region names. */
export function newAddress(d: AddressDraft): Partial<ShouHuo> {
  return {
    member_id: signedInMemberId(),
    province: d.province || 0,
    city: d.city || 0,
    area: d.area || 0,
    address: d.address,
    name: d.name,
    mob: d.mob,
    del_flag: 0,
  }
}

/*
 * Serves the region tree and lets a member list, add, change and delete delivery addresses. A
 * request passes its schema, then ownOnly compares the member id it states with the signed-in one,
 * then input checks the form's text, and the address service does the work. The service is always
 * handed request.memberId, never the id the request stated.
 */
import type { Area } from '../../area.ts'
import { ok, Refusal } from '../../core/envelope.ts'
import { memberId, object, text, wholeOrDigits } from '../../core/schemas.ts'
import type { AddressInput } from '../../services/addresses.ts'
import { ownOnly } from '../auth.ts'

/**
 * The three region codes are optional: they are missing from the required list below, and input
 * fills the gaps.
 */
const regionCode = wholeOrDigits(0)
const addressBody = object(
  {
    member_id: memberId,
    name: text(30),
    mob: text(20),
    province: regionCode,
    city: regionCode,
    area: regionCode,
    address: text(120),
  },
  ['member_id', 'name', 'mob', 'address'],
)
const addressId = object({ id: { type: 'integer', minimum: 1 } }, ['id'])

type RegionCodes = { province?: number | string; city?: number | string; area?: number | string }
type AddressBody = Omit<Partial<AddressInput>, keyof RegionCodes> & RegionCodes & { member_id: number | string; name: string; mob: string; address: string }

/** What the member wrote, checked as the address form checks it. */
function input(body: AddressBody): AddressInput {
  if (!body.name.trim()) throw new Refusal('收件人不能为空')
  if (!/^\d{11}$/.test(body.mob.trim())) throw new Refusal('请输入11位手机号')
  if (!body.address.trim()) throw new Refusal('详细地址不能为空')
  // Codes may come as numbers or as text, and the service gets numbers: "12" becomes 12, and a
  // code left out becomes 0.
  return { name: body.name, mob: body.mob, address: body.address, province: Number(body.province ?? 0), city: Number(body.city ?? 0), area: Number(body.area ?? 0) }
}

/**
 * Delivery addresses and the region tree. The region names of an address are
 * always the tree's names of its codes, whatever the request says.
 */
export const addressesArea: Area = async (app, { services }) => {
  const { addresses, regions } = services

  app.get('/api/PCC', { schema: {} }, async () => ok(regions.tree()))

  app.get<{ Querystring: { member_id: string } }>(
    '/api/ShouHuo',
    { schema: { querystring: object({ member_id: text(20, 1) }, ['member_id']) } },
    async (request) => {
      ownOnly(request, request.query.member_id)
      return ok(addresses.list(request.memberId))
    },
  )

  app.post<{ Body: AddressBody }>('/api/ShouHuo', { schema: { body: addressBody } }, async (request) => {
    ownOnly(request, request.body.member_id)
    return ok(addresses.create(request.memberId, input(request.body)), '添加成功')
  })

  app.put<{ Params: { id: number }; Body: AddressBody }>(
    '/api/ShouHuo/:id',
    { schema: { params: addressId, body: addressBody } },
    async (request) => {
      ownOnly(request, request.body.member_id)
      // Passes the member along with the address id, since the id in the path is the caller's
      // choice and ownOnly checked only the member id.
      return ok(addresses.update(request.memberId, request.params.id, input(request.body)), '修改成功')
    },
  )

  app.delete<{ Params: { id: number }; Body?: { member_id?: number | string } }>(
    '/api/ShouHuo/:id',
    { schema: { params: addressId } },
    async (request) => {
      // The body is optional here, so a request without one, or with a null member id, goes on; an
      // id that is stated must still be the caller's own.
      const stated = request.body?.member_id
      if (stated !== undefined && stated !== null) ownOnly(request, stated)
      addresses.remove(request.memberId, request.params.id)
      return ok(null, '删除成功')
    },
  )
}

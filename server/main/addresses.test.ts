/*
 * Tests the region tree and the address book over HTTP, with two logged-in members sharing one
 * sandbox. Member A owns the addresses and member B plays the outsider who tries to reach them.
 * Addresses pile up from test to test, so the test that expects only the seeded one must run
 * first, and later ones compare with a list read just before or look up an address by id.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRow as Address } from '../services/addresses.ts'
import { testSandbox, type Method } from '../test/sandbox.ts'

const t = await testSandbox()
const A = 'K100001'
const B = 'K100003'
const tokenA = await t.login(A)
const tokenB = await t.login(B)
const idA = t.memberId(A)

/** The envelope of a call by member A unless another token is given. */
const send = async <T = unknown>(method: Method, url: string, body?: unknown, token = tokenA) => (await t.send<T>(method, url, { token, body })).body

/**
 * An area carries no children property at all, which is how the tree test recognises the lowest
 * level.
 */
interface Region {
  label: string
  value: number
  children?: Region[]
}

/**
 * A chain that fits together: a province, a city in it and an area in that city. The refusal cases
 * break it by replacing codes.
 */
const XUHUI = { province: 310000, city: 310100, area: 310104 }
/**
 * Holds no region codes, so each test has to add them. The street text contains #, &, % and +,
 * which have a meaning in URLs and forms, so reading it back unchanged shows that nothing was
 * decoded or cut.
 */
const fresh = { member_id: idA, name: '王小明', mob: '13912345678', address: '天钥桥路 1 号 #2&3 50%+', del_flag: 0 }
/**
 * The token and the member asked for are separate arguments. Passing only B's token therefore asks
 * for A's addresses as B.
 */
const list = async (token = tokenA, member: number | string = idA) => send<Address[]>('GET', `/api/ShouHuo?member_id=${member}`, undefined, token)

describe('region tree', () => {
  it('has three levels with codes, 上海市/上海市/徐汇区 among them', async () => {
    const tree = (await send<Region[]>('GET', '/api/PCC')).retobject
    expect(tree.length).toBeGreaterThan(30)
    const sh = tree.find((p) => p.value === 310000)!
    const city = sh.children!.find((c) => c.value === 310100)!
    // The province and its city share one label, so the lookups go by code and not by name.
    expect([sh.label, city.label, city.children!.find((a) => a.value === 310104)!.label]).toEqual(['上海市', '上海市', '徐汇区'])
    // Requires exactly three levels: provinces and cities need a non-empty list, and areas must
    // have none. Even an empty list on an area would fail, because an empty array is truthy.
    expect(tree.every((p) => p.children?.length && p.children.every((c) => c.children?.length && c.children.every((a) => !a.children)))).toBe(true)
  })
})

describe('addresses', () => {
  it('lists the seeded address and adds one with its region names filled in from the tree', async () => {
    expect((await list()).retobject.map((a) => a.area_name)).toEqual(['徐汇区'])
    // names the request gives are not taken
    const added = await send<Address>('POST', '/api/ShouHuo', { ...fresh, ...XUHUI, province_name: '火星', city_name: 'x', area_name: 'y' })
    expect(added).toMatchObject({ retcode: 200, retobject: { ...XUHUI, province_name: '上海市', city_name: '上海市', area_name: '徐汇区', address: fresh.address } })
    // A new address goes to the end of the list and reads back exactly as the POST answered it.
    expect((await list()).retobject.at(-1)).toEqual(added.retobject)
  })

  it('saves an address without a region with codes 0 and empty names, region codes given as text too', async () => {
    // Zero in all three codes means no region was chosen. Zero in only some of them is refused in
    // the table below.
    const none = await send<Address>('POST', '/api/ShouHuo', { ...fresh, province: 0, city: 0, area: 0 })
    expect(none.retobject).toMatchObject({ province: 0, city: 0, area: 0, province_name: '', city_name: '', area_name: '' })
    const text = await send<Address>('POST', '/api/ShouHuo', { ...fresh, province: '310000', city: '310100', area: '310104' })
    expect(text.retobject.area_name).toBe('徐汇区')
  })

  // Each row is spread last over a valid request, so it holds the only fault. The name of two
  // spaces shows that blank text counts as empty.
  it.each([
    ['an empty name', { name: '  ' }, '收件人不能为空'],
    ['a 10-digit mobile', { mob: '1391234567' }, '请输入11位手机号'],
    ['a 12-digit mobile', { mob: '139123456789' }, '请输入11位手机号'],
    ['a mobile with letters', { mob: '1391234567a' }, '请输入11位手机号'],
    ['an empty street address', { address: '' }, '详细地址不能为空'],
    ['a city of another province', { province: 110000, city: 310100, area: 310104 }, '所在区域不正确，请重新选择'],
    ['a province alone', { province: 310000, city: 0, area: 0 }, '所在区域不正确，请重新选择'],
    ['a code that is no region', { province: 999999, city: 310100, area: 310104 }, '所在区域不正确，请重新选择'],
    ["another member's id", { member_id: t.memberId(B) }, '无权访问'],
  ])('refuses %s and stores nothing', async (_, change, errmsg) => {
    const before = (await list()).retobject
    expect(await send('POST', '/api/ShouHuo', { ...fresh, ...XUHUI, ...change })).toMatchObject({ retcode: 500, errmsg })
    expect((await list()).retobject).toEqual(before)
  })

  it('edits and deletes only its own addresses', async () => {
    const mine = (await send<Address>('POST', '/api/ShouHuo', { ...fresh, ...XUHUI })).retobject
    // Replaces all three codes, so the names in the answer must be looked up again and not kept
    // from the stored address.
    const beijing = { province: 110000, city: 110100, area: 110108 }
    const edited = await send<Address>('PUT', `/api/ShouHuo/${mine.id}`, { ...mine, ...beijing, name: '李雷' })
    expect(edited.retobject).toMatchObject({ id: mine.id, name: '李雷', province_name: '北京市', area_name: '海淀区' })

    // B's token with A's member id, because the member argument is left at its default.
    expect(await list(tokenB)).toMatchObject({ retcode: 500, errmsg: '无权访问' })
    // B names itself in the body and so passes the check on the member id, but the address is not
    // B's. The answer is the same as for a deleted address, so it does not tell B that the address
    // exists.
    expect(await send('PUT', `/api/ShouHuo/${mine.id}`, { ...mine, member_id: t.memberId(B) }, tokenB)).toMatchObject({ retcode: 500, errmsg: '收货地址不存在' })
    expect(await send('DELETE', `/api/ShouHuo/${mine.id}`, { ...mine, member_id: t.memberId(B) }, tokenB)).toMatchObject({ retcode: 500, errmsg: '收货地址不存在' })
    // Here the body still names A, so the request fails on the member id instead of on the
    // address.
    expect(await send('DELETE', `/api/ShouHuo/${mine.id}`, mine, tokenB)).toMatchObject({ retcode: 500, errmsg: '无权访问' })
    // The name from A's own edit is still there after B's refused calls.
    expect((await list()).retobject.find((a) => a.id === mine.id)?.name).toBe('李雷')

    expect(await send('DELETE', `/api/ShouHuo/${mine.id}`, edited.retobject)).toMatchObject({ retcode: 200, errmsg: '删除成功' })
    expect((await list()).retobject.find((a) => a.id === mine.id)).toBeUndefined()
    // Editing a deleted address must not bring it back.
    expect(await send('PUT', `/api/ShouHuo/${mine.id}`, mine)).toMatchObject({ retcode: 500, errmsg: '收货地址不存在' })
    // Asks the service directly and covers the whole file: none of the calls that named B left an
    // address with B.
    expect(t.sb.services.addresses.list(t.memberId(B)).length).toBe(0)
  })
})

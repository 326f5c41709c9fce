import { randomInt } from 'node:crypto'
import { Refusal } from '../core/envelope.ts'
import { formatTime } from '../core/time.ts'
import type { Addresses, AddressRow } from './addresses.ts'
import { pictureUrl, type Ctx } from './context.ts'
import type { Ledger } from './ledger.ts'

/** Draws come in these sizes only. */
export const DRAW_COUNTS = [1, 3, 5, 9] as const
/** Draws are paid from the points account. */
export const POINTS_KIND = 2
export const FRAGMENT_NAMES = ['碎片A', '碎片B', '碎片C', '碎片D'] as const
/** A draw of this size holds at least one fragment. */
const FRAGMENT_SURE_COUNT = 9
const NOTICE_WINS = 8

export const BOX_MSG = {
  noBox: '该盲盒不存在或已下架',
  badCount: '抽奖次数只能是1、3、5或9次',
  poor: '您的积分不足！',
  noOrder: '仓库中没有这件奖品',
  notGoods: '该奖品不是实物，无需填写地址',
  shipped: '该奖品已发货，不能再修改地址',
  mismatch: '收货地址与地址簿不一致，请重新选择',
  incomplete: '碎片不足，集齐四种碎片后才能合成',
  noReward: '暂无可合成的奖品',
  notAddressed: '该奖品还没有收货地址',
} as const

export const STATUS = {
  fragment: '已存入碎片',
  waiting: '待填写地址',
  addressed: '待发货',
  shipped: '已发货',
} as const

interface BoxRow {
  manghe_id: number
  name: string
  img: string
  points_cents: number
  on_sale: number
}

interface PrizeRow {
  id: number
  name: string
  img: string
  type: number
  fragment: number | null
  weight: number
}

interface OrderRow {
  order_id: number
  member_id: number
  name: string
  img: string
  type: number
  addressed_at: number | null
  courier_no: string | null
}

export interface ExpressRequest {
  orderId: number
  Address: string
  Name: string
  Phone: string
  /** The address book entry the texts came from, when the app names it. */
  shouhuoId?: number
}

/** The full address as one line: province, city, area and street, nothing between. */
export const fullAddress = (a: Pick<AddressRow, 'province_name' | 'city_name' | 'area_name' | 'address'>) =>
  `${a.province_name}${a.city_name}${a.area_name}${a.address}`

/** "K100001" → "K10****1": notices name winners without giving their codes away. */
export function maskCode(code: string): string {
  if (code.length <= 4) return `${code.slice(0, 1)}***`
  return `${code.slice(0, 3)}****${code.slice(-1)}`
}

const cryptoRandom = () => randomInt(0x1_0000_0000) / 0x1_0000_0000

/**
 * The blind-box server's rules. A draw is paid from the member's points in the
 * main ledger, and the debit, the draw, its prizes and its fragments are one
 * transaction: all of it or nothing.
 *
 * Prizes are drawn one at a time by weight from the box's prizes (goods and
 * fragments alike); a draw of nine that turned up no fragment turns its last
 * prize into the fragment the member holds fewest of. Composing takes one of
 * each of the four fragments and gives the prize that has no box.
 */
export function createBoxes(ctx: Ctx, ledger: Ledger, addresses: Addresses, opts: { random?: () => number } = {}) {
  const { db, now } = ctx
  const random = opts.random ?? cryptoRandom
  const orderCols = 'order_id, member_id, name, img, type, addressed_at, courier_no'
  const q = {
    boxes: db.prepare<[], BoxRow>('SELECT manghe_id, name, img, points_cents, on_sale FROM manghe_boxes WHERE on_sale = 1 ORDER BY sort, manghe_id'),
    box: db.prepare<[number], BoxRow>('SELECT manghe_id, name, img, points_cents, on_sale FROM manghe_boxes WHERE manghe_id = ?'),
    prizes: db.prepare<[number], PrizeRow>('SELECT id, name, img, type, fragment, weight FROM manghe_prizes WHERE manghe_id = ? ORDER BY sort, id'),
    reward: db.prepare<[], PrizeRow>('SELECT id, name, img, type, fragment, weight FROM manghe_prizes WHERE manghe_id IS NULL ORDER BY sort, id LIMIT 1'),
    addDraw: db.prepare('INSERT INTO manghe_draws (member_id, manghe_id, count, cost_cents, addtime) VALUES (?, ?, ?, ?, ?)'),
    addOrder: db.prepare(
      `INSERT INTO manghe_orders (member_id, source, source_id, name, img, type, addtime)
       VALUES (@member, @source, @sourceId, @name, @img, @type, @at)`,
    ),
    fragments: db.prepare<[number], { slot: number; count: number }>('SELECT slot, count FROM manghe_fragments WHERE member_id = ?'),
    addFragment: db.prepare(
      `INSERT INTO manghe_fragments (member_id, slot, count) VALUES (?, ?, 1)
       ON CONFLICT (member_id, slot) DO UPDATE SET count = count + 1`,
    ),
    takeFragments: db.prepare('UPDATE manghe_fragments SET count = count - 1 WHERE member_id = ? AND count >= 1'),
    addComposition: db.prepare('INSERT INTO manghe_compositions (member_id, order_id, addtime) VALUES (?, ?, ?)'),
    compositions: db.prepare<[number], { id: number; addtime: number; name: string }>(
      `SELECT c.id, c.addtime, o.name FROM manghe_compositions c JOIN manghe_orders o ON o.order_id = c.order_id
       WHERE c.member_id = ? ORDER BY c.id DESC`,
    ),
    orderCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM manghe_orders WHERE member_id = ?'),
    orderPage: db.prepare<[number, number, number], OrderRow>(
      `SELECT ${orderCols} FROM manghe_orders WHERE member_id = ? ORDER BY order_id DESC LIMIT ? OFFSET ?`,
    ),
    ownOrder: db.prepare<[number, number], OrderRow>(`SELECT ${orderCols} FROM manghe_orders WHERE order_id = ? AND member_id = ?`),
    order: db.prepare<[number], OrderRow>(`SELECT ${orderCols} FROM manghe_orders WHERE order_id = ?`),
    setAddress: db.prepare(
      `UPDATE manghe_orders SET address_id = @addressId, express_name = @name, express_phone = @phone, express_address = @address,
         addressed_at = @at
       WHERE order_id = @orderId AND member_id = @member AND type = 0 AND courier_no IS NULL`,
    ),
    ship: db.prepare(
      `UPDATE manghe_orders SET courier_no = @courierNo, shipped_at = @at
       WHERE order_id = @orderId AND type = 0 AND addressed_at IS NOT NULL AND courier_no IS NULL`,
    ),
    waitingShipment: db.prepare<[number], { order_id: number; name: string; member_bianhao: string; express_name: string; express_address: string; addressed_at: number }>(
      `SELECT o.order_id, o.name, m.member_bianhao, o.express_name, o.express_address, o.addressed_at
       FROM manghe_orders o JOIN members m ON m.member_id = o.member_id
       WHERE o.type = 0 AND o.addressed_at IS NOT NULL AND o.courier_no IS NULL ORDER BY o.addressed_at DESC LIMIT ?`,
    ),
    notices: db.prepare<[], { text: string }>('SELECT text FROM manghe_notices ORDER BY sort, id'),
    recentWins: db.prepare<[number], { name: string; member_bianhao: string }>(
      `SELECT o.name, m.member_bianhao FROM manghe_orders o JOIN members m ON m.member_id = o.member_id
       WHERE o.source IN ('draw', 'compose') AND o.type = 0 ORDER BY o.order_id DESC LIMIT ?`,
    ),
    points: db.prepare<[number, number], { balance_cents: number }>('SELECT balance_cents FROM member_accounts WHERE member_id = ? AND kind = ?'),
  }

  const link = (stored: string) => pictureUrl(ctx, stored)

  function statusOf(o: OrderRow): string {
    if (o.type === 1) return STATUS.fragment
    if (o.courier_no) return STATUS.shipped
    return o.addressed_at ? STATUS.addressed : STATUS.waiting
  }

  function fragmentCounts(memberId: number): number[] {
    const counts = [0, 0, 0, 0]
    for (const f of q.fragments.all(memberId)) counts[f.slot - 1] = f.count
    return counts
  }

  function pick(prizes: PrizeRow[]): PrizeRow {
    const total = prizes.reduce((sum, p) => sum + p.weight, 0)
    let at = Math.min(Math.floor(random() * total), total - 1)
    for (const p of prizes) {
      if (at < p.weight) return p
      at -= p.weight
    }
    return prizes[prizes.length - 1]
  }

  function pickPrizes(memberId: number, prizes: PrizeRow[], count: number): PrizeRow[] {
    const won = Array.from({ length: count }, () => pick(prizes))
    if (count >= FRAGMENT_SURE_COUNT && !won.some((p) => p.type === 1)) {
      const fragments = prizes.filter((p) => p.type === 1)
      if (fragments.length) {
        const held = fragmentCounts(memberId)
        won[count - 1] = fragments.reduce((a, b) => (held[b.fragment! - 1] < held[a.fragment! - 1] ? b : a))
      }
    }
    return won
  }

  const addOrder = (memberId: number, source: 'draw' | 'compose' | 'gift', sourceId: number | null, p: PrizeRow, at: number) =>
    Number(q.addOrder.run({ member: memberId, source, sourceId, name: p.name, img: p.img, type: p.type, at }).lastInsertRowid)

  const draw = db.transaction((memberId: number, mangheId: number, count: number) => {
    if (!(DRAW_COUNTS as readonly number[]).includes(count)) throw new Refusal(BOX_MSG.badCount)
    const box = q.box.get(mangheId)
    const prizes = box?.on_sale ? q.prizes.all(mangheId) : []
    if (!box || !prizes.length) throw new Refusal(BOX_MSG.noBox)
    const cost = box.points_cents * count
    const at = now()
    const drawId = Number(q.addDraw.run(memberId, mangheId, count, cost, at).lastInsertRowid)
    try {
      ledger.book({ memberId, kind: POINTS_KIND, cents: -cost, memo: `盲盒抽奖：${box.name} ${count}连`, refType: 'manghe', refId: drawId, at })
    } catch (err) {
      // the ledger refuses a balance below zero; the transaction then writes nothing
      if (err instanceof Refusal) throw new Refusal(BOX_MSG.poor)
      throw err
    }
    return pickPrizes(memberId, prizes, count).map((p) => {
      const orderId = addOrder(memberId, 'draw', drawId, p, at)
      if (p.fragment) q.addFragment.run(memberId, p.fragment)
      return { orderId, img: link(p.img), name: p.name, type: p.type }
    })
  })

  const compose = db.transaction((memberId: number): string => {
    if (fragmentCounts(memberId).some((n) => n < 1)) throw new Refusal(BOX_MSG.incomplete)
    const reward = q.reward.get()
    if (!reward) throw new Refusal(BOX_MSG.noReward)
    if (q.takeFragments.run(memberId).changes !== FRAGMENT_NAMES.length) throw new Refusal(BOX_MSG.incomplete)
    const at = now()
    const orderId = addOrder(memberId, 'compose', null, reward, at)
    q.addComposition.run(memberId, orderId, at)
    return `合成成功，获得「${reward.name}」，已放入仓库`
  })

  /** The address book entry the delivery texts name; only the member's own. */
  function deliveryAddress(memberId: number, r: ExpressRequest): AddressRow {
    const same = (a: AddressRow) => a.name === r.Name.trim() && a.mob === r.Phone.trim() && fullAddress(a) === r.Address.trim()
    if (r.shouhuoId !== undefined) {
      const own = addresses.own(memberId, r.shouhuoId)
      if (!same(own)) throw new Refusal(BOX_MSG.mismatch)
      return own
    }
    const match = addresses.list(memberId).find(same)
    if (!match) throw new Refusal(BOX_MSG.mismatch)
    return match
  }

  const express = db.transaction((memberId: number, r: ExpressRequest) => {
    const order = q.ownOrder.get(r.orderId, memberId)
    if (!order) throw new Refusal(BOX_MSG.noOrder)
    if (order.type !== 0) throw new Refusal(BOX_MSG.notGoods)
    if (order.courier_no) throw new Refusal(BOX_MSG.shipped)
    const a = deliveryAddress(memberId, r)
    q.setAddress.run({ addressId: a.id, name: a.name, phone: a.mob, address: fullAddress(a), at: now(), orderId: order.order_id, member: memberId })
  })

  return {
    /** The boxes on sale with the prizes each can give. */
    list: () =>
      q.boxes.all().map((b) => ({
        manghe: { mangheId: b.manghe_id, name: b.name, img: link(b.img), points: b.points_cents / 100 },
        prizes: q.prizes.all(b.manghe_id).map((p) => ({ img: link(p.img), name: p.name })),
      })),

    /** One draw of `count` from a box: the prizes won, or a refusal that wrote nothing. */
    draw: (memberId: number, mangheId: number, count: number) => draw(memberId, mangheId, count),

    /** Fixed notices, then the latest wins with the winners' codes masked. */
    notices: (): string[] => [
      ...q.notices.all().map((n) => n.text),
      ...q.recentWins.all(NOTICE_WINS).map((w) => `恭喜会员 ${maskCode(w.member_bianhao)} 获得 ${w.name}`),
    ],

    fragments: (memberId: number) => fragmentCounts(memberId).map((count, i) => ({ name: FRAGMENT_NAMES[i], count })),

    compose: (memberId: number) => compose(memberId),

    compositions: (memberId: number) =>
      q.compositions.all(memberId).map((c) => ({ id: c.id, name: c.name, addtime: formatTime(c.addtime) })),

    /** One page of the member's warehouse, newest first. */
    warehouse(memberId: number, index: number, size: number) {
      const total = q.orderCount.get(memberId)?.n ?? 0
      const manghes = q.orderPage.all(memberId, size, (index - 1) * size).map((o) => ({
        orderId: o.order_id,
        name: o.name,
        img: link(o.img),
        type: o.type,
        status: statusOf(o),
        courierNo: o.courier_no,
      }))
      return { total, manghes }
    },

    /** Sends a goods prize of the member's, not shipped yet, to one of the member's own addresses. */
    express: (memberId: number, r: ExpressRequest) => express(memberId, r),

    /** The sandbox's courier: ships a prize that has an address. */
    ship(orderId: number, courierNo?: string) {
      const order = q.order.get(orderId)
      if (!order) throw new Refusal(BOX_MSG.noOrder)
      if (order.type !== 0) throw new Refusal(BOX_MSG.notGoods)
      if (order.courier_no) throw new Refusal(BOX_MSG.shipped)
      if (!order.addressed_at) throw new Refusal(BOX_MSG.notAddressed)
      const number = courierNo?.trim() || `KM${String(randomInt(1e9)).padStart(9, '0')}${orderId % 10}`
      q.ship.run({ courierNo: number, at: now(), orderId })
      return { orderId, courierNo: number }
    },

    /** Prizes that have an address and wait for the courier, newest first (the tools page). */
    waitingShipment: (limit = 30) => q.waitingShipment.all(limit).map((o) => ({ ...o, addressed_at: formatTime(o.addressed_at) })),

    /** The member's points balance in yuan. */
    points: (memberId: number) => (q.points.get(memberId, POINTS_KIND)?.balance_cents ?? 0) / 100,

    /** Gives a prize without a draw (seeded gifts). */
    gift(memberId: number, prizeId: number, at = now()) {
      const p = db.prepare<[number], PrizeRow>('SELECT id, name, img, type, fragment, weight FROM manghe_prizes WHERE id = ?').get(prizeId)
      if (!p) throw new Error(`no prize ${prizeId}`)
      const orderId = addOrder(memberId, 'gift', null, p, at)
      if (p.fragment) q.addFragment.run(memberId, p.fragment)
      return orderId
    },
  }
}

export type Boxes = ReturnType<typeof createBoxes>

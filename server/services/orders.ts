import { Refusal } from '../core/envelope.ts'
import { newSecret } from '../core/secrets.ts'
import { offset, type Paging } from '../core/schemas.ts'
import { formatTime } from '../core/time.ts'
import type { Addresses } from './addresses.ts'
import { pictureUrl, type Ctx } from './context.ts'
import type { Ledger } from './ledger.ts'

/** Order states the sandbox moves an order through; the others belong to the service's back office. */
export const ORDER_FLAG = { UNPAID: 10, PAID: 20, SHIPPED: 30, RECEIVED: 40, TIMED_OUT: 51 } as const

export type PayWay = 'account' | 'fastpay' | 'outside'

/** Zone names as the order snapshot keeps them. */
const ZONE_NAMES: Record<number, string> = { 4: '团购', 5: '红酒', 6: '复购专区', 7: '购物区' }

/** Account kind that pays for goods of a zone: the repeat-purchase zone takes shopping vouchers, the others consumption points. */
export const payingKind = (proType: number): number => (proType === 6 ? 3 : 1)

/** The kind whose share may also be paid by card or on an outside payment page. */
export const CASH_KIND = 1

/** Most lines one order takes. */
export const MAX_ORDER_LINES = 50

export interface OrderRow {
  id: number
  order_id: string
  member_id: number
  order_flag: number
  total_cents: number
  order_memo: string
  ziti_flag: number
  receive_name: string
  receive_phone: string
  receive_address: string
  add_time: number
  paid_at: number | null
  pay_way: string | null
  del_flag: number
}

interface LineRow {
  pro_name: string
  pro_money_cents: number
  pro_type: number
  pro_pic_url: string
  attributes: string
  buy_count: number
}

interface CartRow {
  id: number
  pro_id: number
  pro_pic_url: string
  attributes: string
  buy_count: number
  pro_name: string
  pro_money_cents: number
  pro_type: number
  on_sale: number
}

export interface NewOrder {
  cartIds: number[]
  shouhuoId: number
  memo: string
  ziti: boolean
}

/** What a member reads of an order that cannot be paid (any state but unpaid). */
const NOT_PAYABLE: Record<number, string> = {
  20: '该订单已支付',
  30: '该订单已支付',
  40: '该订单已支付',
  50: '该订单已完成',
  51: '订单已超时取消',
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Order numbers read as the time of ordering followed by the record id: unique and sortable. */
function orderNumber(at: number, id: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(id, 6)}`
}

/**
 * Shop orders. An order is made from the member's own cart lines, priced here in
 * integer cents from the products as they are now, and split into payment shares by
 * the account kind that pays for each zone. Every read and change is by owner.
 */
export function createOrders(ctx: Ctx, addresses: Addresses, ledger: Ledger) {
  const { db, now, settings } = ctx
  const q = {
    cartLine: db.prepare<[number, number], CartRow>(
      `SELECT c.id, c.pro_id, c.pro_pic_url, c.attributes, c.buy_count, p.pro_name, p.pro_money_cents, p.pro_type, p.on_sale
       FROM cart_lines c JOIN products p ON p.pro_id = c.pro_id
       WHERE c.id = ? AND c.buy_member_id = ? AND c.ordered_at IS NULL`,
    ),
    takeLine: db.prepare('UPDATE cart_lines SET ordered_at = ? WHERE id = ? AND ordered_at IS NULL'),
    takeStock: db.prepare('UPDATE products SET pro_stockout = pro_stockout - @count WHERE pro_id = @pro AND pro_stockout >= @count'),
    giveStock: db.prepare(
      `UPDATE products SET pro_stockout = pro_stockout + l.buy_count
       FROM (SELECT pro_id, SUM(buy_count) AS buy_count FROM shop_order_lines WHERE order_ref = ? GROUP BY pro_id) AS l
       WHERE products.pro_id = l.pro_id`,
    ),
    insert: db.prepare(
      `INSERT INTO shop_orders (order_id, member_id, total_cents, order_memo, ziti_flag, shouhuo_id, receive_name, receive_phone, receive_address, add_time)
       VALUES (@orderId, @member, @total, @memo, @ziti, @shouhuo, @name, @phone, @address, @at)`,
    ),
    number: db.prepare('UPDATE shop_orders SET order_id = ? WHERE id = ?'),
    insertLine: db.prepare(
      `INSERT INTO shop_order_lines (order_ref, cart_line_id, pro_id, pro_name, pro_money_cents, pro_type, pro_pic_url, attributes, buy_count)
       VALUES (@order, @cart, @pro, @name, @money, @type, @pic, @attributes, @count)`,
    ),
    insertPay: db.prepare('INSERT INTO shop_pays (order_ref, kind, amount_cents) VALUES (?, ?, ?)'),
    count: db.prepare<{ member: number; flag: number | null }, { n: number }>(
      'SELECT COUNT(*) AS n FROM shop_orders WHERE member_id = @member AND del_flag = 0 AND (@flag IS NULL OR order_flag = @flag)',
    ),
    page: db.prepare<{ member: number; flag: number | null; limit: number; offset: number }, OrderRow>(
      `SELECT * FROM shop_orders WHERE member_id = @member AND del_flag = 0 AND (@flag IS NULL OR order_flag = @flag)
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    ),
    byNumber: db.prepare<[string, number], OrderRow>('SELECT * FROM shop_orders WHERE order_id = ? AND member_id = ? AND del_flag = 0'),
    byId: db.prepare<[number, number], OrderRow>('SELECT * FROM shop_orders WHERE id = ? AND member_id = ? AND del_flag = 0'),
    anyByNumber: db.prepare<[string], OrderRow>('SELECT * FROM shop_orders WHERE order_id = ? AND del_flag = 0'),
    lines: db.prepare<[number], LineRow>(
      'SELECT pro_name, pro_money_cents, pro_type, pro_pic_url, attributes, buy_count FROM shop_order_lines WHERE order_ref = ? ORDER BY id',
    ),
    pays: db.prepare<[number], { kind: number; amount_cents: number }>('SELECT kind, amount_cents FROM shop_pays WHERE order_ref = ? ORDER BY kind'),
    express: db.prepare<[number], { express_name: string; express_no: string }>(
      'SELECT express_name, express_no FROM shop_express WHERE order_ref = ? ORDER BY id',
    ),
    setFlag: db.prepare<{ id: number; from: number; to: number }>('UPDATE shop_orders SET order_flag = @to WHERE id = @id AND order_flag = @from AND del_flag = 0'),
    // an order past its time to pay is never paid, whether or not it has been timed out yet
    paid: db.prepare<{ id: number; way: string; at: number; total: number; since: number }>(
      `UPDATE shop_orders SET order_flag = 20, paid_at = @at, pay_way = @way
       WHERE id = @id AND order_flag = 10 AND del_flag = 0 AND total_cents = @total AND add_time > @since`,
    ),
    due: db.prepare<[number], { id: number }>('SELECT id FROM shop_orders WHERE order_flag = 10 AND del_flag = 0 AND add_time <= ?'),
    timeOut: db.prepare('UPDATE shop_orders SET order_flag = 51 WHERE id = ? AND order_flag = 10 AND del_flag = 0'),
    remove: db.prepare('UPDATE shop_orders SET del_flag = 1 WHERE id = ? AND order_flag = 10 AND del_flag = 0'),
    addExpress: db.prepare('INSERT INTO shop_express (order_ref, express_name, express_no, addtime) VALUES (?, ?, ?, ?)'),
    recent: db.prepare<[number], OrderRow & { member_bianhao: string }>(
      `SELECT o.*, m.member_bianhao FROM shop_orders o JOIN members m ON m.member_id = o.member_id
       WHERE o.del_flag = 0 ORDER BY o.id DESC LIMIT ?`,
    ),
  }

  const kindById = () => new Map(ledger.kinds().map((k) => [k.zhanghu_bianhao, k]))

  /** Orders made at or before this time have waited for their payment too long. */
  const payDeadline = () => now() - settings.orderPayMs
  const overdue = (o: OrderRow) => o.order_flag === ORDER_FLAG.UNPAID && o.add_time <= payDeadline()

  /**
   * Times out every unpaid order past its time to pay and gives its goods back to stock.
   * The state moves only from unpaid, so an order's stock comes back once, and an order
   * that a payment moved first is left alone. It runs whenever orders are read or paid;
   * call it outside a transaction that a refusal may roll back.
   */
  const expireOverdue = db.transaction((): void => {
    for (const { id } of q.due.all(payDeadline())) {
      if (q.timeOut.run(id).changes === 1) q.giveStock.run(id)
    }
  })

  /** The order as the app reads it: lines, shares (named by the kind's record id) and shipments. */
  function record(o: OrderRow) {
    const kinds = kindById()
    return {
      id: o.id,
      order_id: o.order_id,
      order_flag: o.order_flag,
      order_add_time: formatTime(o.add_time),
      order_memo: o.order_memo,
      ziti_flag: o.ziti_flag,
      receive_name: o.receive_name,
      receive_phone: o.receive_phone,
      receive_address: o.receive_address,
      order_money: o.total_cents / 100,
      order_infos: q.lines.all(o.id).map((l) => ({
        product_Kuaizhao: {
          pro_name: l.pro_name,
          pro_money: l.pro_money_cents / 100,
          product_Type: { type_name: ZONE_NAMES[l.pro_type] ?? '' },
        },
        pro_pic_url: pictureUrl(ctx, l.pro_pic_url),
        attributes: l.attributes,
        buy_count: l.buy_count,
      })),
      shop_Pays: q.pays.all(o.id).map((p) => ({
        zhanghu_bianhao: kinds.get(p.kind)?.id ?? p.kind,
        zhanghu_name: kinds.get(p.kind)?.zhanghu_name ?? '',
        amount: p.amount_cents / 100,
      })),
      shop_Express_Shows: q.express.all(o.id).map((e) => ({ shop_Express: { express_name: e.express_name, express_No: e.express_no } })),
      returnMsg: o.order_flag === ORDER_FLAG.UNPAID ? '' : (NOT_PAYABLE[o.order_flag] ?? '该订单当前不能支付'),
    }
  }

  /** The member's own order by its number, or a refusal that says nothing of other members' orders. */
  function own(memberId: number, orderId: string): OrderRow {
    if (!db.inTransaction) expireOverdue()
    const row = q.byNumber.get(orderId, memberId)
    if (!row) throw new Refusal('订单不存在')
    return row
  }

  /**
   * Orders the member's own cart lines, each once: the lines are marked ordered in the same
   * transaction, and a line that is someone else's, gone or already ordered refuses the whole order.
   */
  const create = db.transaction((memberId: number, order: NewOrder): string => {
    const ids = [...new Set(order.cartIds)]
    if (!ids.length) throw new Refusal('请选择需要下单的商品')
    if (ids.length > MAX_ORDER_LINES) throw new Refusal(`一次最多下单${MAX_ORDER_LINES}件商品`)
    const address = addresses.own(memberId, order.shouhuoId)
    const at = now()
    const lines: CartRow[] = []
    for (const id of ids) {
      const line = q.cartLine.get(id, memberId)
      if (!line) throw new Refusal('购物车商品不存在或已下单')
      if (!line.on_sale) throw new Refusal(`${line.pro_name}已下架`)
      if (q.takeStock.run({ pro: line.pro_id, count: line.buy_count }).changes !== 1) throw new Refusal(`${line.pro_name}库存不足`)
      if (q.takeLine.run(at, id).changes !== 1) throw new Refusal('购物车商品不存在或已下单')
      lines.push(line)
    }
    const shares = new Map<number, number>()
    let total = 0
    for (const l of lines) {
      const cents = l.pro_money_cents * l.buy_count
      total += cents
      const kind = payingKind(l.pro_type)
      shares.set(kind, (shares.get(kind) ?? 0) + cents)
    }
    if (!Number.isSafeInteger(total)) throw new Refusal('订单金额过大')
    const id = Number(
      q.insert.run({
        orderId: `new-${newSecret()}`,
        member: memberId,
        total,
        memo: order.memo,
        ziti: order.ziti ? 1 : 0,
        shouhuo: address.id,
        name: address.name,
        phone: address.mob,
        address: `${address.province_name}${address.city_name}${address.area_name}${address.address}`,
        at,
      }).lastInsertRowid,
    )
    const orderId = orderNumber(at, id)
    q.number.run(orderId, id)
    for (const l of lines) {
      q.insertLine.run({
        order: id,
        cart: l.id,
        pro: l.pro_id,
        name: l.pro_name,
        money: l.pro_money_cents,
        type: l.pro_type,
        pic: l.pro_pic_url,
        attributes: l.attributes,
        count: l.buy_count,
      })
    }
    for (const [kind, cents] of shares) if (cents > 0) q.insertPay.run(id, kind, cents)
    return orderId
  })

  /**
   * Marks an unpaid order paid, once: the state moves only from unpaid, and only for the
   * amount the order was priced at. False when it was paid, deleted or priced otherwise.
   */
  function markPaid(orderRef: number, way: PayWay, amountCents: number): boolean {
    return q.paid.run({ id: orderRef, way, at: now(), total: amountCents, since: payDeadline() }).changes === 1
  }

  /** Why an order cannot be paid now, or null when it can. */
  function unpayable(o: OrderRow | undefined): string | null {
    if (!o || o.del_flag) return '该订单已不存在'
    if (o.order_flag === ORDER_FLAG.UNPAID) return overdue(o) ? NOT_PAYABLE[ORDER_FLAG.TIMED_OUT] : null
    return NOT_PAYABLE[o.order_flag] ?? '该订单当前不能支付'
  }

  /** The shares of an unpaid order, checked against its total. */
  function sharesOf(o: OrderRow): { kind: number; amount_cents: number }[] {
    if (o.order_flag !== ORDER_FLAG.UNPAID) throw new Refusal(NOT_PAYABLE[o.order_flag] ?? '该订单当前不能支付')
    if (overdue(o)) throw new Refusal(NOT_PAYABLE[ORDER_FLAG.TIMED_OUT])
    const shares = q.pays.all(o.id)
    if (shares.reduce((sum, s) => sum + s.amount_cents, 0) !== o.total_cents) throw new Refusal('订单金额异常，请联系客服')
    return shares
  }

  /**
   * Pays an order from the member's accounts: every share debited with its statement entry
   * and the order marked paid, or nothing at all. Runs inside the caller's transaction.
   */
  const payFromAccounts = db.transaction((memberId: number, orderId: string): void => {
    const o = own(memberId, orderId)
    const kinds = kindById()
    const at = now()
    for (const share of sharesOf(o)) {
      try {
        ledger.book({ memberId, kind: share.kind, cents: -share.amount_cents, memo: `商城订单${o.order_id}支付`, refType: 'order', refId: o.id, at })
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal(`${kinds.get(share.kind)?.zhanghu_name ?? '账户'}余额不足`)
        throw err
      }
    }
    if (!markPaid(o.id, 'account', o.total_cents)) throw new Refusal(overdue(o) ? NOT_PAYABLE[ORDER_FLAG.TIMED_OUT] : '该订单已支付')
  })

  /** Deletes an unpaid order of the member; its goods go back to stock. */
  const removeUnpaid = db.transaction((memberId: number, id: number): void => {
    const o = q.byId.get(id, memberId)
    if (!o) throw new Refusal('订单不存在')
    if (q.remove.run(id).changes !== 1) throw new Refusal('只能删除待付款的订单')
    q.giveStock.run(id)
  })

  return {
    create,
    expireOverdue,
    unpayable,
    record,
    own,
    sharesOf,
    markPaid,
    payFromAccounts,

    /** The member's orders, newest first, of one state or of all. */
    list(memberId: number, flag: number | null, paging: Paging) {
      expireOverdue()
      const where = { member: memberId, flag }
      const totalCount = q.count.get(where)?.n ?? 0
      const lists = q.page.all({ ...where, limit: paging.pSize, offset: offset(paging) }).map(record)
      return { lists, totalCount }
    },

    one: (memberId: number, orderId: string) => record(own(memberId, orderId)),

    remove(memberId: number, id: number): void {
      expireOverdue()
      removeUnpaid(memberId, id)
    },

    /** The member confirms receipt of a shipped order. */
    confirmReceipt(memberId: number, id: number, orderId: string): void {
      expireOverdue()
      const o = q.byId.get(id, memberId)
      if (!o || o.order_id !== orderId) throw new Refusal('订单不存在')
      if (q.setFlag.run({ id, from: ORDER_FLAG.SHIPPED, to: ORDER_FLAG.RECEIVED }).changes !== 1) {
        throw new Refusal('订单当前状态不能确认收货')
      }
    },

    /** Sandbox tool: ships a paid order with a courier and its tracking number. */
    ship: db.transaction((orderId: string, courier: string, trackingNo: string): void => {
      const o = q.anyByNumber.get(orderId)
      if (!o) throw new Refusal('订单不存在')
      if (q.setFlag.run({ id: o.id, from: ORDER_FLAG.PAID, to: ORDER_FLAG.SHIPPED }).changes !== 1) throw new Refusal('只有已支付的订单可以发货')
      q.addExpress.run(o.id, courier, trackingNo, now())
    }),

    /** Any member's order by number, for the sandbox's payment page and tools. */
    byNumber: (orderId: string) => {
      if (!db.inTransaction) expireOverdue()
      return q.anyByNumber.get(orderId)
    },

    /** The latest orders of all members, for the tools page. */
    recent: (limit = 20) => {
      expireOverdue()
      return q.recent.all(limit)
    },
  }
}

export type Orders = ReturnType<typeof createOrders>

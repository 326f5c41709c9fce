import { Refusal } from '../core/envelope.ts'
import { formatTime } from '../core/time.ts'
import { pictureUrl, type Ctx } from './context.ts'

/** The zones' names, for the cart's groups. */
export const ZONE_NAMES: Record<number, string> = { 4: '团购', 5: '红酒', 6: '复购专区', 7: '购物区' }

/** Upper bound of one line's count, whatever the stock. */
export const MAX_LINE_COUNT = 999
/** Lines a cart may hold before some are ordered or deleted. */
export const MAX_CART_LINES = 100

interface LineRow {
  id: number
  buy_member_id: number
  pro_id: number
  pro_pic_url: string
  attributes: string
  buy_count: number
  add_time: number
  pro_type: number
  pro_name: string
  pro_money_cents: number
  pro_price_cents: number
  pro_stockout: number
  on_sale: number
}

export interface NewLine {
  pro_id: number
  attributes: string
  buy_count: number
}

/**
 * The members' carts. Every line is read and changed by its owner only; a line
 * that became part of an order (`ordered_at` set) has left the cart and can no
 * longer be changed here.
 */
export function createCart(ctx: Ctx) {
  const { db, now } = ctx
  const select = `SELECT l.id, l.buy_member_id, l.pro_id, l.pro_pic_url, l.attributes, l.buy_count, l.add_time,
      p.pro_type, p.pro_name, p.pro_money_cents, p.pro_price_cents, p.pro_stockout, p.on_sale
    FROM cart_lines l JOIN products p ON p.pro_id = l.pro_id`
  const q = {
    open: db.prepare<[number], LineRow>(`${select} WHERE l.buy_member_id = ? AND l.ordered_at IS NULL ORDER BY l.id`),
    one: db.prepare<[number, number], LineRow>(`${select} WHERE l.id = ? AND l.buy_member_id = ? AND l.ordered_at IS NULL`),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cart_lines WHERE buy_member_id = ? AND ordered_at IS NULL'),
    product: db.prepare<[number], { pro_id: number; pro_stockout: number }>('SELECT pro_id, pro_stockout FROM products WHERE pro_id = ? AND on_sale = 1'),
    firstPicture: db.prepare<[number], { pic_url: string }>('SELECT pic_url FROM product_pictures WHERE pro_id = ? ORDER BY sort, id LIMIT 1'),
    choices: db.prepare<[number], { text: string }>(
      `SELECT a.attribute_name || v.a_v AS text FROM product_attributes a
       JOIN product_attribute_values v ON v.attribute_id = a.id WHERE a.pro_id = ?`,
    ),
    hasAttributes: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM product_attributes WHERE pro_id = ?'),
    insert: db.prepare(
      `INSERT INTO cart_lines (buy_member_id, pro_id, pro_pic_url, attributes, buy_count, add_time)
       VALUES (@member, @pro_id, @pic, @attributes, @count, @at)`,
    ),
    setCount: db.prepare<[number, number, number]>('UPDATE cart_lines SET buy_count = ? WHERE id = ? AND buy_member_id = ? AND ordered_at IS NULL'),
    remove: db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND buy_member_id = ? AND ordered_at IS NULL'),
  }

  const shown = (r: LineRow) => ({
    id: r.id,
    pro_id: r.pro_id,
    pro_pic_url: pictureUrl(ctx, r.pro_pic_url),
    attributes: r.attributes,
    buy_count: r.buy_count,
    add_time: formatTime(r.add_time),
    buy_member_id: r.buy_member_id,
    product: {
      pro_id: r.pro_id,
      pro_name: r.pro_name,
      pro_money: r.pro_money_cents / 100,
      pro_price: r.pro_price_cents / 100,
      pro_stockout: r.pro_stockout,
    },
  })
  type Line = ReturnType<typeof shown>

  /** A count the stock can serve: at least 1, at most the stock and the per-line bound. */
  function checkCount(count: number, stock: number): void {
    if (!Number.isInteger(count) || count < 1) throw new Refusal('购买数量不能少于1件')
    if (count > MAX_LINE_COUNT) throw new Refusal(`每件商品最多购买${MAX_LINE_COUNT}件`)
    if (count > stock) throw new Refusal('库存数量不足')
  }

  function own(memberId: number, id: number): LineRow {
    const row = q.one.get(id, memberId)
    if (!row) throw new Refusal('购物车中没有该商品')
    return row
  }

  return {
    /** The member's cart: one group per zone, groups in the order their first line was added, lines oldest first. */
    groups(memberId: number) {
      const groups = new Map<number, { pro_type: number; type_name: string; shop_Cart_shows: { shop_Cart: Line }[] }>()
      for (const row of q.open.all(memberId)) {
        let g = groups.get(row.pro_type)
        if (!g) groups.set(row.pro_type, (g = { pro_type: row.pro_type, type_name: ZONE_NAMES[row.pro_type] ?? '商城', shop_Cart_shows: [] }))
        g.shop_Cart_shows.push({ shop_Cart: shown(row) })
      }
      return [...groups.values()]
    },

    /** A new line of the chosen variant; the same choice added twice is two lines. */
    add: db.transaction((memberId: number, line: NewLine): Line => {
      const product = q.product.get(line.pro_id)
      if (!product) throw new Refusal('商品不存在或已下架')
      const attributes = line.attributes.trim()
      const choices = q.choices.all(line.pro_id).map((c) => c.text)
      const valid = (q.hasAttributes.get(line.pro_id)?.n ?? 0) === 0 ? attributes === '' : choices.includes(attributes)
      if (!valid) throw new Refusal('请选择商品规格')
      checkCount(line.buy_count, product.pro_stockout)
      if ((q.count.get(memberId)?.n ?? 0) >= MAX_CART_LINES) throw new Refusal('购物车已满，请先结算或删除部分商品')
      const id = Number(
        q.insert.run({
          member: memberId,
          pro_id: line.pro_id,
          pic: q.firstPicture.get(line.pro_id)?.pic_url ?? '',
          attributes,
          count: line.buy_count,
          at: now(),
        }).lastInsertRowid,
      )
      return shown(own(memberId, id))
    }),

    setCount: db.transaction((memberId: number, id: number, count: number): Line => {
      const row = own(memberId, id)
      if (!row.on_sale) throw new Refusal('商品不存在或已下架')
      checkCount(count, row.pro_stockout)
      q.setCount.run(count, id, memberId)
      return shown(own(memberId, id))
    }),

    remove(memberId: number, id: number): void {
      if (q.remove.run(id, memberId).changes === 0) throw new Refusal('购物车中没有该商品')
    },

    /** The member's lines still in the cart among `ids`, in the order given; a refusal if any is not. */
    openLines(memberId: number, ids: number[]): Line[] {
      return ids.map((id) => shown(own(memberId, id)))
    },
  }
}

export type Cart = ReturnType<typeof createCart>

import { Refusal } from '../core/envelope.ts'
import { offset, type Paging } from '../core/schemas.ts'
import { pictureUrl, type Ctx } from './context.ts'

interface ProductRow {
  pro_id: number
  pro_type: number
  pro_class: number
  pro_name: string
  pro_money_cents: number
  pro_price_cents: number
  pro_memo: string
  pro_stockout: number
}

export interface ProductFilter {
  pro_type?: number
  pro_class?: number
}

/** Shop info and the product catalogue; the cart and orders will read products from here. */
export function createShop(ctx: Ctx) {
  const { db } = ctx
  const where = '(@type IS NULL OR pro_type = @type) AND (@class IS NULL OR pro_class = @class) AND on_sale = 1'
  const q = {
    info: db.prepare<[], Record<string, string>>('SELECT shop_name, banner1, banner2, banner3, banner4, reg_Agreement FROM shop_info WHERE id = 1'),
    count: db.prepare<{ type: number | null; class: number | null }, { n: number }>(`SELECT COUNT(*) AS n FROM products WHERE ${where}`),
    page: db.prepare<{ type: number | null; class: number | null; limit: number; offset: number }, ProductRow>(
      `SELECT * FROM products WHERE ${where} ORDER BY sort, pro_id LIMIT @limit OFFSET @offset`,
    ),
    one: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE pro_id = ? AND on_sale = 1'),
    pictures: db.prepare<[number], { pic_url: string }>('SELECT pic_url FROM product_pictures WHERE pro_id = ? ORDER BY sort, id'),
    attributes: db.prepare<[number], { id: number; attribute_name: string }>(
      'SELECT id, attribute_name FROM product_attributes WHERE pro_id = ? ORDER BY sort, id',
    ),
    values: db.prepare<[number], { id: number; a_v: string }>(
      'SELECT id, a_v FROM product_attribute_values WHERE attribute_id = ? ORDER BY sort, id',
    ),
  }

  const pictures = (proId: number) => q.pictures.all(proId).map((p) => ({ pic_url: pictureUrl(ctx, p.pic_url) }))
  const fields = (p: ProductRow) => ({
    pro_id: p.pro_id,
    pro_type: p.pro_type,
    pro_class: p.pro_class,
    pro_name: p.pro_name,
    pro_money: p.pro_money_cents / 100,
    pro_price: p.pro_price_cents / 100,
    pro_stockout: p.pro_stockout,
  })

  return {
    info() {
      const row = q.info.get() ?? { shop_name: '', banner1: '', banner2: '', banner3: '', banner4: '', reg_Agreement: '' }
      return {
        ...row,
        banner1: pictureUrl(ctx, row.banner1),
        banner2: pictureUrl(ctx, row.banner2),
        banner3: pictureUrl(ctx, row.banner3),
        banner4: pictureUrl(ctx, row.banner4),
      }
    },

    list(filter: ProductFilter, paging: Paging) {
      const f = { type: filter.pro_type ?? null, class: filter.pro_class ?? null }
      const totalCount = q.count.get(f)?.n ?? 0
      const lists = q.page
        .all({ ...f, limit: paging.pSize, offset: offset(paging) })
        .map((p) => ({ ...fields(p), pic_urls: pictures(p.pro_id) }))
      return { lists, totalCount }
    },

    detail(proId: number) {
      const p = q.one.get(proId)
      if (!p) throw new Refusal('商品不存在或已下架')
      return {
        product: { ...fields(p), pro_memo: p.pro_memo },
        pro_Pictures: pictures(p.pro_id),
        pro_Attributes: q.attributes.all(p.pro_id).map((a) => ({ ...a, product_Attributes_Vs: q.values.all(a.id) })),
      }
    },
  }
}

export type Shop = ReturnType<typeof createShop>

/*
 * Reads the shop's details, its class tree and its products from the database and shapes the rows
 * into answers; nothing here writes. The statements are prepared once, when the shop is created.
 * One shared WHERE text filters both the product page and its total, so the two agree on which
 * products count. On the way out stored cents are divided by 100, and stored picture paths pass
 * through `pictureUrl`.
 */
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
  /** A class takes in the products of its sub-classes, at every depth. */
  pro_class?: number
  /** Part of the product name, any case. */
  keyword?: string
}

interface ClassRow {
  id: number
  parent_id: number
  proclass_name: string
  proclass_img: string
}

export interface ProductClass {
  id: number
  proclass_name: string
  proclass_img: string
  product_classifications: ProductClass[]
}

/** How deep a class tree answer may reach. */
export const MAX_CLASS_DEPTH = 5

/** Shop info and the product catalogue; the cart and orders will read products from here. */
export function createShop(ctx: Ctx) {
  const { db } = ctx
  // Each condition switches itself off when its parameter is null, so one statement serves every
  // mix of filters. `UNION`, unlike `UNION ALL`, drops ids already found, so the recursion ends
  // even if classes form a loop. `instr` takes the keyword literally, where `LIKE` would read %
  // and _ as wildcards.
  const where = `(@type IS NULL OR pro_type = @type)
    AND (@class IS NULL OR pro_class IN (
      WITH RECURSIVE sub(id) AS (SELECT @class UNION SELECT c.id FROM product_classes c JOIN sub ON c.parent_id = sub.id)
      SELECT id FROM sub))
    AND (@kw IS NULL OR instr(lower(pro_name), lower(@kw)) > 0)
    AND on_sale = 1`
  type Filter = { type: number | null; class: number | null; kw: string | null }
  const q = {
    info: db.prepare<[], Record<string, string>>('SELECT shop_name, banner1, banner2, banner3, banner4, reg_Agreement FROM shop_info WHERE id = 1'),
    count: db.prepare<Filter, { n: number }>(`SELECT COUNT(*) AS n FROM products WHERE ${where}`),
    page: db.prepare<Filter & { limit: number; offset: number }, ProductRow>(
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
    classes: db.prepare<[number], ClassRow>('SELECT id, parent_id, proclass_name, proclass_img FROM product_classes WHERE parent_id = ? ORDER BY sort, id'),
  }

  const pictures = (proId: number) => q.pictures.all(proId).map((p) => ({ pic_url: pictureUrl(ctx, p.pic_url) }))
  // 1999 cents become 19.99. `pro_memo` is left out, so list rows go without it; `detail` adds it
  // back.
  const fields = (p: ProductRow) => ({
    pro_id: p.pro_id,
    pro_type: p.pro_type,
    pro_class: p.pro_class,
    pro_name: p.pro_name,
    pro_money: p.pro_money_cents / 100,
    pro_price: p.pro_price_cents / 100,
    pro_stockout: p.pro_stockout,
  })

  /** The classes under `parent` (0: the top level), each with its sub-classes, `depth` levels in all. */
  function classTree(parent: number, depth: number): ProductClass[] {
    // The depth limit ends the recursion, also when classes form a loop. With parent 0 and depth 2
    // the answer holds the top classes and their children, and each child gets an empty
    // `product_classifications` whether or not it has sub-classes.
    if (depth <= 0) return []
    return q.classes.all(parent).map((c) => ({
      id: c.id,
      proclass_name: c.proclass_name,
      proclass_img: pictureUrl(ctx, c.proclass_img),
      product_classifications: classTree(c.id, depth - 1),
    }))
  }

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
      // A keyword of blanks trims to an empty string and then becomes null, which turns the name
      // condition off.
      const kw = filter.keyword?.trim()
      const f: Filter = { type: filter.pro_type ?? null, class: filter.pro_class ?? null, kw: kw ? kw : null }
      // Counted without the paging: 45 matches at 20 a page answer 45 on the third page too,
      // beside its 5 rows.
      const totalCount = q.count.get(f)?.n ?? 0
      const lists = q.page
        .all({ ...f, limit: paging.pSize, offset: offset(paging) })
        .map((p) => ({ ...fields(p), pic_urls: pictures(p.pro_id) }))
      return { lists, totalCount }
    },

    classes: classTree,

    detail(proId: number) {
      // The query asks for `on_sale = 1`, so a product taken off sale gets the same refusal as an
      // unknown id.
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

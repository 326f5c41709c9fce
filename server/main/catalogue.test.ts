/*
 * Tests how the catalogue is browsed by class and searched by name, reading the seeded products
 * only. Nothing is written, so the tests do not depend on their order. The expected counts and
 * names are those of the seed and must change along with it.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const token = await t.login('K100001')
const get = async <T>(url: string) => (await t.send<T>('GET', url, { token })).body

/**
 * A class at the depth limit has an empty list of sub-classes, not a missing one.
 */
interface Class {
  id: number
  proclass_name: string
  proclass_img: string
  product_classifications: Class[]
}
type Page = { lists: { pro_id: number; pro_name: string }[]; totalCount: number }

describe('catalogue classes and search', () => {
  it('answers the class tree to the depth asked, with pictures', async () => {
    const tree = (await get<Class[]>('/api/ProductClassification?id=0&depth=5')).retobject
    expect(tree.map((c) => c.proclass_name)).toContain('酒水饮料')
    expect(tree.every((c) => c.proclass_img.startsWith('http') && c.product_classifications.length > 0)).toBe(true)
    // Leaving out the id starts at the top level, and a depth of 1 cuts off everything below it.
    const flat = (await get<Class[]>('/api/ProductClassification?depth=1')).retobject
    expect(flat.every((c) => c.product_classifications.length === 0)).toBe(true)
    const wine = tree.find((c) => c.proclass_name === '酒水饮料')!
    // Asking with an id answers the classes under it, without the class itself.
    expect((await get<Class[]>(`/api/ProductClassification?id=${wine.id}`)).retobject.map((c) => c.proclass_name)).toEqual(
      wine.product_classifications.map((c) => c.proclass_name),
    )
  })

  it('lists under a class the products of its sub-classes, and under a sub-class only its own', async () => {
    const wine = (await get<Class[]>('/api/ProductClassification?id=0&depth=2')).retobject.find((c) => c.proclass_name === '酒水饮料')!
    const all = (await get<Page>(`/Product/ProductShow?pIndex=1&pSize=20&pro_class=${wine.id}`)).retobject
    expect(all.totalCount).toBe(5)
    const red = wine.product_classifications.find((c) => c.proclass_name === '红葡萄酒')!
    const reds = (await get<Page>(`/Product/ProductShow?pIndex=1&pSize=20&pro_class=${red.id}`)).retobject
    // Both sides are sorted because only the set of products matters here, not their order.
    expect(reds.lists.map((p) => p.pro_name).sort()).toEqual(['梅洛干红葡萄酒 750ml', '橡木桶陈酿干红 双支礼盒', '赤霞珠干红葡萄酒 750ml'].sort())
  })

  // Upper and lower case must match alike. The signs % and _ are wildcards in SQL LIKE and would
  // match every name if they were not taken literally. A blank keyword means no filter, so it
  // counts the whole catalogue of 30.
  it.each([
    ['干红', 3],
    ['LED', 1],
    ['led', 1],
    ['%', 0],
    ['_', 0],
    ['  ', 30],
  ])('searches names for %j', async (keyword, count) => {
    // The keyword must be encoded, since a bare % is not valid in a URL. The total is compared and
    // not the list, which holds at most 5 entries.
    const page = (await get<Page>(`/Product/ProductShow?pIndex=1&pSize=5&keyword=${encodeURIComponent(keyword)}`)).retobject
    expect(page.totalCount).toBe(count)
  })
})

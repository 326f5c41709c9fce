import { useCascaderAreaData } from '@vant/area-data'
import { Refusal } from '../core/envelope.ts'

/** A node of the region tree as `getPCC` answers it: provinces, their cities, the cities' areas. */
export interface RegionNode {
  label: string
  value: number
  children?: RegionNode[]
}

export interface RegionNames {
  province_name: string
  city_name: string
  area_name: string
}

export const NO_REGION: RegionNames = { province_name: '', city_name: '', area_name: '' }

/**
 * China's regions in three levels, from the maintained data set that also feeds
 * the phone's area pickers. Codes are the national division codes (310104 is
 * 上海市/上海市/徐汇区). Built once; the tree is read-only.
 */
export function createRegions() {
  const tree: RegionNode[] = useCascaderAreaData().map(function node(o): RegionNode {
    const n: RegionNode = { label: o.text, value: Number(o.value) }
    if (o.children?.length) n.children = o.children.map(node)
    return n
  })
  /** Each code's node and the code of the level above. */
  const index = new Map<number, { node: RegionNode; parent: number }>()
  const walk = (nodes: RegionNode[], parent: number) => {
    for (const n of nodes) {
      index.set(n.value, { node: n, parent })
      if (n.children) walk(n.children, n.value)
    }
  }
  walk(tree, 0)

  return {
    tree: () => tree,
    /**
     * The names of a chosen province, city and area. No region at all (three 0s)
     * has empty names; anything else must be one path down the tree.
     */
    names(province: number, city: number, area: number): RegionNames {
      if (!province && !city && !area) return NO_REGION
      const p = index.get(province)
      const c = index.get(city)
      const a = index.get(area)
      if (!p || p.parent !== 0 || !c || c.parent !== province || !a || a.parent !== city || a.node.children) {
        throw new Refusal('所在区域不正确，请重新选择')
      }
      return { province_name: p.node.label, city_name: c.node.label, area_name: a.node.label }
    },
  }
}

export type Regions = ReturnType<typeof createRegions>

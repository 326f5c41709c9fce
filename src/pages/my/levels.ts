import type { Level, MemberLevels } from '@/common/types'

/** The level names of the member: base level (type 0), level 1 (type 2) and level 2 (type 3). */
export function levelSlots(mine: MemberLevels | undefined, levels: Level[] | undefined): [string, string, string] {
  const list = Array.isArray(levels) ? levels : []
  const find = (type: number, bianhao: unknown) => list.find((l) => l.type === type && l.level_bianhao === bianhao)?.level_name ?? ''
  if (!mine) return ['', '', '']
  return [find(0, mine.member_level), find(2, mine.member_level1), find(3, mine.member_level2)]
}

/** Only the highest level present is shown. */
export function shownLevel([base, one, two]: [string, string, string]): string {
  return two || one || base
}

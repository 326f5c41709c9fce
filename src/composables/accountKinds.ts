import type { AccountKind } from '@/common/types'

/**
 * The account kind a record points at. Shop shares and payments name it by
 * its `id`, statements and withdrawals by its kind number (`zhanghu_bianhao`).
 */
export function accountKind(kinds: readonly AccountKind[] | null | undefined, by: 'id' | 'zhanghu_bianhao', key: unknown): AccountKind | undefined {
  if (!Array.isArray(kinds) || key === null || key === undefined || key === '') return undefined
  // the server sends keys as numbers or as their text
  return kinds.find((kind) => String(kind[by]) === String(key))
}

/** The kind's name, or `fallback` when the list does not hold it. */
export function accountKindName(kinds: readonly AccountKind[] | null | undefined, by: 'id' | 'zhanghu_bianhao', key: unknown, fallback = ''): string {
  return accountKind(kinds, by, key)?.zhanghu_name ?? fallback
}

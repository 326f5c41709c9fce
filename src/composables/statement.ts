/** The statement of one account kind, as the statement pages show it. */
import { computed } from 'vue'
import { getAcountdetils } from '@/common/api/mainApi'
import type { AccountKind, StatementEntry } from '@/common/types'
import { KEY_ZHANGHU } from '@/common/utils/keys'
import { formatMoney, money } from '@/common/utils/money'
import { getStorage } from '@/platform/storage'
import { accountKindName } from './accountKinds'
import { figureOr } from './figures'
import { pageOf, usePagedList, type Page, type PageFetch } from './usePagedList'

/** A list that shows its first page only: the total is what that page holds. */
export function firstPageOnly<T>(fetch: PageFetch<T>): PageFetch<T> {
  return async (pIndex, pSize) => {
    if (pIndex !== 1) return { lists: [], totalCount: 0 }
    const page = await fetch(1, pSize)
    return page && { ...page, totalCount: Math.min(Number(page.totalCount) || 0, page.lists?.length ?? 0) }
  }
}

/** Money in is above 1, not above 0: a change of exactly 1 counts as money out. */
export const isIncoming = (entry: Pick<StatementEntry, 'acc_change_money'>): boolean => money(entry.acc_change_money).gt(1)

/** A kind number from a page parameter: 1 to 99, or undefined. */
export function kindNumber(value: unknown): number | undefined {
  const text = String(value ?? '').trim()
  return /^[1-9]\d?$/.test(text) ? Number(text) : undefined
}

/** The name of an account kind by its number, from the list stored at sign-in; the number itself when unknown. */
export function storedKindName(kind: number | undefined): string {
  return accountKindName(getStorage<AccountKind[]>(KEY_ZHANGHU), 'zhanghu_bianhao', kind, `${kind ?? ''}`)
}

export const STATEMENT_PAGE_SIZE = 20

/**
 * The statement of `kind`, 20 entries a page (only the first with `onePage`),
 * split into money in and money out. Entries of any other kind are dropped, so
 * the balance and the lists never mix kinds; without a kind nothing is asked.
 */
export function useStatement(kind: () => number | undefined, { onePage = false } = {}) {
  const fetch: PageFetch<StatementEntry> = async (pIndex, pSize) => {
    const acc_flag = kind()
    if (acc_flag === undefined) return { lists: [], totalCount: 0 }
    const page: Page<StatementEntry> | undefined = await pageOf(getAcountdetils({ pIndex, pSize, acc_flag }))
    return page && { ...page, lists: (page.lists ?? []).filter((e) => e.acc_flag === acc_flag) }
  }
  const list = usePagedList<StatementEntry>(onePage ? firstPageOnly(fetch) : fetch, { pSize: STATEMENT_PAGE_SIZE })
  const incoming = computed(() => list.lists.value.filter(isIncoming))
  const outgoing = computed(() => list.lists.value.filter((e) => !isIncoming(e)))
  // the newest change of page 1 carries the balance after it; a first page that failed leaves "--", not 0.00
  const balance = computed(() => figureOr(list.failed.value && !list.lists.value.length, formatMoney(list.lists.value[0]?.acc_after_change)))
  return { list, incoming, outgoing, balance }
}

export type Statement = ReturnType<typeof useStatement>

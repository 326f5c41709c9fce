import { ref, shallowRef } from 'vue'
import { isOk, type Envelope } from '@/common/service'

/** What a list call's `retobject` holds. */
export interface Page<T> {
  lists?: T[] | null
  totalCount?: number | string | null
  pageCount?: number | string | null
}

/** A list call: resolves to the page, or undefined when the call ended without one. */
export type PageFetch<T> = (pIndex: number, pSize: number) => Promise<Page<T> | undefined>

/** The page of a list call's envelope; undefined when the call ended without a 200 answer. */
export async function pageOf<T>(call: Promise<Envelope<Page<T>> | undefined>): Promise<Page<T> | undefined> {
  const answer = await call
  const page = isOk(answer) ? answer.retobject : undefined
  if (!page || typeof page !== 'object') return undefined
  // rows that are not a list show as none rather than breaking the page
  return { ...page, lists: Array.isArray(page.lists) ? page.lists : [] }
}

export interface PagedListOptions<T> {
  pSize: number
  /**
   * A second source that takes over once the first runs out. The first then
   * pages by its `pageCount` rather than by the total: it has run out when
   * `pageCount` is not above the page just asked, and the second is asked at
   * once. The second pages on until it answers an empty page; that page is
   * asked again by the next `more` and adds nothing.
   */
  then?: PageFetch<T>
}

/**
 * A paged list: page 1 on `reload`, the next page appended by `more` while
 * fewer rows are shown than the server's total. Answers to a request that a
 * later reload has overtaken are dropped, and one page is asked at a time.
 */
export function usePagedList<T>(fetch: PageFetch<T>, { pSize, then: second }: PagedListOptions<T>) {
  const lists = shallowRef<T[]>([])
  const totalCount = ref(0)
  const pIndex = ref(1)
  /** Two sources: the next page of the second source. */
  const pIndexo = ref(1)
  /** Two sources: true once the first source has run out. */
  const isold = ref(false)
  const loading = ref(false)
  let generation = 0

  /** Runs one load; `fresh()` is false once a later reload has overtaken it. */
  async function guarded(task: (fresh: () => boolean) => Promise<void>): Promise<void> {
    const mine = ++generation
    const fresh = () => mine === generation
    loading.value = true
    try {
      await task(fresh)
    } catch {
      // the client has already told the member; keep what is shown
    } finally {
      if (fresh()) loading.value = false
    }
  }

  const append = (rows: T[] | null | undefined) => {
    if (rows?.length) lists.value = [...lists.value, ...rows]
  }

  function load(page: number, replace: boolean): Promise<void> {
    return guarded(async (fresh) => {
      const answer = await fetch(page, pSize)
      if (!fresh() || !answer) return
      pIndex.value = page
      totalCount.value = Number(answer.totalCount) || 0
      lists.value = replace ? (answer.lists ?? []) : [...lists.value, ...(answer.lists ?? [])]
    })
  }

  /** One step of the two-source paging: the first source's next page, or the second's. */
  function step(later: PageFetch<T>): Promise<void> {
    return guarded(async (fresh) => {
      if (!isold.value) {
        const page = pIndex.value
        const answer = await fetch(page, pSize)
        if (!fresh() || !answer) return
        append(answer.lists)
        totalCount.value = Number(answer.totalCount) || 0
        if ((Number(answer.pageCount) || 0) > page) {
          pIndex.value = page + 1
          return
        }
        isold.value = true
      }
      const page = pIndexo.value
      const answer = await later(page, pSize)
      if (!fresh() || !answer?.lists?.length) return
      append(answer.lists)
      pIndexo.value = page + 1
    })
  }

  function reload(): Promise<void> {
    if (!second) return load(1, true)
    lists.value = []
    totalCount.value = 0
    isold.value = false
    pIndex.value = 1
    pIndexo.value = 1
    return step(second)
  }

  function more(): Promise<void> {
    if (loading.value) return Promise.resolve()
    if (second) return step(second)
    if (lists.value.length >= totalCount.value) return Promise.resolve()
    return load(pIndex.value + 1, false)
  }

  return { lists, totalCount, pIndex, pIndexo, isold, loading, reload, more }
}

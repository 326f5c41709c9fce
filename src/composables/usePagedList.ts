import { ref, shallowRef } from 'vue'

/** What a list call's `retobject` holds. */
export interface Page<T> {
  lists?: T[] | null
  totalCount?: number | string | null
  pageCount?: number | string | null
}

/** A list call: resolves to the page, or undefined when the call ended without one. */
export type PageFetch<T> = (pIndex: number, pSize: number) => Promise<Page<T> | undefined>

export interface PagedListOptions {
  pSize: number
}

/**
 * A paged list: page 1 on `reload`, the next page appended by `more` while
 * fewer rows are shown than the server's total. Answers to a request that a
 * later reload has overtaken are dropped, and one page is asked at a time.
 */
export function usePagedList<T>(fetch: PageFetch<T>, { pSize }: PagedListOptions) {
  const lists = shallowRef<T[]>([])
  const totalCount = ref(0)
  const pIndex = ref(1)
  const loading = ref(false)
  let generation = 0

  async function load(page: number, replace: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const answer = await fetch(page, pSize)
      if (mine !== generation || !answer) return
      const rows = answer.lists ?? []
      pIndex.value = page
      totalCount.value = Number(answer.totalCount) || 0
      lists.value = replace ? rows : [...lists.value, ...rows]
    } catch {
      // the client has already told the member; keep what is shown
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  const reload = () => load(1, true)

  function more(): Promise<void> {
    if (loading.value || lists.value.length >= totalCount.value) return Promise.resolve()
    return load(pIndex.value + 1, false)
  }

  return { lists, totalCount, pIndex, loading, reload, more }
}

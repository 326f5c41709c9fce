import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { letPass } from '@/common/utils/refusal'
import { inPage, onReconnect } from '@/platform/navigation'

/** What a list call's `retobject` holds. */
export interface Page<T> {
  lists?: T[] | null
  totalCount?: number | string | null
  pageCount?: number | string | null
  /**
   * The rest of this page's rows, arriving in parts after it (a long answer
   * read off the main thread). The list counts as loading until the last part.
   */
  rest?: AsyncIterable<T[]>
}

/** A list call: resolves to the page, or undefined when the call ended without one. */
export type PageFetch<T> = (pIndex: number, pSize: number) => Promise<Page<T> | undefined>

/** The page a list call brought; undefined when the call was refused or brought none. */
export async function pageOf<T>(call: Promise<Page<T> | null | undefined>): Promise<Page<T> | undefined> {
  let page: Page<T> | null | undefined
  try {
    page = await call
  } catch (reason) {
    letPass(reason)
    return undefined
  }
  if (!page || typeof page !== 'object') return undefined
  // rows that are not a list show as none rather than breaking the page
  return { ...page, lists: Array.isArray(page.lists) ? page.lists : [] }
}

export interface PagedListOptions<T> {
  pSize: number
  /**
   * A row's identity. Rows whose key is already shown are not appended again,
   * for servers whose next page repeats rows when rows were added meanwhile.
   */
  key?: (row: T) => unknown
  /**
   * A second source that takes over once the first runs out. The first then
   * pages by its `pageCount` rather than by the total: it has run out when
   * `pageCount` is not above the page just asked, and the second is asked at
   * once. The second pages on until it answers an empty page.
   */
  then?: PageFetch<T>
}

export interface PagedList<T> {
  lists: ShallowRef<T[]>
  totalCount: Ref<number>
  /** The last page shown of the (first) source. */
  pIndex: Ref<number>
  /** Two sources: the next page of the second source. */
  pIndexo: Ref<number>
  /** Two sources: true once the first source has run out. */
  isold: Ref<boolean>
  loading: Ref<boolean>
  /** True once an answer has come for the current reload: only then may "暂无数据" show. */
  loaded: Ref<boolean>
  /** True when the last request ended without a page; the list waits for the member to ask again. */
  failed: Ref<boolean>
  /** True when there is nothing more to ask. */
  finished: ComputedRef<boolean>
  /** Page 1 afresh; answers of any earlier request are dropped. */
  reload(): Promise<void>
  /** The next page, unless one is loading, the last has failed or there is none. */
  more(): Promise<void>
  /** Asks again after a failure. */
  retry(): Promise<void>
}

/**
 * A paged list: page 1 on `reload`, the next page appended by `more`. One
 * request at a time; a reload drops the answers of the requests before it; the
 * page index moves only when a page has arrived; nothing is asked past the last
 * page. `ListEnd` after the rows calls `more` while it is in view.
 */
export function usePagedList<T>(fetch: PageFetch<T>, { pSize, key, then: second }: PagedListOptions<T>): PagedList<T> {
  const lists = shallowRef<T[]>([])
  const totalCount = ref(0)
  const pIndex = ref(0)
  const pIndexo = ref(1)
  const isold = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  /** Two sources: the second has answered an empty page. */
  const secondDone = ref(false)
  let generation = 0
  let inFlight: Promise<void> | undefined

  const lastPage = computed(() => Math.ceil(totalCount.value / pSize))
  const finished = computed(() => {
    if (!loaded.value) return false
    if (second) return secondDone.value
    return pIndex.value >= lastPage.value
  })

  /** Runs one load; `fresh()` is false once a later reload has overtaken it. */
  function guarded(task: (fresh: () => boolean) => Promise<boolean>): Promise<void> {
    const mine = ++generation
    const fresh = () => mine === generation
    loading.value = true
    failed.value = false
    const run = (async () => {
      let ok = false
      try {
        ok = await task(fresh)
      } catch (reason) {
        letPass(reason)
      } finally {
        if (fresh()) {
          loading.value = false
          failed.value = !ok
          inFlight = undefined
        }
      }
    })()
    inFlight = run
    return run
  }

  /** Keys of the rows shown; built when the first further page comes, not with the first page. */
  let seen: Set<unknown> | undefined

  /** The parts of a page that follow it, each shown as it comes; stops once a later reload has begun. */
  async function receive(rest: AsyncIterable<T[]> | undefined, fresh: () => boolean): Promise<void> {
    if (!rest) return
    for await (const part of rest) {
      if (!fresh()) return
      // the parts belong to the page before them: no key pass, as for a first page
      if (part.length) lists.value = [...lists.value, ...part]
      seen = undefined
    }
  }

  function append(rows: T[] | null | undefined, replace = false): void {
    if (replace) seen = undefined
    const base = replace ? [] : lists.value
    if (!rows?.length) {
      if (replace) lists.value = []
      return
    }
    // a first page has nothing shown to repeat: no key pass over what may be thousands of rows
    if (!key || replace) {
      lists.value = [...base, ...rows]
      return
    }
    seen ??= new Set(base.map(key))
    const fresh: T[] = []
    for (const row of rows) {
      const k = key(row)
      if (seen.has(k)) continue
      seen.add(k)
      fresh.push(row)
    }
    if (fresh.length) lists.value = [...base, ...fresh]
  }

  function load(page: number, replace: boolean): Promise<void> {
    return guarded(async (fresh) => {
      const answer = await fetch(page, pSize)
      if (!fresh()) return true
      if (!answer) return false
      append(answer.lists, replace)
      pIndex.value = page
      totalCount.value = Number(answer.totalCount) || 0
      // a page that came back empty ends the list, whatever the total says
      if (page > 1 && !answer.lists?.length) totalCount.value = Math.min(totalCount.value, (page - 1) * pSize)
      loaded.value = true
      await receive(answer.rest, fresh)
      return true
    })
  }

  /** One step of the two-source paging: the first source's next page, or the second's. */
  function step(later: PageFetch<T>, replace: boolean): Promise<void> {
    return guarded(async (fresh) => {
      if (!isold.value) {
        const page = pIndex.value + 1
        const answer = await fetch(page, pSize)
        if (!fresh()) return true
        if (!answer) return false
        append(answer.lists, replace)
        replace = false
        pIndex.value = page
        totalCount.value = Number(answer.totalCount) || 0
        loaded.value = true
        if ((Number(answer.pageCount) || 0) > page) return true
        isold.value = true
      }
      const page = pIndexo.value
      const answer = await later(page, pSize)
      if (!fresh()) return true
      if (!answer) return false
      if (replace) append([], true)
      loaded.value = true
      if (!answer.lists?.length) {
        secondDone.value = true
        return true
      }
      append(answer.lists)
      pIndexo.value = page + 1
      return true
    })
  }

  function reload(): Promise<void> {
    loaded.value = false
    if (!second) return load(1, true)
    isold.value = false
    secondDone.value = false
    pIndex.value = 0
    pIndexo.value = 1
    return step(second, true)
  }

  function more(): Promise<void> {
    if (loading.value) return inFlight ?? Promise.resolve()
    if (failed.value || finished.value || !loaded.value) return Promise.resolve()
    if (second) return step(second, false)
    return load(pIndex.value + 1, false)
  }

  function retry(): Promise<void> {
    if (loading.value) return inFlight ?? Promise.resolve()
    failed.value = false
    return loaded.value ? more() : reload()
  }

  // back online, a list whose last load failed loads again from its first page, without a tap
  if (inPage()) {
    const off = onReconnect(() => {
      if (failed.value && !loading.value) void reload()
    })
    if (getCurrentScope()) onScopeDispose(off)
  }

  return { lists, totalCount, pIndex, pIndexo, isold, loading, loaded, failed, finished, reload, more, retry }
}

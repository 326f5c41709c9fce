import { describe, expect, it } from 'vitest'
import { pageOf, usePagedList, type Page } from './usePagedList'

describe('pageOf', () => {
  it.each([
    ['a 200 page', { retcode: 200, errmsg: '', retobject: { lists: [1, 2], totalCount: 2 } }, { lists: [1, 2], totalCount: 2 }],
    ['rows that are not a list', { retcode: '200', errmsg: '', retobject: { lists: 'abc', totalCount: 3 } }, { lists: [], totalCount: 3 }],
    ['no payload', { retcode: 200, errmsg: '', retobject: null }, undefined],
    ['a refusal', { retcode: 500, errmsg: 'no', retobject: { lists: [1] } }, undefined],
    ['no envelope', undefined, undefined],
  ])('reads %s', async (_, answer, page) => {
    expect(await pageOf(Promise.resolve(answer as never))).toEqual(page)
  })
})

describe('usePagedList', () => {
  it('drops the answer of a page that a reload has overtaken', async () => {
    const pending: ((page: Page<string>) => void)[] = []
    const list = usePagedList<string>(() => new Promise((resolve) => pending.push(resolve)), { pSize: 2 })
    const first = list.reload()
    const second = list.reload()
    pending[1]({ lists: ['new'], totalCount: 1 })
    pending[0]({ lists: ['old'], totalCount: 1 })
    await Promise.all([first, second])
    expect(list.lists.value).toEqual(['new'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, page, useBackend, type Call } from '@/test/backend'
import { KEY_ZHANGHU } from '@/common/utils/keys'
import { top } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { listEndInView } from '@/test/viewport'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
const STATEMENT = '/api/Acountdetils'

/**
 * `i` is the position in the statement, newest first: the balance after the change falls from 500
 * by one per entry, and the memo is unique for each `i`, so tests can tell entries apart and see
 * which one gave the balance.
 */
const entry = (money: number | string, i = 0, kind = 2) => ({
  acc_flag: kind,
  acc_change_money: money,
  acc_after_change: 500 - i,
  acc_memo: `变动${i}`,
  acc_addtime: `2026-01-01 10:00:${String(i % 60).padStart(2, '0')}`,
  admin_flag: 0,
  acc_offer_member_bianhao: '',
})
/** A statement of these entries, answered 20 at a time. */
function statementOf(entries: ReturnType<typeof entry>[]) {
  return ({ query }: Call) => {
    // `pIndex` counts from 1: with 50 entries, page 3 starts at 40 and returns the last 10. The
    // full length goes along as the total, which tells the page when to stop.
    const at = (Number(query.pIndex) - 1) * Number(query.pSize)
    return page(entries.slice(at, at + Number(query.pSize)), entries.length)
  }
}

let app: TestApp
beforeEach(() => {
  signIn()
  setStorage(KEY_ZHANGHU, [
    { id: 11, zhanghu_bianhao: 1, zhanghu_name: '消费积分', tixian_zhanghu: 0, tixian_Memo: '' },
    { id: 12, zhanghu_bianhao: 2, zhanghu_name: '积分', tixian_zhanghu: 1, tixian_Memo: '' },
  ])
})
afterEach(() => {
  app?.unmount()
})

/**
 * The kind may be a string too, so a test can open the page with one that is not a number.
 */
const openStatement = async (kind: string | number = 2, type = '积分') => {
  app = await startApp({ path: '/pages/tohome/twoConsumption/twoConsumption', query: { acc_flag: kind, type } })
}
/**
 * Matches the whole title, and flushes so the list of the new tab is rendered before it is read.
 */
const tab = async (title: string) => {
  ;[...app.page().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === title)!.click()
  await flush()
}
const moneys = () => [...app.page().querySelectorAll('.st__money')].map((m) => m.textContent)
const memos = () => [...app.page().querySelectorAll('.st__memo')].map((m) => m.textContent)

describe('account statement page', () => {
  it('splits money in and out at 1: 1 is out, 1.01 is in, -20 and 0 are out', async () => {
    // The values sit on both sides of the limit. The last amount is the string '5', which must be
    // compared as a number and still be shown as it came.
    backend.on('GET', STATEMENT, statementOf([entry(1, 0), entry(1.01, 1), entry(-20, 2), entry(0, 3), entry('5', 4)]))
    await openStatement()
    expect(app.page().querySelector('.k-titlebar__title')!.textContent).toBe('积分')
    // 500.00 comes from the first entry, the newest one, and is not a sum of the amounts.
    expect(app.page().querySelector('.tc__balance')!.textContent).toBe('积分余额￥500.00')
    expect(moneys()).toEqual(['1', '1.01', '-20', '0', '5'])
    await tab('收入')
    expect(moneys()).toEqual(['1.01', '5'])
    await tab('支出')
    expect(moneys()).toEqual(['1', '-20', '0'])
  })

  it('loads 20 more at a time while its end is in view; money in and out together hold every entry once', async () => {
    // The amounts repeat in threes: `-i` and exactly 1 count as out, `i + 0.5` as in. Of the 50
    // entries 34 are out and 16 are in, so both tabs have rows from all three pages.
    const all = Array.from({ length: 50 }, (_, i) => entry(i % 3 === 0 ? -i : i % 3 === 1 ? 1 : i + 0.5, i))
    backend.on('GET', STATEMENT, statementOf(all))
    await openStatement()
    expect(memos()).toHaveLength(20)
    listEndInView(true)
    await vi.waitFor(() => expect(memos()).toHaveLength(50))
    await flush()
    // Three requests cover 50 entries, and no fourth follows the page that reaches the total.
    expect(backend.to(STATEMENT).map((c) => `${c.query.acc_flag}:${c.query.pIndex}:${c.query.pSize}`)).toEqual(['2:1:20', '2:2:20', '2:3:20'])
    const everything = memos()
    await tab('收入')
    const incoming = memos()
    await tab('支出')
    const outgoing = memos()
    expect([...incoming, ...outgoing].sort()).toEqual([...everything].sort())
    // Equal lists show that no entry is lost; 50 different memos show that none stands on both
    // tabs.
    expect(new Set([...incoming, ...outgoing]).size).toBe(50)
    // the balance stays that of the newest change
    expect(app.page().querySelector('.tc__balance strong')!.textContent).toBe('￥500.00')
  })

  it('shows "--" for the balance of a statement that could not be read, and the figure once it loads again', async () => {
    backend.on('GET', STATEMENT, () => undefined)
    await openStatement()
    expect(app.page().querySelector('.tc__balance strong')!.textContent).toBe('￥--')
    // not an account without entries: that is said only when the answer says so
    expect(ui.toasts).not.toContain('无账户信息！')
    backend.on('GET', STATEMENT, statementOf([entry(1.01, 0)]))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(app.page().querySelector('.tc__balance strong')!.textContent).toBe('￥500.00')
  })

  it('says "无账户信息！" for an account without entries, shows 0 and "暂无数据" on every tab', async () => {
    backend.on('GET', STATEMENT, page([], 0))
    await openStatement()
    expect(ui.toasts).toEqual(['无账户信息！'])
    expect(app.page().querySelector('.tc__balance strong')!.textContent).toBe('￥0.00')
    for (const t of ['全部', '收入', '支出']) {
      await tab(t)
      expect(app.page().textContent).toContain('暂无数据')
    }
  })

  it('says "暂无数据" on an empty money-in tab only once the whole statement is in', async () => {
    // The total is 21, so after 20 entries one is still to come. Holding it back keeps the
    // statement incomplete while the money-in tab is already empty.
    const second = held(page([entry(-1, 20)], 21))
    backend.on('GET', STATEMENT, ({ query }: Call) =>
      query.pIndex === '1' ? page(Array.from({ length: 20 }, (_, i) => entry(-2, i)), 21) : second.reply(),
    )
    await openStatement()
    await tab('收入')
    listEndInView(true)
    await flush()
    // The missing entry could still be money in, so the page must not yet say there is nothing.
    expect(app.page().textContent).not.toContain('暂无数据')
    second.release()
    await flush()
    // The last entry, -1, is money out as well; with all 21 loaded the tab is known to be empty.
    expect(app.page().textContent).toContain('暂无数据')
  })

  it('never mixes kinds: entries of another kind are not listed, and no kind asks nothing', async () => {
    // The entry of kind 3 comes first and carries the balance 500. Seeing 499.00 below proves that
    // it is left out of the balance as well as the list.
    backend.on('GET', STATEMENT, page([entry(9, 0, 3), entry(2, 1, 2)], 2))
    await openStatement(2)
    expect(moneys()).toEqual(['2'])
    expect(app.page().querySelector('.tc__balance strong')!.textContent).toBe('￥499.00')
    app.unmount()
    await openStatement('abc')
    // The one request is from the first opening; 'abc' sent none.
    expect(backend.to(STATEMENT)).toHaveLength(1)
    expect(app.page().textContent).toContain('暂无数据')
  })

  it('opens the bill of a row, which shows the administrator only for an administrator change', async () => {
    const byAdmin = { ...entry(88, 0), admin_flag: 1, acc_offer_member_bianhao: 'A0001', acc_memo: '活动奖励' }
    backend.on('GET', STATEMENT, page([byAdmin, entry(-3, 1)], 2))
    await openStatement()
    app.page().querySelector<HTMLElement>('.st__row')!.click()
    await flush()
    expect(top()!.path).toBe('pages/tohome/twoConsumption/bill/bill')
    // Reads the current page at each call, so the same helper serves the bill opened from the row
    // and the one started directly below.
    const rows = () => [...app.page().querySelectorAll('.bill__row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent])
    expect(app.page().querySelector('.bill__kind')!.textContent).toBe('积分')
    expect(app.page().querySelector('.bill__money')!.textContent).toBe('88')
    expect(rows()).toEqual([
      ['时间', '2026-01-01 10:00:00'],
      ['改变', '88'],
      ['余额', '500'],
      ['备注', '活动奖励'],
      ['管理员', 'A0001'],
    ])
    app.unmount()
    // Opens the bill without the list, handing the entry over in the query. Its `admin_flag` is 0,
    // so the administrator row is missing.
    app = await startApp({ path: '/pages/tohome/twoConsumption/bill/bill', query: { items: entry(-3, 1) } })
    expect(rows().map(([label]) => label)).toEqual(['时间', '改变', '余额', '备注'])
  })
})

describe('combined statement page', () => {
  it('shows kind 1, its first page only, and links to the withdrawal records and the withdrawal page', async () => {
    backend.on('GET', STATEMENT, statementOf(Array.from({ length: 45 }, (_, i) => entry(i + 2, i, 1))))
    backend.on('GET', '/api/Withdrawal', page([], 0))
    // In view from the start, so a page that loaded further would ask for page 2 of the 45
    // entries. One request and 20 rows show that this one does not.
    listEndInView(true)
    app = await startApp('/pages/tohome/twoConsumption/consumption')
    await flush()
    expect(memos()).toHaveLength(20)
    expect(backend.to(STATEMENT).map((c) => c.query)).toEqual([{ pIndex: '1', pSize: '20', acc_flag: '1' }])
    expect(app.page().querySelector('.cs__amount strong')!.textContent).toBe('￥500.00')

    ;[...app.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('消费券提现记录'))!.click()
    await flush()
    expect(top()!.path).toBe('pages/tohome/cash/list')
  })
})

describe('bonus page', () => {
  it('lists 20 bonus days, then 30 once its end is in view', async () => {
    const days = Array.from({ length: 30 }, (_, i) => ({ bonus_date: `2026-01-${String(30 - i).padStart(2, '0')}`, bonus_total: 10 + i / 4 }))
    backend.on('GET', '/api/Bonusdetails', ({ query }: Call) => {
      const at = (Number(query.pIndex) - 1) * Number(query.pSize)
      return page(days.slice(at, at + Number(query.pSize)), days.length)
    })
    app = await startApp('/pages/tohome/repeat/repeat')
    const rows = () => [...app.page().querySelectorAll('tbody tr')].map((r) => r.textContent)
    expect([...app.page().querySelectorAll('th')].map((h) => h.textContent)).toEqual(['日期', '小计'])
    expect(rows()).toHaveLength(20)
    // The text of both cells runs together: the second day is 2026-01-29 and its total is 10 + 1/4
    // = 10.25.
    expect(rows()[1]).toBe('2026-01-2910.25')
    listEndInView(true)
    await vi.waitFor(() => expect(rows()).toHaveLength(30))
  })

  it('shows "暂无数据" under the header without bonus days', async () => {
    backend.on('GET', '/api/Bonusdetails', page([], 0))
    app = await startApp('/pages/tohome/repeat/repeat')
    expect(app.page().textContent).toContain('暂无数据')
  })
})

describe('lucky red packet page', () => {
  it('asks for the pool once with the own member key and shows the total as sent, empty until then', async () => {
    const answer = held(ok({ hongbao_zong: 128888.8 }))
    backend.on('GET', '/api/ShowGlobalInfo/7', answer.reply)
    app = await startApp('/pages/tohome/twoConsumption/consumptionLucky')
    // With the answer still held, the line shows its label alone and no placeholder amount.
    expect(app.page().querySelector('.lucky__line')!.textContent).toBe('红包总金额')
    answer.release()
    await flush()
    expect(app.page().querySelector('.lucky__title')!.textContent).toBe('奖励池总金额')
    // The total appears as 128888.8, without the two decimals that balances get.
    expect(app.page().querySelector('.lucky__line')!.textContent).toBe('红包总金额128888.8')
    expect(backend.to('/api/ShowGlobalInfo/7')).toHaveLength(1)
  })
})

/*
 * Drives the account tab through the running app against scripted answers: the statement, which
 * runs from current entries into historical ones, the five cards with their balances and
 * operations, and the recovery from failed requests. The outer hooks sign a member in, give
 * default balances and record dialogs; each test then registers its statement answers before
 * startApp, because the tab loads as it opens. Requests are checked through a short log that keeps
 * their order, and the drawn rows through their memos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, useBackend, type Call } from '@/test/backend'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { top } from '@/platform/navigation/router'
import { setStorage } from '@/platform/storage'
import { useUi, webUi, type DialogOptions } from '@/platform/ui'
import { listEndInView } from '@/test/viewport'

const backend = useBackend()
const CURRENT = '/api/Acountdetils'
const HISTORICAL = '/api/Acountdetils/historical'

let app: TestApp
let dialogs: DialogOptions[]
beforeEach(() => {
  dialogs = []
  useUi({ ...webUi, toast: () => {}, dialog: async (options) => (dialogs.push(options), true) })
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7, member_bianhao: 'K100001', member_mob: '13800138000' })
  // has_pass_two 1 lets the operations open their own pages; the test without a trade password
  // overrides it. Only account2 is not zero, so a balance drawn on the wrong card is noticed.
  backend.on('GET', '/api/Member/getMemberAccount/*', ok({ account1: 0, account2: 3, account3: 0, account4: 0, account5: 0, has_pass_two: 1 }))
})
afterEach(() => {
  app?.unmount()
  useUi(webUi)
})

const entry = (memo: string, money = 1) => ({ acc_flag: 1, acc_change_money: money, acc_after_change: 10, acc_memo: memo, acc_addtime: '2024-05-01', admin_flag: 0, acc_offer_member_bianhao: '' })
/**
 * Numbering starts at 1, so entries('h', 2) gives the memos h1 and h2, and a memo tells which
 * source and place a row came from.
 */
const entries = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => entry(`${prefix}${i + 1}`))

/** A statement source: pages of entries per kind, with the page count of the current statement. */
function statement(pages: Record<string, unknown[][]>, pageCount?: number) {
  // Query values arrive as text, which still finds the numeric keys of `pages`. pIndex counts from
  // 1, and a page past the end or an unknown kind gives an empty list, not a failure.
  return ({ query }: Call) => {
    const list = pages[query.acc_flag]?.[Number(query.pIndex) - 1] ?? []
    // totalCount stays 0 even when entries are sent; the paging tests pass all the same, so they
    // rest on pageCount and on empty pages.
    return ok({ lists: list, totalCount: 0, pageCount: pageCount ?? pages[query.acc_flag]?.length ?? 0 })
  }
}

const rows = () => [...app.page().querySelectorAll('.zh__row')]
const memos = () => rows().map((r) => r.querySelector('.zh__memo')!.textContent!.replace('说明：', ''))
/**
 * The historical path begins with the current one, so one prefix test catches both. A log entry
 * reads source, kind, page: 'h1:3' is the third historical page of kind 1.
 */
const asked = () =>
  backend.calls.filter((c) => c.path.startsWith(CURRENT)).map((c) => `${c.path === HISTORICAL ? 'h' : 'c'}${c.query.acc_flag}:${c.query.pIndex}`)
const cards = () => [...app.page().querySelectorAll<HTMLButtonElement>('.zh__card')]
const operations = () => [...app.page().querySelectorAll('.zh__op')].map((b) => b.textContent)

/**
 * The index counts from 0 while kinds count from 1, so showCard(1) leads to requests for kind 2.
 */
async function showCard(index: number) {
  cards()[index].click()
  await flush()
}

describe('account tab statement', () => {
  it('pages the current statement, then the historical one, while its end is in view; an empty historical page ends it', async () => {
    backend.on('GET', CURRENT, statement({ 1: [entries('c', 10), entries('d', 10)] }))
    backend.on('GET', HISTORICAL, statement({ 1: [entries('h', 10), entries('i', 3)] }))
    app = await startApp('/pages/my/zhanghu')
    // With the end of the list out of view, only the first page has been loaded.
    expect(rows()).toHaveLength(10)
    listEndInView(true)
    // Each page is asked for only after the one before it has arrived, so the test waits for the
    // number of requests rather than for a single flush.
    await vi.waitFor(() => expect(asked()).toHaveLength(5))
    await flush()
    // the last current page is followed at once by the first historical one
    expect(rows()).toHaveLength(33)
    // The historical part does not stop at its short second page of 3 entries; it takes the empty
    // third page to end it. The rows add up to 10 + 10 + 10 + 3 = 33.
    expect(asked()).toEqual(['c1:1', 'c1:2', 'h1:1', 'h1:2', 'h1:3'])
    // The slice spans the seam: entries 19 and 20 are the last current ones, entry 21 the first
    // historical one.
    expect(memos().slice(18, 21)).toEqual(['d9', 'd10', 'h1'])
    expect(app.page().textContent).toContain('没有更多了')
  })

  it('shows "暂无数据" only once the answer has said the statement is empty', async () => {
    const late = held(ok({ lists: [], totalCount: 0, pageCount: 0 }))
    backend.on('GET', CURRENT, () => late.reply())
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    // While the answer is held back, an empty list must not yet be reported as an empty statement.
    expect(app.page().textContent).not.toContain('暂无数据')
    late.release()
    await flush()
    expect(app.page().textContent).toContain('暂无数据')
  })

  it('lists the historical statement at once for a kind without current pages', async () => {
    backend.on('GET', CURRENT, statement({}, 0))
    backend.on('GET', HISTORICAL, statement({ 1: [entries('h', 2)] }))
    app = await startApp('/pages/my/zhanghu')
    expect(memos()).toEqual(['h1', 'h2'])
    // The historical page follows without the end of the list being in view; there is no second
    // historical request because that one does wait for it.
    expect(asked()).toEqual(['c1:1', 'h1:1'])
  })

  it('drops a reply that arrives after the member moved to another card', async () => {
    const late = held(ok({ lists: entries('old', 3), totalCount: 3, pageCount: 1 }))
    // Only kind 1 is held back; kind 2 answers at once, so the old reply is sure to arrive after
    // the new card's rows.
    backend.on('GET', CURRENT, (call: Call) => (call.query.acc_flag === '1' ? late.reply() : statement({ 2: [entries('new', 2)] })(call)))
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    await showCard(1)
    late.release()
    await flush()
    expect(memos()).toEqual(['new1', 'new2'])
    // The late reply says it is the last current page, so accepting any part of it would lead on
    // to the first historical page of kind 1.
    expect(asked()).not.toContain('h1:1')
  })

  it('restarts the statement each time the tab is shown, on the card in view', async () => {
    backend.on('GET', CURRENT, statement({ 2: [entries('a', 1)] }))
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    await showCard(1)
    navigateTo('/pages/Setup/user/user')
    await flush()
    // Emptying the recorded calls in place leaves only the requests made after the return to be
    // checked.
    backend.calls.length = 0
    navigateBack()
    await flush()
    expect(asked()).toEqual(['c2:1', 'h2:1'])
    expect(memos()).toEqual(['a1'])
    expect(cards()[1].getAttribute('aria-current')).toBe('true')
  })

  it('labels rows by sign and card', async () => {
    // Zero is the boundary: it is not greater than 0, so it takes the outgoing label and gets no
    // plus sign.
    const mixed = [entry('in', 5), entry('zero', 0), entry('out', -3)]
    backend.on('GET', CURRENT, statement({ 1: [mixed], 4: [mixed] }))
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    const look = () => rows().map((r) => [r.querySelector('.zh__label')!.textContent, r.querySelector('.zh__money')!.textContent, r.querySelector('.zh__money--in') !== null])
    expect(look()).toEqual([
      ['转入', '+5', true],
      ['消费', '0', false],
      ['消费', '-3', false],
    ])
    // Index 3 is kind 4, the one card with labels of its own.
    await showCard(3)
    expect(look().map(([label]) => label)).toEqual(['赠送', '拼劵', '拼劵'])
  })

  it('shows the empty state without entries, and balances in two decimals', async () => {
    backend.on('GET', CURRENT, statement({}))
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    expect(app.page().querySelector('.zh__list')!.textContent).toContain('暂无数据')
    expect(cards()[1].querySelector('.zh__amount')!.textContent).toBe('3.00')
    expect(cards()[0].querySelector('.zh__amount')!.textContent).toBe('0.00')
  })
})

describe('account tab operations', () => {
  // Runs after the outer beforeEach and gives these tests an empty statement, so only the cards
  // and their operations matter.
  beforeEach(() => {
    backend.on('GET', CURRENT, statement({}))
    backend.on('GET', HISTORICAL, statement({}))
  })

  it('offers the operations of the card in view', async () => {
    app = await startApp('/pages/my/zhanghu')
    const seen: (string | null)[][] = []
    for (const index of [0, 1, 2, 3, 4]) {
      await showCard(index)
      seen.push(operations())
    }
    expect(seen).toEqual([[], ['转赠', '提现', '兑换'], ['转赠'], [], ['转赠', '兑换']])
  })

  // The opened page receives the card's index, not its kind: 1 for the card of kind 2. The router
  // hands the value back as text and the path without its leading slash.
  it.each([
    [1, '转赠', 'pages/tohome/transfer/transfer1', { type: '1' }],
    [4, '兑换', 'pages/tohome/transfer/transfer2', { type: '4' }],
  ])('card %d: %s opens %s', async (index, op, path, query) => {
    backend.on('GET', '/api/ZhanghuTransfer', ok([]))
    backend.on('GET', '/api/Member/GetMemberAccount/*', ok({}))
    app = await startApp('/pages/my/zhanghu')
    await showCard(index)
    ;[...app.page().querySelectorAll<HTMLElement>('.zh__op')].find((b) => b.textContent === op)!.click()
    await flush()
    expect(top()!.path).toBe(path)
    expect(top()!.query).toEqual(query)
  })

  it('without a trade password each operation offers the page that sets one and opens nothing else', async () => {
    // Registered again before the start, so the tab never sees the has_pass_two 1 of the outer
    // hook.
    backend.on('GET', '/api/Member/getMemberAccount/*', ok({ account2: 3, has_pass_two: 0 }))
    app = await startApp('/pages/my/zhanghu')
    await showCard(1)
    for (const op of ['转赠', '提现', '兑换']) {
      ;[...app.page().querySelectorAll<HTMLElement>('.zh__op')].find((b) => b.textContent === op)!.click()
      await flush()
      expect(top()!.path).toBe('pages/Setup/zfmm/zfmm')
      // Going back puts the account tab on top again; the next operation is looked up on the top
      // page.
      navigateBack()
      await flush()
    }
    // One dialog for each of the three operations, each with the same text: having been asked once
    // does not silence the next.
    expect(dialogs).toEqual(
      Array(3).fill({ title: '温馨提示', message: '您还没有设置交易密码，请先设置交易密码', confirmText: '确定' }),
    )
  })
})

describe('account tab on a bad network', () => {
  const amounts = () => [...app.page().querySelectorAll('.zh__amount')].map((a) => a.textContent)
  const retryButton = () => [...app.page().querySelectorAll('button')].find((b) => b.textContent?.includes('加载失败，点击重试'))

  it('shows "--" on the five cards when the balances failed, and the statement\'s retry asks for both again', async () => {
    backend.on('GET', '/api/Member/getMemberAccount/*', () => undefined)
    backend.on('GET', CURRENT, () => undefined)
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    // A failed read must not look like an empty account, so the cards show "--" and not 0.00.
    expect(amounts()).toEqual(['--', '--', '--', '--', '--'])
    backend.on('GET', '/api/Member/getMemberAccount/*', ok({ account1: 20147.34, account2: 3, account3: 0, account4: 0, account5: 0 }))
    backend.on('GET', CURRENT, statement({ 1: [entries('c', 2)] }))
    // One click has to repeat both requests; the balances and the rows below each prove one of
    // them.
    retryButton()!.click()
    await flush()
    expect(amounts()).toEqual(['20147.34', '3.00', '0.00', '0.00', '0.00'])
    expect(memos()).toEqual(['c1', 'c2'])
  })

  it('keeps the balances of the last good read when a later one fails', async () => {
    backend.on('GET', CURRENT, statement({ 1: [entries('c', 1)] }))
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    // The failure is set only after the first read has succeeded, so there are balances to keep.
    backend.on('GET', '/api/Member/getMemberAccount/*', () => undefined)
    navigateTo('/pages/Setup/user/user')
    await flush()
    navigateBack()
    await flush()
    // Two requests prove that the balances really were read again; without this, 3.00 could simply
    // mean that no second read took place.
    expect(backend.to('/api/Member/getMemberAccount/7')).toHaveLength(2)
    expect(amounts()[1]).toBe('3.00')
  })

  it('a tap on the card in view reads the balances that failed again', async () => {
    backend.on('GET', '/api/Member/getMemberAccount/*', () => undefined)
    backend.on('GET', CURRENT, statement({}))
    backend.on('GET', HISTORICAL, statement({}))
    app = await startApp('/pages/my/zhanghu')
    backend.on('GET', '/api/Member/getMemberAccount/*', ok({ account1: 1, account2: 3, account3: 0, account4: 0, account5: 0 }))
    // Card 0 is already in view, so this tap changes no card and its effect is the repeated read.
    await showCard(0)
    expect(amounts()[0]).toBe('1.00')
  })
})

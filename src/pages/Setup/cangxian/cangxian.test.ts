/*
 * Drives the insurance page in a started app against scripted backend answers, and checks what it
 * sends, which toasts it shows and which records it lists. Sign-in and the default answers are set
 * before each test; a test that needs another first load replaces an answer before calling open(),
 * since the page fetches its pools and records on opening. After each tap or input, flush() lets
 * requests and rendering settle before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { button, field, recordUi, type } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
let app: TestApp

/**
 * Neither id is 1, the value sent while nothing is chosen, so the submitted cang_id tells a real
 * choice from the default.
 */
const POOLS = [
  { id: 4, cang_name: '一号仓' },
  { id: 9, cang_name: '二号仓' },
]

beforeEach(() => {
  signIn()
  backend.on('GET', '/api/BangCang', ok(POOLS))
  backend.on('GET', '/api/BangCangXian', ok({ lists: [{ cang_name: '一号仓', addtime: '2026-01-12 10:00:00' }], totalCount: 1 }))
  backend.on('POST', '/api/BangCangXian', { retcode: '200', errmsg: '', retobject: { returnMsg: '二号仓投保成功' } })
})
// The optional call covers a test that failed before open() had assigned the app.
afterEach(() => app?.unmount())

/**
 * Loading the records and submitting share one address, so the method has to be filtered or the
 * first load would count as a submission.
 */
const insured = () => backend.to('/api/BangCangXian').filter((c) => c.method === 'POST').map((c) => c.body)
const recordRows = () => [...app.page().querySelectorAll('.cangxian__records .van-cell')].map((c) => c.textContent)
const options = () => [...app.page().querySelectorAll('[role="option"]')]
const open = async () => {
  app = await startApp('/pages/Setup/cangxian/cangxian')
}
async function tab(title: '保险' | '记录') {
  ;[...app.page().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === title)!.click()
  await flush()
}

describe('insurance', () => {
  it('submits cang_id 1 until a pool is chosen', async () => {
    await open()
    button(app, '提交').click()
    await flush()
    expect(insured()).toEqual([{ member_id: 7, cang_id: 1 }])
  })

  it('typing part of a name narrows the list; picking a name sends its pool; other text keeps the choice', async () => {
    await open()
    const input = field(app, '仓')
    // The names are offered once the field has focus, so the event is sent before the list is
    // read.
    input.dispatchEvent(new Event('focus'))
    type(input, '二')
    await flush()
    expect(options().map((o) => o.textContent?.trim())).toEqual(['二号仓'])
    ;(options()[0] as HTMLElement).click()
    await flush()
    expect(input.value).toBe('二号仓')
    // This text matches no pool. The earlier pick survives it, so 9 is sent below and not the
    // default 1.
    type(input, '不存在的仓')
    await flush()
    button(app, '提交').click()
    await flush()
    expect(insured()).toEqual([{ member_id: 7, cang_id: 9 }])
  })

  it('a "200" written as text is success: its returnMsg shows and the records are loaded again', async () => {
    await open()
    await tab('记录')
    expect(recordRows()).toEqual(['一号仓2026-01-12 10:00:00'])
    await tab('保险')
    // The answer is replaced after the first load, so two rows can only come from a second GET
    // made after the successful submission.
    backend.on('GET', '/api/BangCangXian', ok({ lists: [{ cang_name: '二号仓', addtime: '2026-01-15 12:00:00' }, { cang_name: '一号仓', addtime: '2026-01-12 10:00:00' }] }))
    button(app, '提交').click()
    await flush()
    expect(ui.toasts).toEqual(['二号仓投保成功'])
    await tab('记录')
    expect(recordRows()).toHaveLength(2)
  })

  it('a refusal says why and leaves the records as they are; a tap storm sends once', async () => {
    // The answer is held back until release(), so all four taps fall while the first request is
    // still open.
    const answer = held(refused('您已为一号仓投保，无需重复提交'))
    backend.on('POST', '/api/BangCangXian', answer.reply)
    await open()
    for (let i = 0; i < 4; i++) button(app, '提交').click()
    await flush()
    answer.release()
    await flush()
    expect(insured()).toHaveLength(1)
    expect(ui.toasts).toEqual(['您已为一号仓投保，无需重复提交'])
    // The one GET is the load on opening; a refusal starts no other.
    expect(backend.to('/api/BangCangXian').filter((c) => c.method === 'GET')).toHaveLength(1)
  })

  it('shows "暂无数据" for no records, and no names for an absent pool list', async () => {
    // A null list in a successful answer must give an empty choice, not an error.
    backend.on('GET', '/api/BangCang', ok(null))
    backend.on('GET', '/api/BangCangXian', ok({ lists: [] }))
    await open()
    await tab('记录')
    expect(app.page().textContent).toContain('暂无数据')
    await tab('保险')
    field(app, '仓').dispatchEvent(new Event('focus'))
    await flush()
    expect(options()).toHaveLength(0)
  })
})

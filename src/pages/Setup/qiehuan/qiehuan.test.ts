/*
 * Tests the page that switches between saved accounts: its masking rules, signing in as another
 * account, and adding or deleting entries. Saved accounts live in an in-memory credential store,
 * while the token and the member lie in ordinary storage, and the tests check that the two never
 * mix. Each test starts signed in as the first member with three saved accounts. Toasts and
 * dialogs are captured in arrays, and the dialog's reply is taken from a variable that a test can
 * change midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, page, refused, useBackend } from '@/test/backend'
import { useMemoryCredentials } from '@/test/memoryCredentials'
import { KEY_GETMANGHETOKEN, KEY_LOGIN_USER_INFO, KEY_SAFE_PASS, KEY_TOKEN } from '@/common/utils/keys'
import { navigateTo, top } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { useUi, webUi, type DialogOptions } from '@/platform/ui'
import { isCurrentAccount, maskAccount } from './accounts'

const backend = useBackend()
const PAGE = '/pages/Setup/qiehuan/qiehuan'
const LOGIN = '/LoginReg/Login'

/**
 * The first member matches its saved account by mobile number and the second by member code, so
 * both ways of recognising the current account are exercised.
 */
const first = { member_id: 1, member_bianhao: 'K100001', member_mob: '13800000001' }
const second = { member_id: 3, member_bianhao: 'K100003', member_mob: '13800000003' }
/**
 * The third account has seven digits, one fewer than masking needs, so it is listed unchanged.
 */
const SAVED = [
  { account: '13800000001', password: 'pass-one' },
  { account: 'K100003', password: 'pass-three' },
  { account: '1234567', password: 'short' },
]

let app: TestApp
let credentials: Map<string, unknown>
let toasts: string[]
let dialogs: DialogOptions[]
/**
 * What the next dialog will answer. It is read when the dialog opens, so a test can decline first
 * and agree later.
 */
let confirm: boolean
beforeEach(() => {
  credentials = useMemoryCredentials()
  // A copy goes into the store: if the page changed the list in place, SAVED would change with it
  // and the comparisons would prove nothing.
  credentials.set('zhanghao', structuredClone(SAVED))
  credentials.set('user_key', { account: 'K100001', password: 'pass-one' })
  toasts = []
  dialogs = []
  confirm = true
  // Everything else of the web interface stays; only toasts and dialogs are recorded in place of
  // being shown.
  useUi({
    ...webUi,
    toast: (text) => void toasts.push(text),
    dialog: async (options) => (dialogs.push(options), confirm),
  })
  setStorage(KEY_TOKEN, 'tok-first')
  setStorage(KEY_LOGIN_USER_INFO, first)
  // This value and the next belong to the first member; after a switch both must be gone, after a
  // refused one both must remain.
  setStorage(KEY_SAFE_PASS, 'pass-of-first')
  setStorage(KEY_GETMANGHETOKEN, 'box-of-first')
})
afterEach(() => {
  app?.unmount()
  useUi(webUi)
})

/**
 * A successful switch ends on the home tab, which makes these requests at once. GetInfo answers
 * with the new member, the record later expected in storage.
 */
function serveHome(member = second) {
  backend.on('GET', '/api/ShopInfo', ok({ banner1: '', banner2: '', banner3: '', banner4: '' }))
  backend.on('GET', '/Product/ProductShow', page([], 0))
  backend.on('GET', '/api/Manghe/CreateToken', ok('ticket'))
  backend.on('GET', '/api/Member/GetInfo', ok(member))
  backend.on('GET', '/api/Zhanghu', ok([]))
}

async function open() {
  app = await startApp(PAGE)
}
const rows = () => [...app.page().querySelectorAll<HTMLLIElement>('.qiehuan__row')]
/** Each row as the member reads it: the account, then its mark or link. */
const shown = () =>
  rows().map((row) =>
    [...row.children]
      .map((part) => part.textContent!.trim())
      .filter(Boolean)
      .join(' '),
  )
/**
 * Searches the text as shown, so a masked account has to be looked up in its masked form. The
 * first match wins.
 */
const row = (text: string) => rows().find((r) => r.textContent!.includes(text))!
const account = (text: string) => row(text).querySelector<HTMLButtonElement>('.qiehuan__account')!
const logins = () => backend.to(LOGIN)

describe('masking and the current account', () => {
  // Eight leading digits are the threshold. '12345678' keeps '123', hides four and ends in '8';
  // '1234567a9' has a letter in eighth place and stays whole.
  it.each([
    ['13800000001', '138****0001'],
    ['12345678', '123****8'],
    ['1234567', '1234567'],
    ['K1234567890', 'K1234567890'],
    ['1234567a9', '1234567a9'],
    ['', ''],
  ])('%j shows as %j', (raw, masked) => {
    expect(maskAccount(raw)).toBe(masked)
  })

  it.each([
    ['13800000001', true],
    ['K100001', true],
    ['K100003', false],
    ['', false],
  ])('%j is the signed-in member: %s', (raw, current) => {
    expect(isCurrentAccount(raw, first)).toBe(current)
  })

  it('lists the saved accounts in order; the signed-in one is marked and cannot be deleted', async () => {
    await open()
    expect(shown()).toEqual(['138****0001 当前选择', 'K100003 删除', '1234567 删除', '添加新账号'])
  })
})

describe('switching', () => {
  it('signs in as the tapped account with one request per tap storm, lands on the home tab, and nothing of the first member is carried over', async () => {
    serveHome()
    // The login stays unanswered during the four taps, so a second request would show up in the
    // log.
    const answer = held(ok('tok-second'))
    backend.on('POST', LOGIN, answer.reply)
    await open()
    for (let i = 0; i < 4; i++) account('K100003').click()
    await flush()
    answer.release()
    await flush()
    expect(logins().map((c) => c.body)).toEqual([{ login_name: 'K100003', login_Pass: 'pass-three' }])
    expect(top()?.path).toBe('pages/home/home')
    expect(getStorage(KEY_TOKEN)).toBe('tok-second')
    expect(getStorage(KEY_LOGIN_USER_INFO)).toEqual(second)
    // Undefined, not an empty value: the entry is removed, so the second member cannot act with
    // the first one's unlocked password.
    expect(getStorage(KEY_SAFE_PASS)).toBeUndefined()
    expect(getStorage(KEY_GETMANGHETOKEN)).toBeUndefined()
    // the home tab fetched afresh with the new login
    expect(backend.to('/api/ShopInfo')[0].headers.get('TOKEN')).toBe('tok-second')
    // Switching reads the saved accounts but does not reorder or rewrite them, and user_key keeps
    // naming the first account.
    expect(credentials.get('zhanghao')).toEqual(SAVED)
    expect(credentials.get('user_key')).toEqual({ account: 'K100001', password: 'pass-one' })

    // the next opening marks the new account
    navigateTo(PAGE)
    await flush()
    // The mark has moved to the second member, and the first has gained a delete link: only the
    // account in use is protected from deletion.
    expect(shown()).toEqual(['138****0001 删除', 'K100003 当前选择', '1234567 删除', '添加新账号'])
  })

  it('a refused password shows the reason and changes nothing', async () => {
    backend.on('POST', LOGIN, refused('账号或密码错误'))
    await open()
    account('1234567').click()
    await flush()
    expect(toasts.at(-1)).toBe('账号或密码错误')
    expect(top()?.path).toBe('pages/Setup/qiehuan/qiehuan')
    // All of the first member's values survive a failed attempt, so they may be cleared only once
    // the new login has succeeded.
    expect([getStorage(KEY_TOKEN), getStorage(KEY_SAFE_PASS), getStorage(KEY_GETMANGHETOKEN)]).toEqual(['tok-first', 'pass-of-first', 'box-of-first'])
    expect(getStorage(KEY_LOGIN_USER_INFO)).toEqual(first)
    expect(credentials.get('zhanghao')).toEqual(SAVED)
  })

  it('a sign-in without an answer says so and stays', async () => {
    // A handler that returns nothing stands for a request without an answer, which must read as a
    // network failure and not as a wrong password.
    backend.on('POST', LOGIN, () => undefined)
    await open()
    account('K100003').click()
    await flush()
    expect(toasts.at(-1)).toBe('网络连接失败，请检查网络')
    expect(top()?.path).toBe('pages/Setup/qiehuan/qiehuan')
    expect(getStorage(KEY_TOKEN)).toBe('tok-first')
  })
})

describe('adding and deleting', () => {
  // Looked up from the document by the dialog's aria-label, because the row that opens it carries
  // the same words.
  const dialogButton = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[aria-label="添加新账号"] button')].find((b) => b.textContent?.trim() === text)!
  const dialogInput = (label: string) => {
    const field = [...document.querySelectorAll('[aria-label="添加新账号"] .van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === label)
    return field!.querySelector('input')!
  }
  // Setting the value alone fires no event; the form learns of the text through 'input'.
  function type(label: string, text: string) {
    const el = dialogInput(label)
    el.value = text
    el.dispatchEvent(new Event('input'))
  }

  it('deletes an account after the confirmation, and it stays deleted', async () => {
    await open()
    // Declined first, so the list must be unchanged although the delete link was tapped.
    confirm = false
    row('K100003').querySelector<HTMLButtonElement>('.qiehuan__delete')!.click()
    await flush()
    expect(dialogs).toEqual([{ title: '温馨提示', message: '您确定要删除改账号吗？', cancelText: '取消' }])
    expect(credentials.get('zhanghao')).toEqual(SAVED)

    confirm = true
    row('K100003').querySelector<HTMLButtonElement>('.qiehuan__delete')!.click()
    await flush()
    // Just the middle entry is gone; the other two keep their order.
    expect(credentials.get('zhanghao')).toEqual([SAVED[0], SAVED[2]])
    expect(shown()).toEqual(['138****0001 当前选择', '1234567 删除', '添加新账号'])

    // A fresh start reads the list from the store again, which shows that the deletion was saved
    // and not merely hidden on screen.
    app.unmount()
    await open()
    expect(shown()).toEqual(['138****0001 当前选择', '1234567 删除', '添加新账号'])
  })

  it('adds accounts as typed, empty ones too, into the protected store only; 取消 keeps what was typed', async () => {
    await open()
    account('添加新账号').click()
    await flush()
    type('会员编号：', '13912345678')
    type('密码：', 'added-pass')
    dialogButton('取消').click()
    await flush()
    account('添加新账号').click()
    await flush()
    // Cancelling keeps the draft, whereas adding clears it, as the next check shows. The second 添加
    // therefore saves an empty pair.
    expect([dialogInput('会员编号：').value, dialogInput('密码：').value]).toEqual(['13912345678', 'added-pass'])
    dialogButton('添加').click()
    await flush()
    expect([dialogInput('会员编号：').value, dialogInput('密码：').value]).toEqual(['', ''])

    account('添加新账号').click()
    await flush()
    dialogButton('添加').click()
    await flush()
    // New entries go to the end, without trimming or a check for emptiness.
    expect(credentials.get('zhanghao')).toEqual([...SAVED, { account: '13912345678', password: 'added-pass' }, { account: '', password: '' }])
    // The empty entry reads just '删除', because shown() drops parts without text.
    expect(shown()).toEqual(['138****0001 当前选择', 'K100003 删除', '1234567 删除', '139****5678 删除', '删除', '添加新账号'])
    // no password reaches plain storage
    expect(JSON.stringify(localStorage)).not.toContain('added-pass')
    // The list's key exists in the credential store alone; ordinary storage must not have it.
    expect(getStorage('zhanghao')).toBeUndefined()

    // the empty entry signs in as itself and the server refuses it
    backend.on('POST', LOGIN, refused('账号或密码错误'))
    // Picked by position, since this row has no account text to search for: three saved entries,
    // then the added one, then the empty one at index 4.
    rows()[4].querySelector<HTMLButtonElement>('.qiehuan__account')!.click()
    await flush()
    expect(logins().map((c) => c.body)).toEqual([{ login_name: '', login_Pass: '' }])
    expect(toasts.at(-1)).toBe('账号或密码错误')
  })
})

// the switching page logs nothing of the saved passwords
it('writes no saved password to the log', async () => {
  // The spy still lets messages through and records their arguments; turning them into JSON also
  // finds a password nested inside a logged object.
  const log = vi.spyOn(console, 'log')
  backend.on('POST', LOGIN, refused('账号或密码错误'))
  await open()
  account('K100003').click()
  await flush()
  expect(JSON.stringify(log.mock.calls)).not.toMatch(/pass-(one|three)/)
  log.mockRestore()
})

/*
 * Drives the login page through the DOM against a stubbed backend and checks what reaches the
 * server, storage, the credential store and the navigation. A test registers the answers and seeds
 * the credentials it needs before open(), because the page fills in a remembered login as it
 * starts; then it types, taps and flushes so that pending promises settle before the checks. The
 * credential store and the toast spy are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebCredentials, useCredentialStore } from '@/platform/credentials'
import { getStorage, setStorage } from '@/platform/storage'
import { top } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { ok, page, refused, useBackend, held } from '@/test/backend'
import { flush, startApp, type TestApp } from '@/test/app'
import { useMemoryCredentials } from '@/test/memoryCredentials'

const backend = useBackend()
let credentials: Map<string, unknown>
let app: TestApp
let toast: ReturnType<typeof vi.spyOn>

const member = { member_id: 7, member_bianhao: 'K100001', member_mob: '13800000001' }
const kinds = [{ id: 1, zhanghu_bianhao: 1, zhanghu_name: '消费积分', tixian_zhanghu: 0, tixian_Memo: '' }]

/**
 * A successful login lands on the home tab, so tests that expect it need these answers too. The
 * member and kinds given here are what the sign-in test later finds in storage.
 */
function serveHome() {
  backend.on('GET', '/api/ShopInfo', ok({ banner1: '', banner2: '', banner3: '', banner4: '' }))
  backend.on('GET', '/Product/ProductShow', page([], 0))
  backend.on('GET', '/api/Manghe/CreateToken', ok('ticket'))
  backend.on('GET', '/api/Member/GetInfo', ok(member))
  backend.on('GET', '/api/Zhanghu', ok(kinds))
}

const field = (label: string) => app.page().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
/**
 * Setting value from script fires no event, so the input event is sent by hand for the page to
 * take the text.
 */
function type(label: string, value: string) {
  const input = field(label)
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const tapLogin = () => app.page().querySelector<HTMLButtonElement>('.login__submit')!.click()
const remember = () => app.page().querySelector<HTMLButtonElement>('[role="switch"]')!

beforeEach(async () => {
  credentials = useMemoryCredentials()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

async function open() {
  app = await startApp('/pages/login/login')
}

describe('login page', () => {
  // The first row leaves both fields empty and expects the account message, which fixes the order:
  // account before password.
  it.each([
    ['', '', '请输入账号'],
    ['', 'secret1', '请输入账号'],
    ['K100001', '', '请输入密码'],
  ])('code %j with password %j shows %s and sends nothing', async (code, password, message) => {
    await open()
    type('会员编码', code)
    type('密码', password)
    tapLogin()
    await flush()
    expect(toast).toHaveBeenCalledWith(message)
    expect(backend.calls).toHaveLength(0)
  })

  it('shows the refusal, keeps the fields and stores nothing', async () => {
    // A different login is remembered beforehand, so the check at the end can tell a refused
    // attempt that overwrote it from one that left it alone.
    credentials.set('user_key', { account: 'K9', password: 'old' })
    backend.on('POST', '/LoginReg/Login', refused('账号或密码错误'))
    await open()
    type('会员编码', 'K100001')
    type('密码', 'wrong')
    tapLogin()
    await flush()
    expect(toast).toHaveBeenLastCalledWith('账号或密码错误')
    expect(field('会员编码').value).toBe('K100001')
    expect(field('密码').value).toBe('wrong')
    expect(getStorage('token')).toBeUndefined()
    expect(credentials.get('user_key')).toEqual({ account: 'K9', password: 'old' })
    expect(top()?.path).toBe('pages/login/login')
  })

  it('signs in ("200" as text counts), lands on the home tab and keeps the session in storage', async () => {
    serveHome()
    backend.on('POST', '/LoginReg/Login', { retcode: '200', errmsg: '', retobject: 'tok-1' })
    // an earlier member's blind-box token never serves the new login
    setStorage('getmanghetoken', 'earlier-box-token')
    await open()
    type('会员编码', 'K100001')
    type('密码', 'kelmora123')
    tapLogin()
    await flush()
    expect(backend.to('/LoginReg/Login')[0].body).toEqual({ login_name: 'K100001', login_Pass: 'kelmora123' })
    expect(top()?.path).toBe('pages/home/home')
    expect(getStorage('token')).toBe('tok-1')
    expect(getStorage('login_user_info')).toEqual(member)
    expect(getStorage('ZhangHu')).toEqual(kinds)
    expect(getStorage('getmanghetoken')).toBeUndefined()
    // The member call must already carry the new token, so the token has to be in place before
    // that request goes out.
    expect(backend.to('/api/Member/GetInfo')[0].headers.get('TOKEN')).toBe('tok-1')
  })

  it('prefills a remembered login with remember on', async () => {
    credentials.set('user_key', { account: 'K100001', password: 'kelmora123' })
    await open()
    expect(field('会员编码').value).toBe('K100001')
    expect(field('密码').value).toBe('kelmora123')
    expect(remember().getAttribute('aria-checked')).toBe('true')
  })

  const remembered = { account: 'K100001', password: 'kelmora123' }
  const other = { account: 'K2', password: 'p2' }
  // The switch starts off with nothing remembered and on otherwise, so toggled turns it on in the
  // first row and off in the third. In the first, the entry for K100001 ends with the new password
  // and K2 stays, still two entries; in the second, the remembered account is not added to the
  // list.
  it.each([
    {
      case: 'remember on with nothing remembered adds the account to the saved ones without losing them',
      before: { zhanghao: [other, { account: 'K100001', password: 'stale' }] },
      typed: true,
      toggled: true,
      after: { user_key: remembered, zhanghao: [other, remembered] },
    },
    {
      case: 'remember left on with a remembered login keeps the saved accounts as they were',
      before: { user_key: remembered, zhanghao: [other] },
      typed: false,
      toggled: false,
      after: { user_key: remembered, zhanghao: [other] },
    },
    {
      case: 'remember turned off forgets the remembered login',
      before: { user_key: remembered },
      typed: false,
      toggled: true,
      after: { user_key: undefined },
    },
  ])('signing in: $case', async ({ before, typed, toggled, after }) => {
    serveHome()
    for (const [key, value] of Object.entries(before)) credentials.set(key, value)
    backend.on('POST', '/LoginReg/Login', ok('tok'))
    await open()
    if (typed) {
      type('会员编码', remembered.account)
      type('密码', remembered.password)
    }
    if (toggled) remember().click()
    tapLogin()
    await flush()
    expect(top()?.path).toBe('pages/home/home')
    // A key expected as undefined is still among the entries, so the third row does check that the
    // login is gone.
    for (const [key, value] of Object.entries(after)) expect(credentials.get(key), key).toEqual(value)
  })

  it('sends one login however often the button is tapped while it is in flight', async () => {
    serveHome()
    const answer = held(ok('tok'))
    backend.on('POST', '/LoginReg/Login', answer.reply)
    await open()
    type('会员编码', 'K100001')
    type('密码', 'kelmora123')
    // The answer is held back, so all ten taps land before the login completes; the release then
    // lets the single request finish.
    for (let i = 0; i < 10; i++) tapLogin()
    await flush()
    answer.release()
    await flush()
    expect(backend.to('/LoginReg/Login')).toHaveLength(1)
    expect(top()?.path).toBe('pages/home/home')
  })

  it('keeps remembered passwords sealed: never in plain storage', async () => {
    // The key stays in this variable, outside localStorage; the store must replace the in-memory
    // one before the page opens.
    let sealingKey: CryptoKey | undefined
    useCredentialStore(
      createWebCredentials({ keyStore: { load: async () => sealingKey, save: async (k) => void (sealingKey = k) } }),
    )
    serveHome()
    backend.on('POST', '/LoginReg/Login', ok('tok'))
    await open()
    type('会员编码', 'K100001')
    type('密码', 'kelmora123')
    remember().click()
    tapLogin()
    await flush()
    expect(Object.keys(JSON.parse(localStorage.getItem('user_key')!))).toEqual(['v', 'iv', 'ct'])
    expect(localStorage.getItem('zhanghao')).not.toBeNull()
    // The spread copies every stored entry into one text, so the saved accounts are searched along
    // with the remembered login.
    expect(JSON.stringify({ ...localStorage })).not.toContain('kelmora123')
  })
})

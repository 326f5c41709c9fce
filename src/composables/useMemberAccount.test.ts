import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { KEY_LOGIN_USER_INFO, KEY_TOKEN } from '@/common/utils/keys'
import { navigateBack, navigateTo, onShow, type NavigationConfig } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { useUi, webUi } from '@/platform/ui'
import { flush, startApp, type TestApp } from '@/test/app'
import { ok, refused, useBackend } from '@/test/backend'
import { useMemberAccount } from './useMemberAccount'

const backend = useBackend()
const ACCOUNT = '/api/Member/getMemberAccount/*'
const RECORD = { account1: 20147.34, account2: 12.5, account3: 0, account4: 0, account5: 3, has_pass_two: 1 }
const noAnswer = () => undefined

beforeEach(() => {
  useUi({ ...webUi, toast: () => {} })
  setStorage(KEY_TOKEN, 'tok')
  setStorage(KEY_LOGIN_USER_INFO, { member_id: 7, member_bianhao: 'K100001' })
})
afterEach(() => useUi(webUi))

const balances = (member: ReturnType<typeof useMemberAccount>) => [1, 2, 3, 4, 5].map((k) => member.balance(k))

describe('useMemberAccount', () => {
  it('shows 0.00 until the first answer, as the pages always have', () => {
    expect(balances(useMemberAccount())).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00'])
  })

  it.each([
    ['no answer (a bad network)', noAnswer],
    ['a refusal', refused('系统繁忙')],
  ])('after %s with no good record, the balances read "--", never 0.00', async (_, reply) => {
    backend.on('GET', ACCOUNT, reply)
    const member = useMemberAccount()
    expect(await member.load()).toBeUndefined()
    expect(member.failed.value).toBe(true)
    expect(member.missing.value).toBe(true)
    expect(balances(member)).toEqual(['--', '--', '--', '--', '--'])
  })

  it('keeps the last good record when a later read fails, and drops the "--" once a read succeeds', async () => {
    backend.on('GET', ACCOUNT, ok(RECORD))
    const member = useMemberAccount()
    await member.load()
    backend.on('GET', ACCOUNT, noAnswer)
    expect(await member.load()).toEqual(RECORD)
    expect(member.failed.value).toBe(true)
    expect(member.missing.value).toBe(false)
    expect(balances(member)).toEqual(['20147.34', '12.50', '0.00', '0.00', '3.00'])
  })
})

describe('useMemberAccount inside a page, when the network returns', () => {
  let member: ReturnType<typeof useMemberAccount>
  const Screen = defineComponent({
    setup() {
      member = useMemberAccount()
      onShow(() => void member.load())
      return () => h('p', { class: 'points' }, member.balance(2))
    },
  })
  const Other = defineComponent({ setup: () => () => h('p', 'other') })
  const config: NavigationConfig = {
    appName: 'T',
    pages: [
      { path: 'p/account', titleBar: 'own' },
      { path: 'p/other', titleBar: 'own' },
    ],
    tabBar: { color: '', selectedColor: '', items: [] },
    loader: (path) => async () => (path === 'p/account' ? Screen : Other),
    asset: (p) => p,
    deepLinks: [],
  }
  let app: TestApp | undefined
  afterEach(() => app?.unmount())
  const comeBack = () => {
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
  }
  const reads = () => backend.to('/api/Member/getMemberAccount/7').length
  const points = () => app!.page().querySelector('.points')!.textContent

  it('reads a failed record again, once, without a tap, and shows the figures', async () => {
    backend.on('GET', ACCOUNT, noAnswer)
    app = await startApp('/p/account', config)
    expect(points()).toBe('--')
    backend.on('GET', ACCOUNT, ok(RECORD))
    comeBack()
    await flush()
    expect(reads()).toBe(2)
    expect(points()).toBe('12.50')
    // a record that is fresh is not read again by a later return
    comeBack()
    await flush()
    expect(reads()).toBe(2)
  })

  it('asks once for a page shown again after the network returned: its own show reads, the return adds nothing', async () => {
    backend.on('GET', ACCOUNT, noAnswer)
    app = await startApp('/p/account', config)
    navigateTo('/p/other')
    await flush()
    backend.on('GET', ACCOUNT, ok(RECORD))
    comeBack()
    await flush()
    expect(reads()).toBe(1)
    navigateBack()
    await flush()
    expect(reads()).toBe(2)
    expect(points()).toBe('12.50')
  })
})

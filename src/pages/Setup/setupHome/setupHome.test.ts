/*
 * Checks the settings hub as a menu and as the place to sign out. The first test walks the entries
 * that open pages, returning to the hub after each; the second starts from the member centre and
 * answers the sign-out dialog twice, first no, then yes. Storage and the page stack are read
 * directly, because sign-out must clean up both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEY_TOKEN, KEY_USER_KEY, KEY_ZHANGHU } from '@/common/utils/keys'
import { MEMBER_KEYS } from '@/common/utils/memberState'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { stack, top } from '@/platform/navigation/router'
import { getStorage, setStorage } from '@/platform/storage'
import { flush, startApp, type TestApp } from '@/test/app'
import { ok, useBackend } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { answerMemberCentre, signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
let app: TestApp

beforeEach(() => {
  signIn()
  setStorage(KEY_ZHANGHU, [])
  backend.on('GET', '/api/Member/getMemberAccount/7', ok({ headimgurl: '', status_rz: 0 }))
  backend.on('GET', '/api/ShouHuo', ok([]))
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * The title must match exactly; with no match the non-null assertion lets undefined through and
 * the click throws.
 */
const cell = (title: string) =>
  [...app.page().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title)!

describe('settings hub', () => {
  it('lists its five entries in order, each opening its page on top', async () => {
    app = await startApp('/pages/Setup/setupHome/setupHome')
    const titles = [...app.page().querySelectorAll('.van-cell__title')].map((t) => t.textContent)
    expect(titles).toEqual(['修改头像', '收货地址', '切换账号', '支付密码', '安全退出'])

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const opened: string[] = []
    for (const title of ['修改头像', '收货地址', '切换账号', '支付密码']) {
      // Cleared for each entry, since find returns the first match and an earlier entry's warning
      // would otherwise be reported again.
      warn.mockClear()
      cell(title).click()
      await flush()
      // a page whose screen another branch builds is named in the warning instead of opening
      const missing = warn.mock.calls.find((c) => c[1] === 'page has no screen yet:')?.[2]
      opened.push(missing ?? top()!.path)
      if (!missing) {
        // Goes back only if a page really opened; after a mere warning the hub is still on top,
        // and a back step would leave it.
        navigateBack()
        await flush()
      }
    }
    expect(opened).toEqual(['pages/Setup/xgheadimg/xgheadimg', 'pages/shopping/ress/ress', 'pages/Setup/qiehuan/qiehuan', 'pages/Setup/xgzfmm/xgzfmm'])
    expect(top()?.path).toBe('pages/Setup/setupHome/setupHome')
  })

  it('"安全退出" asks first: "取消" stays signed in; "确定" signs out and leaves only the login page', async () => {
    // Starting below the hub gives a stack of two pages, so the last check proves that sign-out
    // drops both and not just the top one.
    answerMemberCentre(backend)
    app = await startApp('/pages/my/my')
    navigateTo('/pages/Setup/setupHome/setupHome')
    await flush()

    ui.answers.push(false)
    cell('安全退出').click()
    await flush()
    expect(ui.dialogs).toEqual([{ title: '是否退出', message: '', confirmText: '确定', cancelText: '取消' }])
    expect(getStorage(KEY_TOKEN)).toBe('tok')
    expect(top()?.path).toBe('pages/Setup/setupHome/setupHome')

    // Fills the member keys that are still unset, so the check after sign-out covers the whole
    // list and not just what signing in wrote.
    for (const key of MEMBER_KEYS) if (getStorage(key) === undefined) setStorage(key, 'of-the-member')
    setStorage(KEY_USER_KEY, 'the-phone-keeps-it')
    ui.answers.push(true)
    cell('安全退出').click()
    await flush()
    // everything of the member goes through the store's sign-out; what the phone remembers stays
    expect(MEMBER_KEYS.map((k) => getStorage(k)).filter((v) => v !== undefined)).toEqual([])
    expect(getStorage(KEY_USER_KEY)).toBe('the-phone-keeps-it')
    expect(stack().map((p) => p.path)).toEqual(['pages/login/login'])
  })
})

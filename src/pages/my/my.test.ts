/*
 * Checks which level name a member sees, and how the member centre page behaves when it is shown,
 * shown again, tapped and logged out of. The table calls `levelSlots` and `shownLevel` directly;
 * the other tests start the app on a stubbed backend and read the page's DOM. Those tests begin
 * with the same signed-in session and default replies, and a test changes a reply by registering
 * its route again before the request that should meet it. `app` and `dialog` are shared: set for
 * one test, then unmounted and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { top } from '@/platform/navigation/router'
import { getStorage, setStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { goPage } from '@/common/utils/page'
import { held, ok, useBackend } from '@/test/backend'
import { flush, startApp, type TestApp } from '@/test/app'
import { levelSlots, shownLevel } from './levels'

const backend = useBackend()
let app: TestApp
let dialog: ReturnType<typeof vi.spyOn>

/**
 * One level per type, with a different number each, so a name is found only when type and number
 * both match: `member_level1` 3 finds "一星" under type 2, while 0 finds nothing.
 */
const levels = [
  { type: 0, level_bianhao: 1, level_name: '普通会员' },
  { type: 2, level_bianhao: 3, level_name: '一星' },
  { type: 3, level_bianhao: 5, level_name: '金牌' },
]

describe('level shown', () => {
  it.each([
    [{ member_level: 1, member_level1: 0, member_level2: 0 }, '普通会员'],
    [{ member_level: 1, member_level1: 0, member_level2: 5 }, '金牌'],
    [{ member_level: 1, member_level1: 3, member_level2: 0 }, '一星'],
    [{ member_level: 1, member_level1: 3, member_level2: 5 }, '金牌'],
    [{ member_level: 9, member_level1: 9, member_level2: 9 }, ''],
  ])('levels %j show %j', (mine, shown) => {
    // For levels 1, 3 and 0 the slots are "普通会员", "一星" and "", and the last non-empty one wins.
    // Three unknown 9s give three empty slots, so the text is empty rather than undefined.
    expect(shownLevel(levelSlots(mine, levels))).toBe(shown)
  })
})

describe('member centre', () => {
  beforeEach(() => {
    setStorage('token', 'tok')
    setStorage('login_user_info', { member_id: 7, member_bianhao: 'K100002', member_mob: '13800000002' })
    setStorage('SafePass', 'pass')
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
    dialog = vi.spyOn(ui, 'dialog')
    // The bank card test registers no account of its own, so this `status_rz` 1 is the state it
    // treats as not verified.
    backend.on('GET', '/api/Member/getMemberAccount/7', ok({ status_rz: 1, headimgurl: '' }))
    backend.on('GET', '/api/Member/GetMemberLevels', ok({ member_level: 1, member_level1: 3, member_level2: 0 }))
    backend.on('GET', '/api/Level', ok(levels))
    backend.on('GET', '/api/Manghe/CreateToken', ok('ticket'))
  })
  afterEach(() => {
    app?.unmount()
    vi.restoreAllMocks()
  })

  // The label must equal the button's whole trimmed text; a missing button throws here instead of
  // letting the test go on without a tap.
  const tap = (text: string) =>
    [...app.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!.click()

  it('shows who is signed in and refreshes the record on every show', async () => {
    app = await startApp('/pages/my/my')
    expect(app.page().querySelector('.my__code')!.textContent).toBe('会员号：K100002')
    expect(app.page().querySelector('.my__level')!.textContent).toBe('一星')
    const titles = [...app.page().querySelectorAll('.my__grid button')].map((b) => b.textContent)
    expect(titles).toEqual(['实名认证', '邀请好友', '盲盒抽奖', '公告中心', '我的销量', '推荐收益', '客服中心', '银行卡管理', '设置中心'])
    expect(getStorage('manghetoken')).toBe('ticket')
  })

  it('drops the answers of an earlier showing and keeps the last good figures when a refresh fails', async () => {
    backend.on('GET', '/api/ShopInfo', ok({ banner1: '', banner2: '', banner3: '', banner4: '' }))
    backend.on('GET', '/Product/ProductShow', ok({ lists: [], totalCount: 0 }))
    app = await startApp('/pages/my/my')
    // Level "一星" must be on the page before the later showings, as it is the last good figure they
    // have to keep.
    expect(app.page().querySelector('.my__level')!.textContent).toBe('一星')
    // the next showing's level answer is held; the one after it fails
    const late = held(ok({ member_level: 1, member_level1: 0, member_level2: 5 }))
    backend.on('GET', '/api/Member/GetMemberLevels', () => late.reply())
    goPage('/pages/home/home', {}, 2)
    goPage('/pages/my/my', {}, 2)
    await flush()
    // Registered only after the flush, so that the second showing's request has already met the
    // held reply and only the third one fails.
    backend.on('GET', '/api/Member/GetMemberLevels', () => undefined)
    backend.on('GET', '/api/Member/getMemberAccount/7', () => undefined)
    goPage('/pages/home/home', {}, 2)
    goPage('/pages/my/my', {}, 2)
    await flush()
    // The held answer comes once a newer showing has begun. It names level 5, "金牌", so applying it
    // would change the text checked next.
    late.release()
    await flush()
    expect(app.page().querySelector('.my__level')!.textContent).toBe('一星')
    // The level list is asked for as often as the member's levels, failed showings included.
    expect(backend.to('/api/Level').length).toBe(backend.to('/api/Member/GetMemberLevels').length)
  })

  it('sends a member who is not verified to the real-name page, never to the bank cards', async () => {
    dialog.mockResolvedValue(true)
    app = await startApp('/pages/my/my')
    tap('银行卡管理')
    await flush()
    expect(dialog).toHaveBeenCalledWith({ title: '温馨提示', message: '您还没有实名认证，请先实名认证', confirmText: '确定' })
    expect(top()?.path).toBe('pages/Setup/shiming/shiming')
  })

  it('logs out only after "确定", clearing the pass and the blind-box ticket and token with the rest of the session', async () => {
    // Stored by hand so that its removal at logout can be seen.
    setStorage('getmanghetoken', 'box-token')
    // The first tap on logout is refused and the second confirmed, so one test covers both answers
    // in that order.
    dialog.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    app = await startApp('/pages/my/my')
    tap('退出登录')
    await flush()
    expect(getStorage('token')).toBe('tok')
    expect(top()?.path).toBe('pages/my/my')
    tap('退出登录')
    await flush()
    expect(dialog).toHaveBeenLastCalledWith(expect.objectContaining({ title: '是否退出', confirmText: '确定', cancelText: '取消' }))
    expect(['token', 'login_user_info', 'ZhangHu', 'manghetoken', 'getmanghetoken'].map((k) => getStorage(k))).toEqual([undefined, undefined, undefined, undefined, undefined])
    expect(getStorage('SafePass')).toBeUndefined()
    expect(top()?.path).toBe('pages/login/login')
  })
})

/** In WebKit at 390×844: registration from the invitation poster's link, with the code from the sandbox outbox. */
import { expect, inject, it } from 'vitest'
import { HOME, LOGIN, MY, signIn, tapTab } from '../harness/journeys'
import { codeSent } from '../harness/purchase'
import { drawingOf, POSTER_PAGE, REGISTRATION_PAGE } from '../harness/registration'
import { DEMO, memberSession } from '../harness/sandbox'
import { describeWebKit, expectToast, webkitJourneyFile, webkitPhone } from './phone'
import { WEBKIT_PHONE } from './global'

// One journey plays both sides of an invitation on the same phone. Signed in as the demo member,
// it reads the image in the poster and compares it with a drawing made here from the expected
// registration link. It then opens that link's hash, registers a new member and signs in as that
// member. The last check asks the server through a separate session, so the inviter's code is
// followed from the poster to the stored account.
webkitJourneyFile()

describeWebKit('registration in WebKit', () => {
  it("the poster's code carries the registration link, and the link registers a member under the inviter", async () => {
    const phone = webkitPhone()
    await phone.open()
    await signIn(phone, DEMO.verified)
    await tapTab(phone, '我的', MY)
    await phone.tap({ role: 'button', name: '邀请好友' })
    await phone.expectPage(POSTER_PAGE)
    await phone.waitFor({ css: '.poster__code img' })
    // This function runs inside the page, so it finds everything itself and returns only plain
    // values. Its selector skips a page section marked aria-hidden.
    const drawn = await phone.evaluate(() => {
      const code = document.querySelector('section[data-page]:not([aria-hidden]) .poster__code') as HTMLElement
      return { src: (code.querySelector('img') as HTMLImageElement).src, width: code.getBoundingClientRect().width }
    }, null)
    const prefix = 'data:image/svg+xml;charset=utf-8,'
    expect(drawn.src.startsWith(prefix)).toBe(true)
    // 390 / 2.3 is about 169.57 CSS pixels; one decimal digit lets the measured width differ by
    // less than 0.05.
    expect(drawn.width).toBeCloseTo(WEBKIT_PHONE.width / 2.3, 1)
    // Dropping a trailing slash from the base URL leaves exactly one slash before the hash,
    // whichever way it is configured.
    const link = `${inject('baseUrl').replace(/\/$/, '')}/#/${REGISTRATION_PAGE}?mb=${DEMO.verified.code}`
    // The SVG is compared as a whole string, so the expected drawing needs the same link and the
    // same width as the poster's.
    expect(decodeURIComponent(drawn.src.slice(prefix.length)), 'the code is the drawing of the registration link').toBe(
      await drawingOf(link, WEBKIT_PHONE.width / 2.3),
    )
    await phone.settle()
    await phone.shot('invitation-poster')

    // a friend's phone opens the link: the registration page with the inviter filled in
    await phone.open(new URL(link).hash)
    await phone.expectPage(REGISTRATION_PAGE)
    await phone.waitFor({ label: '推荐编号' })
    // A missing field becomes an empty string here, so it fails as a mismatch with the inviter's
    // code.
    expect(await phone.evaluate(() => (document.querySelector('section[data-page]:not([aria-hidden]) input[name="recommend_bianhao"], section[data-page]:not([aria-hidden]) input[id*="recommend"]') as HTMLInputElement | null)?.value ?? '', null)).toBe(DEMO.verified.code)

    const mob = '13912340002'
    await phone.type({ label: '手机号' }, mob)
    await phone.tap({ role: 'button', name: '获取验证码' })
    await expectToast('验证码已发送')
    // Read only after the toast has confirmed the sending, since the code has to exist before it
    // can be looked up.
    const code = await codeSent(mob, 'register')
    await phone.waitFor({ text: '秒重新获取' })
    await phone.type({ label: '验证码' }, code)
    await phone.type({ label: '会员编号' }, 'Kwk_3001')
    await phone.type({ label: '会员姓名' }, '林小雨')
    await phone.type({ label: '会员密码' }, 'welcome-88')
    await phone.type({ label: '确认密码' }, 'welcome-88')
    await phone.tap({ role: 'checkbox', name: '选中即代表同意' })
    await phone.settle()
    await phone.shot('registration-filled')
    await phone.tap({ role: 'button', name: '注册' })
    await expectToast('注册成功,即将跳转登录')
    await phone.expectPage(LOGIN)

    await signIn(phone, { code: 'Kwk_3001', password: 'welcome-88' })
    await phone.expectPage(HOME)
    // The phone number and inviter are read back from the server, not from the screens that were
    // just filled in.
    const info = await (await memberSession({ code: 'Kwk_3001', password: 'welcome-88' })).get<{ member_mob: string; recommend_bianhao: string }>('/api/Member/GetInfo')
    expect(info).toMatchObject({ member_mob: mob, recommend_bianhao: DEMO.verified.code })
  })
})

/*
 * Tests choosing and saving an avatar, and how it shows on the avatar page and in the member
 * centre. The fake server has a memory: a save writes serverAvatar and the next record load
 * returns it, so a picture seen after going back has made the round trip. The helper shown reads
 * the picture from whichever of the two pages is on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { useMedia, webMedia } from '@/platform/media'
import logo from '@/static/img/logo.svg'
import logoMarkup from '@/static/img/logo.svg?raw'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, useBackend, type Call } from '@/test/backend'
import { button, recordUi, tapStorm } from '@/test/pageFields'
import { answerMemberCentre, signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
let app: TestApp
let serverAvatar: string

const LINK = 'http://img.test/upload/me.png'

beforeEach(() => {
  serverAvatar = ''
  signIn()
  useMedia({ choosePicture: async () => new Blob(['picture'], { type: 'image/jpeg' }) })
  // A function, so serverAvatar is read at request time; a fixed reply would keep the blank avatar
  // of the setup after a save.
  backend.on('GET', '/api/Member/getMemberAccount/7', () => ok({ status_rz: 2, headimgurl: serverAvatar }))
  backend.on('POST', '/api/Upfile', ok([{ urlPath: LINK }]))
  backend.on('POST', '/api/Member/EditHeadImg', ({ body }: Call) => {
    const { headimgurl } = body as { headimgurl: string }
    // the server keeps the default picture as "no avatar"
    serverAvatar = headimgurl === 'static/img/logo.png' ? '' : headimgurl
    return ok(null, '修改成功')
  })
  answerMemberCentre(backend)
})
afterEach(() => {
  app?.unmount()
  useMedia(webMedia)
})

/** The avatar's picture address; the member centre draws the logo inline, which reads as the logo's address. */
function shown(): string | null {
  // Matches either form of the avatar, an img element or an inline drawing with the same label.
  const avatar = app.page().querySelector<HTMLElement>('img[alt="头像"], [role="img"][aria-label="头像"]')!
  if (avatar instanceof HTMLImageElement) return avatar.getAttribute('src')
  const drawn = document.createElement('div')
  // The raw markup goes through the HTML parser too, because innerHTML is serialised again and may
  // differ from the file's text. Any other drawing is returned as markup, which makes a failed
  // check readable.
  drawn.innerHTML = logoMarkup.trim()
  return avatar.innerHTML === drawn.innerHTML ? logo : avatar.innerHTML
}
const saves = () => backend.to('/api/Member/EditHeadImg').map((c) => c.body)

/** The member centre below the avatar page, as the settings hub leaves it. */
async function openFromMemberCentre() {
  app = await startApp('/pages/my/my')
  navigateTo('/pages/Setup/xgheadimg/xgheadimg')
  await flush()
}

describe('avatar', () => {
  it('a member without an avatar sees the logo, and "确定" without a choice sends the default picture', async () => {
    await openFromMemberCentre()
    expect(shown()).toBe(logo)
    button(app, '确定').click()
    await flush()
    // The posted value is this literal path, not the address of the logo that the page displays.
    expect(saves()).toEqual([{ member_id: 7, headimgurl: 'static/img/logo.png' }])
    expect(ui.toasts).toEqual(['修改成功'])
    expect(shown()).toBe(logo)
  })

  it('a chosen picture is saved and then shows in the member centre', async () => {
    await openFromMemberCentre()
    button(app, '选择头像图片').click()
    await flush()
    expect(shown()).toBe(LINK)
    button(app, '确定').click()
    await flush()
    expect(saves()).toEqual([{ member_id: 7, headimgurl: LINK }])
    navigateBack()
    await flush()
    // The member centre was loaded before the save, so showing the new picture means it did not
    // keep its first record.
    expect(shown()).toBe(LINK)
  })

  it.each([
    ['the default picture', 'static/img/logo.png', logo],
    ['no picture', '', logo],
  ])('the member centre shows the logo for %s', async (_case, headimgurl, src) => {
    serverAvatar = headimgurl
    app = await startApp('/pages/my/my')
    expect(shown()).toBe(src)
  })

  it('a refusal shows its text, and the picture stays until the record is loaded again', async () => {
    backend.on('POST', '/api/Member/EditHeadImg', { retcode: 500, errmsg: '', retobject: '请选择通过本应用上传的头像图片' })
    app = await startApp('/pages/Setup/xgheadimg/xgheadimg')
    button(app, '选择头像图片').click()
    await flush()
    button(app, '确定').click()
    await flush()
    expect(ui.toasts).toEqual(['请选择通过本应用上传的头像图片'])
    // The refused picture is still displayed, though the server never stored it.
    expect(shown()).toBe(LINK)
  })

  it('a late load answer does not take back a picture just chosen; a tap storm saves once', async () => {
    const late = held(ok({ headimgurl: 'http://img.test/upload/old.png' }))
    backend.on('GET', '/api/Member/getMemberAccount/7', late.reply)
    app = await startApp('/pages/Setup/xgheadimg/xgheadimg')
    button(app, '选择头像图片').click()
    await flush()
    // Released after the choice: the old address arrives last and still must not win.
    late.release()
    await flush()
    expect(shown()).toBe(LINK)

    await tapStorm(app, backend, '/api/Member/EditHeadImg', '确定', 4)
    expect(saves()).toHaveLength(1)
  })
})

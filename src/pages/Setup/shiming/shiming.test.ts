/*
 * Covers real-name verification in two parts: the card-number pattern on its own, then the page
 * against a fake backend and a fake picture chooser. An upload takes the next address from links,
 * the page shows it, and the submission sends both addresses with the typed fields. The status_rz
 * value of the member record decides which button is shown, so tests replace that reply before
 * opening the page or before submitting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useMedia, webMedia } from '@/platform/media'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend } from '@/test/backend'
import { button, buttonTexts, field, recordUi, tapStorm, type } from '@/test/pageFields'
import { signIn } from '@/test/session'
import { isIdentityCard } from './identityCard'

describe('identity-card pattern', () => {
  // Each rejected number breaks one rule: small x, 17 characters, month 13, day 32, a region or a
  // year starting with 0. Month 00 passes, as in 110101 1990 00 07 4512. The check digit is not
  // computed: the first two numbers share their first 17 digits and pass with both X and 2.
  it.each([
    ['11010119900307451X', true],
    ['110101199003074512', true],
    ['110101199000074512', true],
    ['110101199012314512', true],
    ['11010119900307451x', false],
    ['11010119900307451', false],
    ['110101199013074512', false],
    ['110101199003324512', false],
    ['010101199003074512', false],
    ['110101099003074512', false],
  ])('%s passes: %s', (card, passes) => {
    expect(isIdentityCard(card)).toBe(passes)
  })
})

const backend = useBackend()
const ui = recordUi()
let app: TestApp
let links: string[]

const ACCOUNT = { status_rz: 0, member_mob: '', member_name: '', identity_card: '', identity_img1: '', identity_img2: '' }
const FRONT = 'http://img.test/upload/front.png'
const BACK = 'http://img.test/upload/back.png'

beforeEach(() => {
  // Refilled for each test because uploads use the list up; a third upload in one test would get
  // no address.
  links = [FRONT, BACK]
  signIn({ member_id: 7, member_bianhao: 'K100002', member_mob: '13800000002' })
  useMedia({ choosePicture: async () => new Blob(['picture'], { type: 'image/jpeg' }) })
  backend.on('GET', '/api/Member/getMemberAccount/7', ok(ACCOUNT))
  // A function, so that shift runs per request; a fixed reply would give both sides the same
  // address.
  backend.on('POST', '/api/Upfile', () => ok([{ urlPath: links.shift() }]))
  backend.on('POST', '/api/Member/Rz', ok(null, '提交成功'))
})
afterEach(() => {
  app?.unmount()
  // The chooser is set outside the app, so unmounting does not bring the web one back.
  useMedia(webMedia)
})

const open = async () => {
  app = await startApp('/pages/Setup/shiming/shiming')
}
/**
 * Index 0 is the front and index 1 the back; before an upload the address is that of a
 * placeholder.
 */
const pictures = () => [...app.page().querySelectorAll<HTMLImageElement>('.shiming__picture img')].map((i) => i.getAttribute('src'))
const submits = () => backend.to('/api/Member/Rz')
async function fill(name = '李雨桐', card = '11010119900307451X') {
  type(field(app, '姓名'), name)
  type(field(app, '身份证号码'), card)
  await flush()
}
async function upload(side: '上传身份证正面照片' | '上传身份证反面照片') {
  button(app, side).click()
  await flush()
}

describe('real-name verification', () => {
  it('uploads both sides to the image server and submits the whole form; the state then follows the server', async () => {
    await open()
    // Taken before the uploads, to show that the front address was not on the page from the start.
    const placeholders = pictures()
    await fill()
    await upload('上传身份证正面照片')
    await upload('上传身份证反面照片')
    expect(backend.to('/api/Upfile').map((c) => c.headers.get('token'))).toEqual(['tok', 'tok'])
    expect(pictures()).toEqual([FRONT, BACK])
    expect(placeholders).not.toContain(FRONT)

    // Registered before the tap, so a record load that follows the submission already reads status
    // 1.
    backend.on('GET', '/api/Member/getMemberAccount/7', ok({ ...ACCOUNT, status_rz: 1, member_name: '李雨桐', identity_card: '11010119900307451X', identity_img1: FRONT, identity_img2: BACK }))
    button(app, '确定').click()
    await flush()
    expect(submits().map((c) => c.body)).toEqual([
      { member_id: 7, member_name: '李雨桐', identity_card: '11010119900307451X', member_mob: '13800000002', identity_img1: FRONT, identity_img2: BACK },
    ])
    expect(ui.toasts).toEqual(['提交审核成功'])
    expect(buttonTexts(app)).toContain('审核中')
    expect(buttonTexts(app)).not.toContain('确定')
  })

  it.each([
    ['', '11010119900307451X', ['姓名不能为空']],
    ['李雨桐', '', ['请输入身份证号']],
    ['李雨桐', '11010119900307451x', ['请输入正确身份证号码']],
  ])('name %j and number %j: %j at the fields, nothing sent', async (name, card, messages) => {
    await open()
    await fill(name, card)
    button(app, '确定').click()
    await flush()
    expect([...app.page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)).toEqual(messages)
    expect(ui.toasts).toEqual(['请检查输入内容'])
    expect(submits()).toHaveLength(0)
  })

  it.each([
    [[], '请上传身份证正面！'],
    [['上传身份证正面照片'] as const, '请上传身份证反面！'],
  ])('with %j uploaded: "%s", nothing sent', async (sides, message) => {
    // The front is asked for first: with neither side uploaded the message names just the front.
    await open()
    await fill()
    for (const side of sides) await upload(side)
    button(app, '确定').click()
    await flush()
    expect(ui.toasts).toEqual([message])
    expect(submits()).toHaveLength(0)
  })

  it('uploading the front twice keeps the second link; a failed upload changes nothing', async () => {
    links = [FRONT, 'http://img.test/upload/front2.png']
    await open()
    await upload('上传身份证正面照片')
    await upload('上传身份证正面照片')
    expect(pictures()[0]).toBe('http://img.test/upload/front2.png')
    // Here the HTTP status itself is 500, unlike a refusal carried in retcode. The back keeps its
    // placeholder and no toast appears.
    backend.on('POST', '/api/Upfile', { status: 500, body: refused('x') })
    await upload('上传身份证反面照片')
    expect(pictures()[1]).not.toMatch(/^http/)
    expect(ui.toasts).toEqual([])
  })

  it('a member whose pictures are on the server submits again without choosing any, and sees the refusal text', async () => {
    backend.on('GET', '/api/Member/getMemberAccount/7', ok({ ...ACCOUNT, member_name: '李雨桐', identity_card: '11010119900307451X', identity_img1: FRONT, identity_img2: BACK }))
    // With errmsg blank the text can come only from retobject, which refusalOf reads first.
    backend.on('POST', '/api/Member/Rz', { retcode: 500, errmsg: '', retobject: '身份证照片不清晰' })
    await open()
    expect(field(app, '姓名').value).toBe('李雨桐')
    button(app, '确定').click()
    await flush()
    expect(submits()[0].body).toMatchObject({ identity_img1: FRONT, identity_img2: BACK })
    expect(ui.toasts).toEqual(['身份证照片不清晰'])
    expect(field(app, '姓名').value).toBe('李雨桐')
  })

  it.each([
    [1, '审核中'],
    [2, '审核成功'],
  ])('in state %i shows "%s" and cannot submit or upload', async (status_rz, text) => {
    backend.on('GET', '/api/Member/getMemberAccount/7', ok({ ...ACCOUNT, status_rz }))
    await open()
    expect(buttonTexts(app)).toContain(text)
    expect(buttonTexts(app)).not.toContain('确定')
    // Taps the state button itself, since a button that is merely relabelled could still submit.
    button(app, text).click()
    await upload('上传身份证正面照片')
    await flush()
    expect(submits()).toHaveLength(0)
    expect(backend.to('/api/Upfile')).toHaveLength(0)
  })

  it('shows no button for a state it does not know, and "确定" when the record cannot be loaded', async () => {
    backend.on('GET', '/api/Member/getMemberAccount/7', ok({ ...ACCOUNT, status_rz: 3 }))
    await open()
    expect(buttonTexts(app).filter((t) => ['确定', '审核中', '审核成功'].includes(t ?? ''))).toEqual([])
    // Unmounted here because afterEach reaches only the app assigned last, and open is about to
    // assign a second one.
    app.unmount()
    backend.on('GET', '/api/Member/getMemberAccount/7', refused('系统繁忙'))
    await open()
    expect(buttonTexts(app)).toContain('确定')
  })

  it('a tap storm sends one submission; a late load answer keeps what the member typed', async () => {
    const late = held(ok({ ...ACCOUNT, member_name: '服务器的名字', identity_card: '110101199003074512', identity_img1: FRONT, identity_img2: BACK }))
    backend.on('GET', '/api/Member/getMemberAccount/7', late.reply)
    await open()
    // Typed while the record is still held back. The late answer is merged field by field: the
    // typed name stays, while the untouched card number is filled from the server.
    type(field(app, '姓名'), '我输入的')
    late.release()
    await flush()
    expect(field(app, '姓名').value).toBe('我输入的')
    expect(field(app, '身份证号码').value).toBe('110101199003074512')

    // The late answer also brought both picture addresses, so the form is complete and the taps
    // get past the checks.
    await tapStorm(app, backend, '/api/Member/Rz', '确定', 4)
    expect(submits()).toHaveLength(1)
  })
})

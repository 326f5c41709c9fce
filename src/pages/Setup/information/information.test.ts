/*
 * Opens the member profile in a started app with a scripted record, edits its fields and checks
 * both the request sent and the fields shown afterwards. The GET answer feeds the form and the
 * POST answer decides between saving and refusing; replacing either one during a test shows
 * whether the page asked again. Fields are found by label, so the labels here must match the
 * page's wording.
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
 * Some keys, such as member_level, have no field among LABELS; they are here because saving must
 * send the whole record back, not just what the form shows.
 */
const RECORD = {
  member_id: 7,
  member_bianhao: 'K100001',
  member_mob: '13800000001',
  member_name: '王晓明',
  member_sex: '男',
  member_email: 'w@example.com',
  member_tel: 'wxm',
  member_qq: '12345',
  identity_card: '310101199001010018',
  status_rz: 0,
  member_level: 1,
}
/**
 * The order matters: values() follows it, so index 2 is the email and the first two are name and
 * sex.
 */
const LABELS = ['会员姓名', '性别', '会员Email', '会员微信', '会员QQ', '手机号码', '身份证号码']
const values = () => LABELS.map((l) => field(app, l).value)
const edits = () => backend.to('/api/Member/Edit')

beforeEach(() => {
  signIn()
  backend.on('GET', '/api/Member/GetInfo', ok(RECORD))
  backend.on('POST', '/api/Member/Edit', ok(null, '修改成功'))
})
afterEach(() => app?.unmount())

const open = async () => {
  app = await startApp('/pages/Setup/information/information')
}

describe('member profile', () => {
  it('loads the record, sends it back whole with the edits, and shows what the server has after saving', async () => {
    await open()
    expect(values()).toEqual(['王晓明', '男', 'w@example.com', 'wxm', '12345', '13800000001', '310101199001010018'])
    expect(field(app, '手机号码').readOnly).toBe(true)

    type(field(app, '会员微信'), 'new-wx')
    // Set before the tap, with an email nobody typed. Its appearance in the field shows that the
    // page loads the record again after saving, while the request body still carries the old
    // email.
    backend.on('GET', '/api/Member/GetInfo', ok({ ...RECORD, member_tel: 'new-wx', member_email: 'server@example.com' }))
    button(app, '提交').click()
    await flush()
    expect(edits().map((c) => c.body)).toEqual([{ ...RECORD, member_tel: 'new-wx' }])
    expect(ui.toasts).toEqual(['个人资料修改成功了哦'])
    expect(values()[2]).toBe('server@example.com')
  })

  // Two spaces count as empty. The mobile number is left out because its field is read-only; the
  // next test covers it through the record.
  it.each(LABELS.filter((l) => l !== '手机号码'))('sends nothing while "%s" is empty', async (label) => {
    await open()
    type(field(app, label), '  ')
    button(app, '提交').click()
    await flush()
    expect(ui.toasts).toEqual(['请复核是否填写各项基本信息参数！'])
    expect(edits()).toHaveLength(0)
  })

  it('a record without a mobile number can never be saved', async () => {
    // The member cannot fill in this field, so an empty number from the server blocks every save.
    backend.on('GET', '/api/Member/GetInfo', ok({ ...RECORD, member_mob: '' }))
    await open()
    button(app, '提交').click()
    await flush()
    expect(ui.toasts).toEqual(['请复核是否填写各项基本信息参数！'])
  })

  it('a refusal says "修改失败" and keeps what was entered; a tap storm sends once', async () => {
    // With the answer held back, the five taps all happen before the first save is settled.
    const answer = held(refused('身份证号码不能修改'))
    backend.on('POST', '/api/Member/Edit', answer.reply)
    await open()
    type(field(app, '会员QQ'), '999')
    for (let i = 0; i < 5; i++) button(app, '提交').click()
    await flush()
    answer.release()
    await flush()
    expect(edits()).toHaveLength(1)
    expect(ui.toasts).toEqual(['修改失败'])
    expect(field(app, '会员QQ').value).toBe('999')
  })

  it('a late answer to the load leaves the fields the member has changed since', async () => {
    // Released after the member has typed a name: the edited name stays, while the untouched sex
    // still takes the server's 女.
    const late = held(ok({ ...RECORD, member_name: '服务器', member_sex: '女' }))
    backend.on('GET', '/api/Member/GetInfo', late.reply)
    await open()
    type(field(app, '会员姓名'), '我改的')
    late.release()
    await flush()
    expect(values().slice(0, 2)).toEqual(['我改的', '女'])
  })

  // Of these three states only 0 leaves the identity card editable; 1 and 2 both lock it.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('with real-name state %i the identity-card field is locked: %s', async (status_rz, locked) => {
    backend.on('GET', '/api/Member/GetInfo', ok({ ...RECORD, status_rz }))
    await open()
    expect(field(app, '身份证号码').readOnly).toBe(locked)
  })
})

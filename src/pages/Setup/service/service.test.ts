/*
 * Drives the online-message page by its route against a fake backend, checking what is posted,
 * what is toasted and what stays in the form. The setup signs in and registers a success reply,
 * which a test may replace before it starts the app. Each send types both fields, taps the button
 * and flushes, so the recorded bodies and the field values can be read straight afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { ok, refused, useBackend } from '@/test/backend'
import { button, field, recordUi, tapStorm, type } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
let app: TestApp

beforeEach(() => {
  signIn()
  backend.on('POST', '/api/Message', ok(null, '留言成功'))
})
afterEach(() => app?.unmount())

const sent = () => backend.to('/api/Message').map((c) => c.body)
const entered = () => [field(app, '消息标题').value, field(app, '内容').value]
async function send(title: string, memo: string) {
  type(field(app, '消息标题'), title)
  type(field(app, '内容'), memo)
  button(app, '提交').click()
  await flush()
}

describe('online message', () => {
  it('sends each message to the service member with the flags at 0, and clears the form after a 200', async () => {
    app = await startApp('/pages/Setup/service/service')
    expect(field(app, '内容').getAttribute('placeholder')).toBe('请输入内容')
    await send('发货', '何时发货？')
    expect(entered()).toEqual(['', ''])
    await send('第二条', '还有 & "引号"')
    // The sender id is a number and the recipient id a text; toEqual is strict about that, so a
    // change of either type fails here.
    const message = { from_mem_id: 7, to_mem_id: 'zlqd217061047', kan_flag: 0, del_flag1: 0, del_flag2: 0 }
    expect(sent()).toEqual([
      { ...message, title: '发货', memo: '何时发货？' },
      { ...message, title: '第二条', memo: '还有 & "引号"' },
    ])
    expect(ui.toasts).toEqual(['提交成功', '提交成功'])
  })

  it('sends an empty message too; a refusal shows its message and keeps title and text', async () => {
    backend.on('POST', '/api/Message', refused('请输入消息标题'))
    app = await startApp('/pages/Setup/service/service')
    await send('', '只有内容')
    expect(sent()).toHaveLength(1)
    expect(ui.toasts).toEqual(['请输入消息标题'])
    expect(entered()).toEqual(['', '只有内容'])
  })

  // The title is typed first and the content left blank, so just one of the two fields is filled.
  it('a tap storm sends one message', async () => {
    app = await startApp('/pages/Setup/service/service')
    type(field(app, '消息标题'), 't')
    await tapStorm(app, backend, '/api/Message', '提交', 5)
    expect(sent()).toHaveLength(1)
  })
})

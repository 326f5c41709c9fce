/*
 * Checks which trade passwords the change page accepts: exactly six ASCII digits. Each case fills
 * the form, submits, and compares field errors, toast and posted pass_two.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { ok, useBackend } from '@/test/backend'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'

const backend = useBackend()
const ui = recordUi()
const EDIT = '/api/Member/EditPass'

let app: TestApp
beforeEach(() => {
  signIn()
  backend.on('POST', EDIT, ok(null, '修改成功'))
})
afterEach(() => {
  app?.unmount()
})

/**
 * Setting value from script fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
function fill(label: string, text: string) {
  const field = [...app.page().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === label)
  const input = field!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
}

// The full-width case has six characters that look like digits, yet must be refused like letters
// or a seventh digit.
it.each([
  ['1234567', ['交易密码为6位数字']],
  ['12345a', ['交易密码为6位数字']],
  ['abcdef', ['交易密码为6位数字']],
  ['１２３４５６', ['交易密码为6位数字']],
  ['135790', []],
])('the change page takes %j as a trade password: %j', async (password, errors) => {
  app = await startApp('/pages/Setup/xgzfmm/xgzfmm')
  // the page's chunk is transformed on first use, which may outlast the framework's own wait
  await vi.waitFor(() => expect(app.page()?.querySelector('.van-field')).toBeTruthy(), { timeout: 30_000 })
  fill('验证码', '246810')
  fill('支付密码', password)
  // Same text in both fields, so a mismatch can't be the cause of an error.
  fill('确认密码', password)
  ;[...app.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认提交')!.click()
  await flush()
  expect([...app.page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)).toEqual(errors)
  expect(ui.toasts.includes('请检查输入内容')).toBe(errors.length > 0)
  expect(backend.to(EDIT).map((c) => (c.body as { pass_two: string }).pass_two)).toEqual(errors.length ? [] : [password])
})

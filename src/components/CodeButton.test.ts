// The code button on a page of its own, with msw answering the code request.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigationConfig } from '@/app.config'
import { FindPwdSendMessage } from '@/common/api/memberApi'
import { flush, startApp, type TestApp } from '@/test/app'
import { ok, refused, useBackend } from '@/test/backend'
import { button, recordUi } from '@/test/pageFields'
import CodeButton, { namedWait, type SendCode } from './CodeButton.vue'

const backend = useBackend()
const ui = recordUi()
const PAGE = 'pages/tohome/retrieve_password/retrieve_password'
const FIND = '/LoginReg/FindPassword'
const TOO_SOON = '验证码发送过于频繁，请38秒后再试'

let app: TestApp | undefined
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = undefined
})

/** The server call as the retrieval page makes it: a refusal rejects. */
const askServer: SendCode = () => FindPwdSendMessage({ recommend_bianhao: 'K100005', member_mob: '13800000005' }).then(() => undefined)
/** As the pay desk and the bank cards page hand back the refusal of an authenticated call: its text, resolved. */
const reportRefusal: SendCode = async () => TOO_SOON

async function mount(send: SendCode, seconds = 20): Promise<TestApp> {
  const screen = defineComponent({ name: 'CodeButtonScreen', render: () => h(CodeButton, { seconds, send }) })
  app = await startApp('/' + PAGE, { ...navigationConfig, loader: (path) => (path === PAGE ? async () => screen : navigationConfig.loader(path)) })
  return app
}

const codeRequests = () => backend.calls.filter((c) => c.method === 'GET' && c.path === FIND)

async function tapAndAnswer(shown: TestApp): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  button(shown, '获取验证码').click()
  // the answer reaches the button, then its delay runs out
  await vi.waitFor(() => expect(ui.loading).toEqual(['正在获取验证码']), { interval: 1, timeout: 5000 })
  await vi.advanceTimersByTimeAsync(2000)
  vi.useRealTimers()
  await flush()
}

const label = (shown: TestApp) => shown.page().querySelector('button')!.textContent!.trim()

describe('the code button', () => {
  it.each([
    ['the refusal the call rejects with', askServer, 1],
    ['the refusal text the page hands back', reportRefusal, 0],
  ])('counts down the seconds the server names when it refuses for sending too often: %s', async (_case, send, requests) => {
    backend.on('GET', FIND, refused(TOO_SOON))
    const shown = await mount(send)
    await tapAndAnswer(shown)
    expect(ui.toasts).toEqual([TOO_SOON])
    expect(label(shown)).toBe('38秒重新获取')

    // the server would refuse again: the tap only says to wait
    button(shown, '38秒重新获取').click()
    await flush()
    expect(ui.toasts).toEqual([TOO_SOON, '倒计时结束后再发送'])
    expect(codeRequests()).toHaveLength(requests)
  })

  it('keeps its own time after a code was sent', async () => {
    backend.on('GET', FIND, ok(null, '验证码已发送'))
    const shown = await mount(askServer, 20)
    await tapAndAnswer(shown)
    expect(codeRequests()).toHaveLength(1)
    expect(ui.toasts).toEqual(['验证码已发送'])
    expect(label(shown)).toBe('20秒重新获取')
  })

  it('stays ready after a refusal that names no wait', async () => {
    backend.on('GET', FIND, refused('会员编码与手机号不匹配'))
    const shown = await mount(askServer)
    await tapAndAnswer(shown)
    expect(ui.toasts).toEqual(['会员编码与手机号不匹配'])
    expect(label(shown)).toBe('获取验证码')
  })

  it.each([
    [TOO_SOON, 38],
    ['请 5 秒后再试', 5],
    ['发送失败', undefined],
    ['请0秒后再试', undefined],
  ])('reads the wait in %j as %s', (text, seconds) => {
    expect(namedWait(text)).toBe(seconds)
  })
})

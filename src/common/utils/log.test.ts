/*
 * Runs records, strings, a cyclic object and an error through redact and compares what comes back,
 * then calls log with console.log replaced by a spy to inspect the arguments it passes on. The spy
 * is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, redact } from './log'

afterEach(() => vi.restoreAllMocks())

describe('log', () => {
  it('hides secrets by name, at any depth, and leaves the rest', () => {
    const record = {
      login_name: 'm1',
      login_Pass: 'p',
      headers: { TOKEN: 't', SafePass: 's', thirdToken: 'x', Accept: 'json' },
      cards: [{ account_bank: 'B', cvv: '123', id_no: '3101', pass_word: '654321' }],
      member: { member_pass_confirmation: 'p', pwd: 'q', getmanghetoken: 'g', member_mob: '138' },
    }
    expect(redact(record)).toEqual({
      login_name: 'm1',
      login_Pass: '[hidden]',
      headers: { TOKEN: '[hidden]', SafePass: '[hidden]', thirdToken: '[hidden]', Accept: 'json' },
      cards: [{ account_bank: 'B', cvv: '[hidden]', id_no: '[hidden]', pass_word: '[hidden]' }],
      member: { member_pass_confirmation: '[hidden]', pwd: '[hidden]', getmanghetoken: '[hidden]', member_mob: '138' },
    })
    // redact fills new objects, so the caller's record must keep its real values.
    expect(record.login_Pass).toBe('p')
  })

  it('hides secrets carried in an address', () => {
    expect(redact('http://h/api/token/get?token=abc&x=1')).toBe('http://h/api/token/get?token=[hidden]&x=1')
    // The hidden value ends at the next & or #, so the fragment #f survives.
    expect(redact('/EditPass?member_mob=1&SafePass=zz#f')).toBe('/EditPass?member_mob=1&SafePass=[hidden]#f')
  })

  it('survives cycles and errors', () => {
    const loop: Record<string, unknown> = { a: 1 }
    loop.self = loop
    const error = Object.assign(new Error('failed'), { config: { headers: { TOKEN: 't' } } })
    // loop joins the seen set before its entries are walked, so its reference to itself is caught
    // one level down.
    expect(redact(loop)).toEqual({ a: 1, self: '[circular]' })
    // name and message are copied explicitly; the stack is not enumerable, so the walk over the
    // entries leaves it out.
    expect(redact(error)).toEqual({ name: 'Error', message: 'failed', config: { headers: { TOKEN: '[hidden]' } } })
  })

  it('writes the tag, the cleaned values and where it was called from', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    log('upload', '上传失败', { token: 'secret', status: 500 })
    const line = spy.mock.calls[0]
    expect(line.slice(0, 3)).toEqual(['[upload]', '上传失败', { token: '[hidden]', status: 500 }])
    expect(line[3]).toMatch(/^@ src\/common\/utils\/log\.test\.ts:\d+:\d+$/)
    expect(JSON.stringify(line)).not.toContain('secret')
  })
})

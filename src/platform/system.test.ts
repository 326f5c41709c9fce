/*
 * Checks the web system facility and the link filter through the exported functions, which pass
 * calls on to the current facility. Browser features are replaced by mocks, and the hook below
 * undoes spies and stubbed globals and puts `webSystem` back, so each test starts from the web
 * implementation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText, getAppVersion, getPlatform, linkScheme, onBackButton, openLink, useSystem, webSystem } from './system'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  useSystem(webSystem)
})

describe('web system', () => {
  it('reports the web platform and the build version', async () => {
    expect(getPlatform()).toBe('web')
    expect(await getAppVersion()).toBe(__APP_VERSION__)
    expect(onBackButton(() => {})).toBeTypeOf('function')
  })

  it('copies through the async clipboard, and through a text field when that is refused', async () => {
    // One queued result per copy: the first succeeds, the second rejects and drives `copyText`
    // into its text-field fallback.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const execCommand = vi.fn((_command: string) => true)
    // Defined outright because a spy needs an existing method, and the fallback returns false when
    // `execCommand` is not a function.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })

    expect(await copyText('https://m.kelmora.app/download')).toBe(true)
    expect(execCommand).not.toHaveBeenCalled()

    expect(await copyText('KM10086')).toBe(true)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()

    // With no clipboard at all the fallback runs directly, and its false becomes the result.
    execCommand.mockReturnValue(false)
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    expect(await copyText('KM10086')).toBe(false)
  })
})

describe('openLink', () => {
  // Each row holds a link and the address expected to open, undefined meaning refusal. The padded
  // link opens trimmed, mixed-case `JavaScript:` is refused after lower-casing, and the page path
  // is refused for having no scheme.
  it.each([
    ['https://pay.example.cn/h5?order=1', 'https://pay.example.cn/h5?order=1'],
    ['  weixin://wap/pay?prepayid=1', 'weixin://wap/pay?prepayid=1'],
    ['alipays://platformapi/startapp?x=1', 'alipays://platformapi/startapp?x=1'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/hosts', undefined],
    ['/pages/home/home', undefined],
  ])('%s', async (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await openLink(url)
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener')
    else {
      expect(open).not.toHaveBeenCalled()
      expect(info).toHaveBeenCalledWith('[system]', 'openLink refused a link with scheme', expect.any(String))
    }
  })

  it('reads the scheme in lower case', () => {
    expect(linkScheme('HTTPS://x')).toBe('https')
    // The slash comes before the colon and cannot be part of a scheme, so nothing matches.
    expect(linkScheme('x/y:z')).toBeUndefined()
  })
})

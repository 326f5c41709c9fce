/*
 * Runs `getAppByVersion` against fakes and compares, in exact order, what the member saw with what
 * was downloaded, installed and stored. `offer` sets the server's answer, `harness` builds the
 * dependencies and their logs, and each test then reads those logs. The harness leaves out the
 * version call and the skip storage, so the defaults of the check are used there: the first
 * reaches the module mock, the second the storage module. Cases that expect no `skip_version` need
 * it unset when they start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VersionAnswer } from '@/common/types/member'
import { getStorage, setStorage } from '@/platform/storage'
import type { DialogOptions } from '@/platform/ui'
import type { DownloadState, PackageDownloader, PackageInstaller } from '@/platform/updater'
import { getAppByVersion, type UpdateCheckDeps } from './index'

/**
 * `vi.mock` is lifted above the imports, so its factory may only use a variable made by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const fetchAppVersion = vi.hoisted(() => vi.fn())
vi.mock('@/common/service/version', () => ({ fetchAppVersion }))

const HOST = 'download.kelmora.app'
const PACKAGE = `https://${HOST}/app/kelmora-2.0.0.apk`

/**
 * The arguments of one progress report: state, bytes received, bytes in total.
 */
type Step = [DownloadState, number, number]
type Answer = (options: DialogOptions) => boolean | Promise<boolean>

/** Fakes for everything the check touches; `events` lists what the member saw, in order. */
function harness(opts: { answer?: Answer; steps?: Step[]; download?: PackageDownloader['download']; install?: PackageInstaller['install'] } = {}) {
  const events: string[] = []
  const downloads: string[] = []
  const installs: string[] = []
  // Says yes to both questions, the offer and the later install prompt, so a harness without
  // options runs through to the restart.
  const answer = opts.answer ?? (() => true)
  // One pass through all four states; 10 of 10 in state 3 shows as 100%, and state 4 has no text,
  // so it closes the indicator.
  const steps = opts.steps ?? [[1, 0, 0], [2, 0, 0], [3, 10, 10], [4, 10, 10]]
  const deps: Partial<UpdateCheckDeps> = {
    platform: 'android',
    updateHosts: [HOST],
    iosDownloadUrl: 'https://m.kelmora.app/download',
    ui: {
      toast: (text, options) => events.push(`toast:${text}${options?.mark ? `(${options.mark})` : ''}`),
      loading: (text) => events.push(`loading:${text}`),
      hideLoading: () => events.push('hide'),
      dialog: async (options) => {
        // A dialog without a cancel button is logged with `-`, which keeps the one-button iPhone
        // dialog apart from the two-button ones.
        events.push(`dialog:${options.title}|${options.message}|${options.confirmText}|${options.cancelText ?? '-'}`)
        return answer(options)
      },
      alert: async (message) => {
        events.push(`alert:${message}`)
      },
    },
    copyText: async (text) => {
      events.push(`copy:${text}`)
      return true
    },
    exitApp: () => events.push('exit'),
    restartApp: () => events.push('restart'),
    updater: {
      downloader: {
        download:
          opts.download ??
          (async (url, onState) => {
            // Only the default fake logs the link. A test that passes its own `download` leaves
            // `downloads` empty even when a download ran; `installs` behaves the same way with its
            // own `install`.
            downloads.push(url)
            for (const [state, received, total] of steps) onState(state, received, total)
            return { status: 200, file: '/cache/update/a.apk' }
          }),
      },
      installer: {
        install:
          opts.install ??
          (async (file) => {
            installs.push(file)
          }),
      },
    },
  }
  return { deps, events, downloads, installs }
}

/**
 * The answer stays in force for every later check until the next `offer`, so a test can change the
 * server's version halfway. `over` is spread last and replaces single fields of a valid
 * recommended 2.0.0.
 */
const offer = (over: Partial<VersionAnswer> = {}) =>
  fetchAppVersion.mockResolvedValue({ retcode: 200, errmsg: '', retobject: { version: '2.0.0', downurl: PACKAGE, strategy: 'recommend', ...over } })

const READY = 'dialog:更新提示|新版本已经准备好，是否更新应用？|确定|取消'
/**
 * Accepts the offer but declines the install prompt, as the two dialogs differ in their title.
 */
const updateOnly = (options: DialogOptions) => options.title === '新版本'

beforeEach(() => {
  // Drops the stored answer as well as the call count. A test that sets no answer gets
  // `undefined`, reading `retobject` from it throws inside the check, and the check ends silently.
  fetchAppVersion.mockReset()
})

describe('update check: whether to offer', () => {
  it('does nothing at all without an updater (the browser build)', async () => {
    offer()
    const h = harness()
    // The key has to be given as `undefined`: the overrides are spread over the defaults, and a
    // spread copies undefined values too, whereas a left-out key would keep the default updater.
    await getAppByVersion('1.3.7', true, { ...h.deps, updater: undefined })
    expect(fetchAppVersion).not.toHaveBeenCalled()
    expect(h.events).toEqual([])
  })

  it.each([
    ['a refused call', () => fetchAppVersion.mockRejectedValue('错误')],
    ['no retobject', () => fetchAppVersion.mockResolvedValue({ retcode: 200, errmsg: '', retobject: null })],
    ['the running version', () => offer({ version: '1.3.7' })],
  ])('shows nothing for %s', async (_name, arrange) => {
    // Runs inside the test because the reset in `beforeEach` would wipe an answer arranged any
    // earlier.
    arrange()
    const h = harness()
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.events).toEqual([])
  })

  it('offers a lower version all the same', async () => {
    offer({ version: '1.0.0' })
    const h = harness({ answer: () => false })
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.events).toEqual(['dialog:新版本|系统提示|立即更新|暂不更新'])
  })

  it.each([
    ['force', true, ['dialog:新版本|系统提示|立即更新|退出应用', 'loading:正在下载'], undefined],
    ['force', false, ['dialog:新版本|系统提示|立即更新|退出应用', 'exit'], undefined],
    ['recommend', true, ['dialog:新版本|系统提示|立即更新|暂不更新', 'loading:正在下载'], undefined],
    ['recommend', false, ['dialog:新版本|系统提示|立即更新|暂不更新'], '2.0.0'],
    ['optional', true, ['dialog:新版本|系统提示|立即更新|暂不更新', 'loading:正在下载'], undefined],
    ['optional', false, ['dialog:新版本|系统提示|立即更新|暂不更新'], undefined],
  ])('strategy %s, update chosen %s', async (strategy, choice, start, skipped) => {
    offer({ strategy })
    // Declining the install prompt ends the accepted cases after the download. Only the opening
    // events are compared below, since the progress texts that follow are the same for each
    // strategy.
    const h = harness({ answer: (options) => (options.title === '新版本' ? choice : false) })
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.events.slice(0, start.length)).toEqual(start)
    expect(h.events.includes('exit')).toBe(strategy === 'force' && !choice)
    expect(h.downloads).toEqual(choice ? [PACKAGE] : [])
    // Only a refused `recommend` is remembered. `optional` will ask again at the next check, and a
    // refused `force` quits instead.
    expect(getStorage('skip_version')).toBe(skipped)
  })

  it('honours a skipped version until the server offers another', async () => {
    offer({ strategy: 'recommend' })
    const first = harness({ answer: () => false })
    await getAppByVersion('1.3.7', true, first.deps)
    expect(getStorage('skip_version')).toBe('2.0.0')

    // This harness would accept any dialog, so an empty log proves that the stored 2.0.0 stopped
    // the check before the offer.
    const again = harness()
    await getAppByVersion('1.3.7', true, again.deps)
    expect(again.events).toEqual([])

    // without the flag the skip is not looked at
    const unflagged = harness({ answer: () => false })
    await getAppByVersion('1.3.7', false, unflagged.deps)
    expect(unflagged.events).toHaveLength(1)

    // The skip holds for one exact version text: 2.0.0 is stored, 2.1.0 is offered, so the dialog
    // returns. Refusing it overwrites the stored value, and just the latest refusal is kept.
    offer({ version: '2.1.0', strategy: 'recommend' })
    const later = harness({ answer: () => false })
    await getAppByVersion('1.3.7', true, later.deps)
    expect(later.events).toEqual(['dialog:新版本|系统提示|立即更新|暂不更新'])
    expect(getStorage('skip_version')).toBe('2.1.0')
  })

  it('goes on as if nothing was skipped when skip_version cannot be read', async () => {
    offer()
    const h = harness({ answer: () => false })
    await getAppByVersion('1.3.7', true, {
      ...h.deps,
      readSkipVersion: () => {
        throw new Error('unreadable')
      },
    })
    expect(h.events).toHaveLength(1)
  })

  it('on an iPhone copies the download-page link whatever the strategy', async () => {
    offer({ strategy: 'force' })
    const h = harness()
    // The platform is looked at before the strategy, so a forced update neither offers to quit nor
    // downloads here. The dialog's result is not used either: the copy follows however it was
    // closed.
    await getAppByVersion('1.3.7', true, { ...h.deps, platform: 'ios' })
    expect(h.events).toEqual([
      'dialog:更新提示|请点击按钮复制链接，粘贴到Safari浏览器打开，下载最新版本|点击复制|-',
      'copy:https://m.kelmora.app/download',
      'toast:复制链接成功，请粘贴到Safari浏览器打开(success)',
    ])
    expect(h.downloads).toEqual([])

    const failedCopy = harness()
    await getAppByVersion('1.3.7', true, { ...failedCopy.deps, platform: 'ios', copyText: async () => false })
    expect(failedCopy.events).toHaveLength(1)
  })
})

describe('update check: download and install', () => {
  it('shows each download state, then installs and restarts', async () => {
    offer()
    // Percentages are rounded down: 512 of 1024 gives 50, and 1023 of 1024 gives 99.9, shown as
    // 99, so 100% appears only when all bytes are in.
    const h = harness({ steps: [[1, 0, 0], [2, 0, 0], [3, 512, 1024], [3, 1023, 1024], [4, 1024, 1024]] })
    await getAppByVersion('1.3.7', true, h.deps)
    // The offer itself is cut off. The first loading text is set before the download starts and
    // the second comes from state 1; the three `hide` entries come from state 4, from the end of
    // the download and from the end of the install.
    expect(h.events.slice(1)).toEqual([
      'loading:正在下载',
      'loading:正在下载',
      'loading:已连接到服务器',
      'loading:  正在下载50%  ',
      'loading:  正在下载99%  ',
      'hide',
      'hide',
      READY,
      'hide',
      'alert:应用资源更新完成！是否重启应用！',
      'restart',
    ])
    expect(h.installs).toEqual(['/cache/update/a.apk'])
  })

  // A rejected download ends the check at once. One that finishes with status 404 still asks the
  // install question, and the failure is told only after a yes. Neither fake reports progress, so
  // a single loading text appears.
  it.each([
    ['cannot start', async () => Promise.reject(new Error('no network')), ['loading:正在下载', 'hide', 'toast:更新失败-03']],
    ['ends with another status', async () => ({ status: 404, file: '' }), ['loading:正在下载', 'hide', READY, 'toast:下载失败']],
  ])('a download that %s', async (_name, download, tail) => {
    offer()
    const h = harness({ answer: () => true, download })
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.events.slice(1)).toEqual(tail)
    expect(h.installs).toEqual([])
  })

  it('leaves the package unused when the member declines it', async () => {
    offer()
    const h = harness({ answer: updateOnly })
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.events.at(-1)).toBe(READY)
    expect(h.installs).toEqual([])
  })

  it('reports a failed install with its code and message and keeps running', async () => {
    offer()
    // The indicator must close before the alert, and the return after the alert keeps the restart
    // from being reached.
    const h = harness({ install: () => Promise.reject({ code: 'SIGNATURE_MISMATCH', message: '安装包签名与本应用不一致' }) })
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.events.slice(-2)).toEqual(['hide', 'alert:安装wgt文件失败[SIGNATURE_MISMATCH]：安装包签名与本应用不一致'])
    expect(h.events).not.toContain('restart')
  })
})

describe('update check: only checked packages', () => {
  // The host has to match as a whole, not by its beginning. In the look-alike row the listed name
  // is just the front of a longer host; in the credentials row it is the user name and the real
  // host is `example.net`. An empty link does not parse as a URL at all.
  it.each([
    ['plain http', `http://${HOST}/app/kelmora.apk`],
    ['another host', 'https://files.example.net/kelmora.apk'],
    ['a look-alike host', `https://${HOST}.example.net/kelmora.apk`],
    ['credentials before the host', `https://${HOST}@example.net/kelmora.apk`],
    ['no link', ''],
  ])('refuses to download from %s', async (_name, downurl) => {
    offer({ downurl })
    const h = harness()
    await getAppByVersion('1.3.7', true, h.deps)
    // The link is checked after the member accepts and before any loading text, so the toast
    // directly follows the offer.
    expect(h.events.slice(1)).toEqual(['toast:更新失败-03'])
    expect(h.downloads).toEqual([])
  })

  it('accepts the listed host in any letter case', async () => {
    offer({ downurl: `https://${HOST.toUpperCase()}/app/kelmora.apk` })
    const h = harness()
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.installs).toHaveLength(1)
  })

  it('refuses a file that a later download for another version overwrote', async () => {
    // both checks download into the same file; the first one's answer comes last
    let releaseFirst: (yes: boolean) => void = () => {}
    // The executor runs at once, so `releaseFirst` is the real resolver before anything calls it;
    // until then the install prompt of the first check stays open.
    const firstReady = new Promise<boolean>((resolve) => (releaseFirst = resolve))
    const sameFile = async (_url: string, onState: (state: DownloadState, received: number, total: number) => void) => {
      onState(4, 1, 1)
      return { status: 200, file: '/cache/update/shared.apk' }
    }

    offer({ version: '2.0.0' })
    const first = harness({ download: sameFile, answer: (options) => (options.title === '新版本' ? true : firstReady) })
    const firstCheck = getAppByVersion('1.3.7', false, first.deps)
    // The first download has to be recorded before the second check starts. The shared file is
    // then noted as 2.0.0 and afterwards as 2.1.0; in the other order the first check would find
    // its own version and install.
    await vi.waitFor(() => expect(first.events).toContain(READY))

    offer({ version: '2.1.0' })
    const second = harness({ download: sameFile })
    await getAppByVersion('1.3.7', false, second.deps)
    expect(second.installs).toEqual(['/cache/update/shared.apk'])

    releaseFirst(true)
    await firstCheck
    expect(first.events.at(-1)).toBe('toast:更新失败-03')
    expect(first.installs).toEqual([])
  })

  it('refuses a finished download that names no file', async () => {
    offer()
    // Status 200 alone is not enough: without a file name nothing is recorded, and the check stops
    // after the member agrees to install.
    const h = harness({ download: async () => ({ status: 200, file: '' }) })
    await getAppByVersion('1.3.7', true, h.deps)
    expect(h.events.at(-1)).toBe('toast:更新失败-03')
    expect(h.installs).toEqual([])
  })
})

it('stores nothing under skip_version for a forced update refused by quitting', async () => {
  // An older skip is stored first, so that both a write of 2.0.0 and a clearing of the key would
  // show. It differs from the offered version and does not hold the offer back.
  setStorage('skip_version', '1.9.0')
  offer({ strategy: 'force' })
  const h = harness({ answer: () => false })
  await getAppByVersion('1.3.7', true, h.deps)
  expect(getStorage('skip_version')).toBe('1.9.0')
  expect(h.events).toContain('exit')
})

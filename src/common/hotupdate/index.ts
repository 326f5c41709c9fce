/**
 * The update check, run once per launch in the background of the entry page: ask the server for
 * the newest version and offer it; on Android download and install the package, on iPhones copy
 * the download-page link. The browser build has no updater and skips the check altogether.
 */
import { fetchAppVersion } from '@/common/service/version'
import { settings } from '@/common/settings'
import type { Envelope } from '@/common/types/envelope'
import type { VersionAnswer } from '@/common/types/member'
import { KEY_SKIP_VERSION } from '@/common/utils/keys'
import { getStorage, setStorage } from '@/platform/storage'
import { copyText, exitApp, getPlatform, restartApp, type PlatformName } from '@/platform/system'
import { ui, type UiFacility } from '@/platform/ui'
import { getUpdater, toInstallError, type DownloadState, type Updater } from '@/platform/updater'

export const UPDATE_FAILED = '更新失败-03'
export const DOWNLOAD_FAILED = '下载失败'

export interface UpdateCheckDeps {
  fetchAppVersion: () => Promise<Pick<Envelope<VersionAnswer | null | undefined>, 'retobject'>>
  /** Undefined in the browser: nothing to download or install with. */
  updater: Updater | undefined
  platform: PlatformName
  ui: Pick<UiFacility, 'toast' | 'loading' | 'hideLoading' | 'dialog' | 'alert'>
  readSkipVersion: () => unknown
  writeSkipVersion: (version: string) => void
  copyText: (text: string) => Promise<boolean>
  exitApp: () => void
  restartApp: () => void
  iosDownloadUrl: string
  /** Hosts an update package may come from. */
  updateHosts: readonly string[]
}

const defaults = (): UpdateCheckDeps => ({
  fetchAppVersion,
  updater: getUpdater(),
  platform: getPlatform(),
  ui,
  readSkipVersion: () => getStorage(KEY_SKIP_VERSION),
  writeSkipVersion: (version) => setStorage(KEY_SKIP_VERSION, version),
  copyText,
  exitApp,
  restartApp,
  iosDownloadUrl: settings.iosDownloadUrl,
  updateHosts: settings.updateHosts,
})

/**
 * The package link when it may be downloaded: https only, from one of the operator's update
 * hosts, no credentials in it. Undefined otherwise.
 */
export function checkedPackageUrl(link: unknown, hosts: readonly string[]): string | undefined {
  if (typeof link !== 'string') return undefined
  let url: URL
  try {
    url = new URL(link.trim())
  } catch {
    return undefined
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined
  const allowed = hosts.map((host) => host.trim().toLowerCase())
  return allowed.includes(url.hostname.toLowerCase()) ? url.href : undefined
}

/** The waiting indicator's text for a download state; undefined when the indicator closes. */
export function downloadText(state: DownloadState, received: number, total: number): string | undefined {
  switch (state) {
    case 1:
      return '正在下载'
    case 2:
      return '已连接到服务器'
    case 3: {
      const percent = total > 0 ? Math.floor((received / total) * 100) : 0
      return `  正在下载${percent}%  `
    }
    default:
      return undefined
  }
}

// Which version each downloaded file holds, by the download that last wrote it. A file is
// installed only when it holds the version that the installing check announced.
const downloadedVersions = new Map<string, string>()

async function downloadAndInstall(answer: VersionAnswer, version: string, deps: UpdateCheckDeps, updater: Updater): Promise<void> {
  const { ui } = deps
  const url = checkedPackageUrl(answer.downurl, deps.updateHosts)
  if (!url) {
    ui.toast(UPDATE_FAILED)
    return
  }

  ui.loading('正在下载')
  let result: { status: number; file: string }
  try {
    result = await updater.downloader.download(url, (state, received, total) => {
      const text = downloadText(state, received, total)
      if (text === undefined) ui.hideLoading()
      else ui.loading(text)
    })
  } catch {
    ui.hideLoading()
    ui.toast(UPDATE_FAILED)
    return
  }
  ui.hideLoading()
  if (result.status === 200 && result.file) downloadedVersions.set(result.file, version)

  const install = await ui.dialog({ title: '更新提示', message: '新版本已经准备好，是否更新应用？', confirmText: '确定', cancelText: '取消' })
  if (!install) return
  if (result.status !== 200) {
    ui.toast(DOWNLOAD_FAILED)
    return
  }
  if (!result.file || downloadedVersions.get(result.file) !== version) {
    ui.toast(UPDATE_FAILED)
    return
  }

  try {
    await updater.installer.install(result.file)
  } catch (error) {
    ui.hideLoading()
    const { code, message } = toInstallError(error)
    await ui.alert(`安装wgt文件失败[${code}]：${message}`)
    return
  }
  ui.hideLoading()
  await ui.alert('应用资源更新完成！是否重启应用！')
  deps.restartApp()
}

async function offerDownloadPage(deps: UpdateCheckDeps): Promise<void> {
  await deps.ui.dialog({
    title: '更新提示',
    message: '请点击按钮复制链接，粘贴到Safari浏览器打开，下载最新版本',
    confirmText: '点击复制',
  })
  if (await deps.copyText(deps.iosDownloadUrl)) {
    deps.ui.toast('复制链接成功，请粘贴到Safari浏览器打开', { mark: 'success' })
  }
}

/**
 * Asks the server for the newest version and offers it when it differs from `currentVersion`.
 * With `honourSkip`, a version the member chose to skip is not offered again.
 */
export async function getAppByVersion(currentVersion: string, honourSkip: boolean, overrides: Partial<UpdateCheckDeps> = {}): Promise<void> {
  const deps = { ...defaults(), ...overrides }
  const updater = deps.updater
  if (!updater) return

  let answer: VersionAnswer | null | undefined
  try {
    answer = (await deps.fetchAppVersion()).retobject
  } catch {
    return // the client has shown a refusal already
  }
  if (!answer || typeof answer !== 'object') return
  const version = answer.version === undefined || answer.version === null ? '' : String(answer.version)
  if (!version) return

  if (honourSkip) {
    let skipped: unknown
    try {
      skipped = deps.readSkipVersion()
    } catch {
      skipped = undefined // unreadable: as if nothing was skipped
    }
    if (skipped !== undefined && skipped !== null && skipped !== '' && String(skipped) === version) return
  }

  // any difference counts as newer: versions have no order
  if (version === currentVersion) return

  if (deps.platform === 'ios') return offerDownloadPage(deps)

  const force = answer.strategy === 'force'
  const update = await deps.ui.dialog({
    title: '新版本',
    message: '系统提示',
    confirmText: '立即更新',
    cancelText: force ? '退出应用' : '暂不更新',
  })
  if (update) return downloadAndInstall(answer, version, deps, updater)
  if (force) deps.exitApp()
  else if (answer.strategy === 'recommend') deps.writeSkipVersion(version)
}

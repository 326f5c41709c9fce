import { Capacitor, registerPlugin } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { toInstallError, type PackageDownloader, type PackageInstaller, type Updater } from '../updater'

interface PackageInstallerPlugin {
  install(options: { path: string }): Promise<void>
}

/** Every request, upload and download of the app gives up after a minute. */
const NETWORK_TIMEOUT = 60000

// Implemented in the Android project (PackageInstallerPlugin.java).
const NativeInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

export interface DownloaderParts {
  transfer: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>
  targetFile: () => Promise<string>
}

/** A fresh file in the app's cache for each download, so no two downloads share one. */
async function cacheTarget(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `update/kelmora-${Date.now()}.apk` })
  return uri
}

const httpStatusOf = (error: unknown): number | undefined => {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data
  return typeof data?.httpStatus === 'number' ? data.httpStatus : undefined
}

export function fileTransferDownloader(parts: DownloaderParts = { transfer: FileTransfer, targetFile: cacheTarget }): PackageDownloader {
  return {
    async download(url, onState) {
      onState(1, 0, 0)
      const path = await parts.targetFile()
      let connected = false
      let received = 0
      let total = 0
      const listener = await parts.transfer.addListener('progress', (progress) => {
        if (progress.type !== 'download' || progress.url !== url) return
        if (!connected) {
          connected = true
          onState(2, 0, 0)
        }
        received = progress.bytes
        total = progress.lengthComputable ? progress.contentLength : 0
        onState(3, received, total)
      })
      try {
        // redirects stay off: the bytes must come from the host that was checked
        const result = await parts.transfer.downloadFile({
          url,
          path,
          progress: true,
          disableRedirects: true,
          connectTimeout: NETWORK_TIMEOUT,
          readTimeout: NETWORK_TIMEOUT,
        })
        onState(4, received, total)
        return { status: 200, file: result.path ?? path }
      } catch (error) {
        const status = httpStatusOf(error)
        // an answer from the server ends the download; no answer at all means it never started
        if (status === undefined && !connected) throw error
        onState(4, received, total)
        return { status: status ?? 0, file: '' }
      } finally {
        void listener.remove()
      }
    },
  }
}

export const nativeInstaller: PackageInstaller = {
  async install(file) {
    if (Capacitor.getPlatform() !== 'android') throw { code: 'UNSUPPORTED', message: '此设备不支持安装更新包' }
    try {
      await NativeInstaller.install({ path: file })
    } catch (error) {
      throw toInstallError(error)
    }
  },
}

export const nativeUpdater = (): Updater => ({ downloader: fileTransferDownloader(), installer: nativeInstaller })

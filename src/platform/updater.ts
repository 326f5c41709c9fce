/**
 * Update packages: a download manager with progress states and a package installer. The browser
 * has neither (its host always serves the newest build), so `getUpdater()` is undefined there.
 */

/** 1 connecting, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface PackageDownloader {
  /**
   * Downloads the package at `url`, reporting its state with the bytes received and the total
   * (0 while unknown). Resolves with the HTTP status and the local file once it has ended;
   * rejects when the download cannot be started.
   */
  download(url: string, onState: (state: DownloadState, received: number, total: number) => void): Promise<{ status: number; file: string }>
}

/** How an install fails. */
export interface InstallError {
  code: string | number
  message: string
}

export interface PackageInstaller {
  /** Installs a downloaded package; rejects with an `InstallError`. */
  install(file: string): Promise<void>
}

export interface Updater {
  downloader: PackageDownloader
  installer: PackageInstaller
}

let current: Updater | undefined

export function useUpdater(next: Updater | undefined): void {
  current = next
}

export const getUpdater = (): Updater | undefined => current

/** Any failure as an `InstallError`, keeping a code and message when it has them. */
export function toInstallError(error: unknown): InstallError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    return {
      code: typeof code === 'string' || typeof code === 'number' ? code : -1,
      message: typeof message === 'string' ? message : String(error),
    }
  }
  return { code: -1, message: String(error) }
}

/**
 * System facilities: window, platform, running version, clipboard, outside links, leaving and
 * restarting the app, the Android back key and the launch screen.
 */
import { platformLog } from './log'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemFacility {
  getPlatform(): PlatformName
  getAppVersion(): Promise<string>
  copyText(text: string): Promise<boolean>
  /** Opens a link that was already checked by `openLink`. */
  openCheckedLink(url: string): Promise<void>
  exitApp(): void
  onBackButton(handler: () => void): () => void
  hideSplash(): Promise<void>
}

/** Copies through a selected text field, for browsers without the async clipboard. */
export function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const webSystem: SystemFacility = {
  getPlatform: () => 'web',
  getAppVersion: async () => __APP_VERSION__,
  async copyText(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return true
      }
    } catch {
      // denied or not a secure context: try the old way
    }
    return copyWithTextarea(text)
  },
  async openCheckedLink(url) {
    window.open(url, '_blank', 'noopener')
  },
  exitApp() {
    platformLog('system', 'exitApp: a browser tab cannot be closed by the app')
  },
  onBackButton: () => () => {},
  hideSplash: async () => {},
}

let current: SystemFacility = webSystem

export function useSystem(next: SystemFacility): void {
  current = next
}

export async function getWindowSize(): Promise<{ width: number; height: number }> {
  const root = typeof document === 'undefined' ? undefined : document.documentElement
  return {
    width: window.innerWidth || root?.clientWidth || 0,
    height: window.innerHeight || root?.clientHeight || 0,
  }
}

export const getPlatform = (): PlatformName => current.getPlatform()
export const getAppVersion = (): Promise<string> => current.getAppVersion()
export const copyText = (text: string): Promise<boolean> => current.copyText(text)

// Schemes that would run or read something inside the app instead of leaving it.
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'file', 'blob', 'vbscript', 'about', 'content', 'filesystem'])

/** The scheme of an absolute link, lower case; undefined for a relative or malformed one. */
export function linkScheme(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())
  return match ? match[1].toLowerCase() : undefined
}

/**
 * Opens an outside link: a web page in the browser, any other scheme in the app that owns it
 * (payment apps). Links that would run inside the app are refused.
 */
export async function openLink(url: string): Promise<void> {
  const scheme = linkScheme(url)
  if (!scheme || REFUSED_SCHEMES.has(scheme)) {
    platformLog('system', 'openLink refused a link with scheme', scheme ?? '(none)')
    return
  }
  await current.openCheckedLink(url.trim())
}

export const exitApp = (): void => current.exitApp()

export function restartApp(): void {
  location.reload()
}

/** Android back key; returns the unsubscribe. Elsewhere it never fires. */
export const onBackButton = (handler: () => void): (() => void) => current.onBackButton(handler)

/** The launch screen stays up until the first page has rendered; the app calls this then. */
export const hideSplash = (): Promise<void> => current.hideSplash()

/** The operator's settings that are not endpoints: one file, read at build time. */
import config from '@/static/appConfig.json'

export interface AppSettings {
  /** Where iPhone members download the app; copied to the clipboard by the update check. */
  iosDownloadUrl: string
  /** Hosts an update package may come from; anything else is refused. */
  updateHosts: string[]
  /** The three footer lines of the home tab and the member centre. */
  footer: { copyright: string; registration: string; phone: string }
}

export const settings: AppSettings = config

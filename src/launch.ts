/** Start-up: window size, running version and the update check, in the background of the entry page. */
import { globalData } from '@/common/globalData'
import { whenIdle } from '@/common/utils/idle'
import { KEY_CURVERSION } from '@/common/utils/keys'
import { log } from '@/common/utils/log'
import { setStorage } from '@/platform/storage'
import { getAppVersion, getWindowSize } from '@/platform/system'

export function launch(): void {
  getWindowSize().then(
    ({ width, height }) => {
      globalData.height = height
      globalData.width = width
    },
    (err) => log('launch', 'window size unknown', err),
  )
  getAppVersion().then(
    (version) => {
      if (!version) return
      setStorage(KEY_CURVERSION, version)
      // the check runs in the background once the first screen has painted; its code loads with it
      // (without a network its code cannot load: the check is skipped, as when the version call fails)
      whenIdle(() =>
        void import('@/common/hotupdate').then(
          ({ getAppByVersion }) => getAppByVersion(version, true),
          (err: unknown) => log('launch', 'update check not loaded', err instanceof Error ? err.message : String(err)),
        ),
      )
    },
    (err) => log('launch', 'version unknown', err),
  )
}

import { Network } from '@capacitor/network'
import { platformLog } from '../log'
import type { NetworkFacility } from '../network'

/** The phone's network state, from the network plugin: its first answer, then every change. */
export function nativeNetwork(plugin: Pick<typeof Network, 'getStatus' | 'addListener'> = Network): NetworkFacility {
  return {
    watch(report) {
      let stopped = false
      let changed = false
      let remove: (() => Promise<void>) | undefined
      void plugin
        .addListener('networkStatusChange', (status) => {
          changed = true
          if (!stopped) report(status.connected)
        })
        .then((handle) => {
          if (stopped) void handle.remove()
          else remove = () => handle.remove()
        })
      void plugin.getStatus().then(
        // a change that came first is newer than this answer
        (status) => {
          if (!stopped && !changed) report(status.connected)
        },
        (error: unknown) => platformLog('network', 'status unknown:', error instanceof Error ? error.message : String(error)),
      )
      return () => {
        stopped = true
        void remove?.()
      }
    },
  }
}

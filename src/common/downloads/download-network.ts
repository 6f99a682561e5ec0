// When a download may use the network: the rule behind "仅在 Wi-Fi 下下载" (apart from the
// download manager, so the settings screen does not load it).
import type { ConnectionType } from '@/platform/types'

export type NetworkVerdict = 'go' | 'refuse' | 'ask'

/** "仅在 Wi-Fi 下下载" as shown: the user's choice, else on where the connection type is told. */
export const wifiOnlyOf = (setting: boolean | undefined, type: ConnectionType | undefined): boolean => setting ?? type !== undefined

/**
 * Whether a download may start on this network. Known Wi-Fi or cable: yes. A metered or other
 * known network: not while the setting is on. A network the browser cannot name: asked once,
 * unless the user turned the setting off.
 */
export function networkVerdict(setting: boolean | undefined, type: ConnectionType | undefined, unknownAccepted: boolean): NetworkVerdict {
  if (type === 'wifi' || type === 'ethernet' || type === 'none') return 'go'
  if (type === undefined) return setting === false || unknownAccepted ? 'go' : 'ask'
  return wifiOnlyOf(setting, type) ? 'refuse' : 'go'
}


import type { ConnectionType } from '../types'

/** The network type where the browser tells it (phones' browsers mostly); undefined elsewhere. */
export function connectionType(): ConnectionType | undefined {
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type
  switch (type) {
    case 'wifi':
    case 'ethernet':
    case 'cellular':
    case 'none':
      return type
    case 'bluetooth':
    case 'wimax':
    case 'other':
      return 'other'
    default:
      return undefined
  }
}

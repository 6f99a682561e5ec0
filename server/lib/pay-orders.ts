// Signatures of the simulated payment orders. Only the trainee who asked for an order gets its
// signed text, so the provider's pages take an order only with its signature, and their buttons
// only with the page key that the checkout page of that order was given. A new key at every
// start: an order made before a restart has to be asked for again.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const KEY = randomBytes(32)
const mac = (text: string) => createHmac('sha256', KEY).update(text).digest()

/** The signature of an order text (upper-case hex, as the providers write it). */
export const signOrder = (text: string) => mac(text).toString('hex').toUpperCase()

export function signatureMatches(text: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9A-F]{64}$/.test(signature)) return false
  return timingSafeEqual(mac(text), Buffer.from(signature, 'hex'))
}

/** The key of an order's checkout page, sent back with its confirm and cancel. */
export const pageKeyOf = (orderNo: string) => mac(`page:${orderNo}`).toString('hex')

export function pageKeyMatches(orderNo: string, given: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(given)) return false
  return timingSafeEqual(mac(`page:${orderNo}`), Buffer.from(given, 'hex'))
}

/** The signed text of a WeChat Pay app order, from its fields as the service names them. */
export const wxSignedText = (f: { appId: string; partnerId: string; prepayId: string; packageValue: string; nonceStr: string; timeStamp: string }) =>
  `appid=${f.appId}&partnerid=${f.partnerId}&prepayid=${f.prepayId}&packagevalue=${f.packageValue}&noncestr=${f.nonceStr}&timestamp=${f.timeStamp}`

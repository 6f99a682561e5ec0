// The school's QR codes hold Base64 (standard alphabet) of a UTF-8 code text such as
// "csi://1,1,0,A-1,5,6". This module turns a scanned text into what the home screen does
// with it; it has no dependencies so it can be tested as a table.

export type CodeKind = 'traineeSignin' | 'projectEnrollment' | 'educationCourse' | 'trainingCourse' | 'link'

interface KindRule {
  prefix: string
  kind: CodeKind
  needsLogin: boolean
  grammar: RegExp
  malformed: string
}

// N: ASCII digits, at least one. C: ASCII letters, digits and "-", possibly empty.
const N = '([0-9]+)'
const C = '([A-Za-z0-9-]*)'
const fields = (...parts: string[]) => parts.join(',')

// Tested in this order; only the first matching prefix counts.
const KINDS: KindRule[] = [
  { prefix: 'csi://', kind: 'traineeSignin', needsLogin: true, malformed: '签到二维码有误', grammar: new RegExp(`^csi://${fields(N, N, N, C, N, N)}$`) },
  { prefix: 'pe://', kind: 'projectEnrollment', needsLogin: true, malformed: '报名二维码有误', grammar: new RegExp(`^pe://${fields(C, C, C, C)}$`) },
  { prefix: 'scs://', kind: 'educationCourse', needsLogin: true, malformed: '课程二维码有误', grammar: new RegExp(`^scs://${fields(C, C, C)}$`) },
  { prefix: 'tcs://', kind: 'trainingCourse', needsLogin: true, malformed: '课程二维码有误', grammar: new RegExp(`^tcs://${fields(C, C, C)}$`) },
  // The address runs to the first line terminator; the rest of the text is ignored.
  { prefix: 'url://', kind: 'link', needsLogin: false, malformed: '二维码有误', grammar: /^url:\/\/([^\n\r\u2028\u2029]+)/ },
]

export const UNKNOWN_CODE = '未知二维码'
export const LOGIN_FIRST = '请先登录'
export const LINK_MALFORMED = '二维码有误'

export type QrOutcome =
  | { action: 'toast'; message: string }
  | { action: 'handle'; kind: CodeKind; fields: string[] }

/** True when both are non-empty and `text` begins with `prefix` (case-sensitive). */
export function isStartWith(text: string | null | undefined, prefix: string | null | undefined): boolean {
  if (!text || !prefix) return false
  return text.startsWith(prefix)
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const SEXTET = new Map([...ALPHABET].map((c, i) => [c, i]))

/**
 * Strict Base64 (RFC 4648, standard alphabet): length a multiple of 4, "=" only as the one
 * or two last characters, zero pad bits, nothing else (no blanks, no line breaks, no URL
 * alphabet). Anything else gives undefined.
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const body = text.slice(0, text.length - pad)
  const out = new Uint8Array((text.length / 4) * 3 - pad)
  let acc = 0
  let bits = 0
  let n = 0
  for (const c of body) {
    const v = SEXTET.get(c)
    if (v === undefined) return undefined
    acc = (acc << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[n++] = (acc >> bits) & 0xff
    }
    acc &= (1 << bits) - 1
  }
  // Leftover bits must be zero, or two encodings would stand for the same bytes.
  if (acc !== 0) return undefined
  return out
}

/** Strict UTF-8: malformed sequences, surrogates and overlong forms give undefined; a BOM is kept. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/**
 * The longest scanned text taken: Base64 of the largest QR code (2953 bytes) is 3940
 * characters, so anything longer is not a code and is refused before it is decoded.
 */
export const MAX_SCANNED_LENGTH = 4096

/** The code text held by a scanned text, or undefined when it is not Base64 of UTF-8. */
export function decodeCodeText(scanned: string): string | undefined {
  if (typeof scanned !== 'string' || scanned.length > MAX_SCANNED_LENGTH) return undefined
  const bytes = decodeBase64(scanned)
  return bytes && decodeUtf8(bytes)
}

/**
 * What a scanned text leads to: a message, or the kind's handler with its fields in order.
 * The login is checked before the format, so a logged-out user learns nothing about a code
 * except that it needs a login.
 */
export function interpretQrCode(scanned: string, hasLogin: boolean): QrOutcome {
  const text = decodeCodeText(scanned)
  const rule = text === undefined ? undefined : KINDS.find((k) => isStartWith(text, k.prefix))
  if (!rule || text === undefined) return { action: 'toast', message: UNKNOWN_CODE }
  if (rule.needsLogin && !hasLogin) return { action: 'toast', message: LOGIN_FIRST }
  const m = rule.grammar.exec(text)
  if (!m) return { action: 'toast', message: rule.malformed }
  return { action: 'handle', kind: rule.kind, fields: m.slice(1) }
}

export { isWebAddress } from './web-address'

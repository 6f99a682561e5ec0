// Random and mutated scans against a second, independent reading of the code grammar. The
// reference below shares no code with qr-code.ts: Base64 is checked by pattern and round trip
// through Node's Buffer, UTF-8 by a round trip, the fields by splitting and character tests.
// FUZZ_COUNT sets the number of inputs (npm test: 100 000; npm run fuzz: more), FUZZ_SEED the seed.
import { describe, expect, it } from 'vitest'
import { interpretQrCode, type QrOutcome } from './qr-code'

/**
 * Compares interpretQrCode with a separately written reading of the same grammar on a large number
 * of generated scans, then checks that oversized input is refused quickly. Generators build code
 * texts, damage them before or after Base64 encoding, or produce noise; each scan goes to both
 * readings and the outcomes must be equal. All randomness comes from one seeded stream, so the
 * same seed and count repeat a run, but adding or moving a draw changes every input after it.
 */
const COUNT = Number(process.env.FUZZ_COUNT ?? 100_000)
const SEED = Number(process.env.FUZZ_SEED ?? 20261223)
/**
 * The longest scan, in Base64 characters, that the reference still reads; it has to agree with the
 * limit in the code under test.
 */
const CAP = 4096

// ---- the reference reading ----

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function refCodeText(scanned: string): string | undefined {
  if (scanned.length > CAP || !B64.test(scanned)) return undefined
  const bytes = Buffer.from(scanned, 'base64')
  if (bytes.toString('base64') !== scanned) return undefined // pad bits not zero
  const text = bytes.toString('utf8')
  if (!Buffer.from(text, 'utf8').equals(bytes)) return undefined // U+FFFD stood in for bad bytes
  return text
}

const isDigit = (c: string) => c >= '0' && c <= '9'
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')
const fieldN = (f: string) => f.length > 0 && [...f].every(isDigit)
const fieldC = (f: string) => [...f].every((c) => isDigit(c) || isLetter(c) || c === '-')
const TERMINATORS = ['\n', '\r', '\u2028', '\u2029']

const REF_KINDS: [string, string, string, ('N' | 'C')[] | 'U'][] = [
  ['csi://', 'traineeSignin', '签到二维码有误', ['N', 'N', 'N', 'C', 'N', 'N']],
  ['pe://', 'projectEnrollment', '报名二维码有误', ['C', 'C', 'C', 'C']],
  ['scs://', 'educationCourse', '课程二维码有误', ['C', 'C', 'C']],
  ['tcs://', 'trainingCourse', '课程二维码有误', ['C', 'C', 'C']],
  ['url://', 'link', '二维码有误', 'U'],
]

function reference(scanned: string, hasLogin: boolean): QrOutcome {
  const text = refCodeText(scanned)
  const kind = text === undefined ? undefined : REF_KINDS.find(([prefix]) => text.slice(0, prefix.length) === prefix)
  if (text === undefined || !kind) return { action: 'toast', message: '未知二维码' }
  const [prefix, name, malformed, grammar] = kind
  // Login is checked before the fields: a malformed sign-in code without a login asks for the
  // login, not for a better code. Links need no login.
  if (grammar !== 'U' && !hasLogin) return { action: 'toast', message: '请先登录' }
  const rest = text.slice(prefix.length)
  if (grammar === 'U') {
    // A link ends at its first line terminator, and what follows is dropped: `x\ny` gives `x`. A
    // terminator in first place leaves nothing, which counts as malformed.
    let end = rest.length
    for (const t of TERMINATORS) {
      const i = rest.indexOf(t)
      if (i >= 0 && i < end) end = i
    }
    return end === 0 ? { action: 'toast', message: malformed } : ({ action: 'handle', kind: name, fields: [rest.slice(0, end)] } as QrOutcome)
  }
  const fields = rest.split(',')
  const ok = fields.length === grammar.length && fields.every((f, i) => (grammar[i] === 'N' ? fieldN(f) : fieldC(f)))
  return ok ? ({ action: 'handle', kind: name, fields } as QrOutcome) : { action: 'toast', message: malformed }
}

// ---- inputs ----

function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number, and the result is divided by 2^32, so it is at
  // least 0 and below 1. That keeps `int(n)` within 0 to n - 1.
  let s = seed >>> 0
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const rand = rng(SEED)
const int = (n: number) => Math.floor(rand() * n)
const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]

const C_CHARS = 'ABCXYZabcxyz0189-'
/**
 * Characters just outside the field grammar, among them a comma, which changes the number of
 * fields, and full-width forms that look like ASCII ones.
 */
const NEAR = ',_ .:/\n\r\t%+=\u2028\u00a0１Ａ中é'
const cField = () => Array.from({ length: int(6) }, () => (rand() < 0.05 ? pick([...NEAR]) : pick([...C_CHARS]))).join('')
const nField = () => (rand() < 0.05 ? '' : Array.from({ length: 1 + int(5) }, () => (rand() < 0.04 ? pick([...NEAR, 'a']) : String(int(10)))).join(''))
const ADDRESSES = ['', 'https://school.test/a?x=1&y=2', 'http://a.test', 'javascript:alert(1)', 'https://a.test/课程', ' ', 'x']

/**
 * Mostly well-formed texts: the field helpers slip in a wrong character or an empty number now and
 * then, and an empty address makes a malformed link.
 */
function validCodeText(): string {
  switch (int(5)) {
    case 0:
      return `csi://${[nField(), nField(), nField(), cField(), nField(), nField()].join(',')}`
    case 1:
      return `pe://${[cField(), cField(), cField(), cField()].join(',')}`
    case 2:
      return `scs://${[cField(), cField(), cField()].join(',')}`
    case 3:
      return `tcs://${[cField(), cField(), cField()].join(',')}`
    default:
      return `url://${pick(ADDRESSES)}${rand() < 0.3 ? pick(TERMINATORS) + pick(ADDRESSES) : ''}`
  }
}

const BAD_UTF8 = [[0x80], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80], [0xe2, 0x82], [0xff], [0xf4, 0x90, 0x80, 0x80], [0xef, 0xbb, 0xbf]]

function mutateBytes(bytes: Buffer): Buffer {
  const b = [...bytes]
  // The position may equal the length, which lets the inserts append. Replacing and duplicating
  // clamp it to the last byte; deleting there removes nothing, so a mutation can leave the bytes
  // as they were.
  const at = int(b.length + 1)
  switch (int(5)) {
    case 0:
      if (b.length) b[Math.min(at, b.length - 1)] = int(256)
      break
    case 1:
      b.splice(at, 1)
      break
    case 2:
      if (b.length) b.splice(at, 0, b[Math.min(at, b.length - 1)])
      break
    case 3:
      b.splice(at, 0, ...pick(BAD_UTF8))
      break
    default:
      b.splice(at, 0, ...Buffer.from(pick([',', '\n', '://', 'url://', 'csi://', '\u2028'])))
  }
  return Buffer.from(b)
}

function mutateText(text: string): string {
  const at = int(text.length + 1)
  switch (int(6)) {
    case 0:
      return text.slice(0, at) + pick([...'A+/=_-\n ']) + text.slice(at + 1)
    case 1:
      return text.slice(0, at) + text.slice(at + 1)
    case 2:
      return text.slice(0, at) + text.slice(at, at + 1) + text.slice(at)
    case 3:
      // Without its padding, `QQ==` becomes `QQ`, whose length is no multiple of four, and must be
      // refused. A text that has no padding passes through unchanged.
      return text.replace(/=+$/, '')
    case 4:
      return text + '='
    default:
      return text.slice(0, at) + pick(['\r\n', '====', 'QQ==', '%3D', '\u0000']) + text.slice(at)
  }
}

const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64')

function longText(): string {
  // Sizes on both sides of the limit. Each is a multiple of four, so the cut leaves whole Base64
  // groups: 4096 characters still read as a link, 4100 are refused for length alone.
  const n = pick([CAP - 4, CAP, CAP + 4, 3940, 8192, 65536])
  const base = b64(`url://https://a.test/${'x'.repeat(n)}`)
  return rand() < 0.5 ? base.slice(0, n - (n % 4)) : base.slice(0, n)
}

function randomInput(): string {
  switch (int(8)) {
    case 0:
      return b64(validCodeText())
    case 1:
    case 2:
      // Damage done before encoding keeps the Base64 valid, so these inputs get past the first
      // check and exercise UTF-8 and the fields. Mutating the encoded text, as in the next case,
      // mainly tests the Base64 check.
      return b64(mutateBytes(Buffer.from(validCodeText())))
    case 3:
      return mutateText(b64(validCodeText()))
    case 4:
      return b64(Buffer.from(Array.from({ length: int(40) }, () => int(256))))
    case 5:
      return Array.from({ length: int(30) }, () => pick([...'ABCDEFGHabcdefgh0123456789+/=-_ \n'])).join('')
    case 6:
      return longText()
    default:
      return validCodeText() // a scanner handing over the code text itself, not its Base64
  }
}

const MESSAGES = new Set(['未知二维码', '请先登录', '签到二维码有误', '报名二维码有误', '课程二维码有误', '二维码有误'])
const FIELD_COUNT: Record<string, number> = { traineeSignin: 6, projectEnrollment: 4, educationCourse: 3, trainingCourse: 3, link: 1 }

/**
 * Checks an outcome's shape without the reference: a known message, or a known kind with its exact
 * number of string fields.
 */
function defined(o: QrOutcome): boolean {
  if (o.action === 'toast') return MESSAGES.has(o.message)
  return FIELD_COUNT[o.kind] === o.fields.length && o.fields.every((f) => typeof f === 'string')
}

describe('QR codes under random and mutated input', () => {
  // The time limit grows with the count: 100 000 inputs get 10 000 + 5 000 ms.
  it(`agrees with the reference reading on ${COUNT} inputs (seed ${SEED})`, () => {
    const kinds = new Map<string, number>()
    const mismatches: unknown[] = []
    for (let i = 0; i < COUNT; i++) {
      const scanned = randomInput()
      const hasLogin = rand() < 0.8
      let got: QrOutcome
      try {
        got = interpretQrCode(scanned, hasLogin)
      } catch (e) {
        mismatches.push({ scanned, hasLogin, threw: String(e) })
        continue
      }
      const want = reference(scanned, hasLogin)
      // Comparing as JSON also compares key order, so the code under test has to build its
      // outcomes in the order the reference does.
      if (!defined(got) || JSON.stringify(got) !== JSON.stringify(want)) mismatches.push({ scanned: scanned.slice(0, 200), hasLogin, got, want })
      // Tallied by kind or by message, for the coverage check after the loop: with 100 000 inputs
      // each outcome must occur more than 100 times.
      const k = got.action === 'handle' ? got.kind : got.message
      kinds.set(k, (kinds.get(k) ?? 0) + 1)
      if (mismatches.length >= 5) break
    }
    expect(mismatches).toEqual([])
    // The generator must reach every outcome, or agreement proves little.
    for (const k of [...MESSAGES, ...Object.keys(FIELD_COUNT)]) expect(kinds.get(k) ?? 0, k).toBeGreaterThan(COUNT / 1000)
  }, 10_000 + COUNT / 20)

  it('refuses a text longer than any code at once', () => {
    // This is well-formed Base64 that would decode to a text without a known prefix, so the
    // message is the same with or without a length check. Only the timing shows that the text was
    // refused before being decoded.
    const huge = 'A'.repeat(10 * 1024 * 1024)
    const t0 = performance.now()
    expect(interpretQrCode(huge, true)).toEqual({ action: 'toast', message: '未知二维码' })
    const refused = performance.now() - t0
    // Against merely decoding it, timed in the same moment, so a loaded machine slows both alike.
    const t1 = performance.now()
    atob(huge)
    expect(refused).toBeLessThan((performance.now() - t1) / 4)
    // The largest real code still reads.
    const largest = b64(`url://https://a.test/${'x'.repeat(2953 - 21)}`)
    // The text is 2953 bytes long, 21 of them the prefix and start of the address; in Base64 that
    // makes 985 groups of four, 3940 characters.
    expect(largest.length).toBeLessThanOrEqual(CAP)
    expect(interpretQrCode(largest, false)).toMatchObject({ action: 'handle', kind: 'link' })
  })
})

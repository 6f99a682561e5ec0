/*
 * Checks how a scanned string becomes an outcome for the home screen. Most of the checking is one
 * table run through interpretQrCode, so each row passes through Base64 decoding, UTF-8 decoding,
 * prefix choice, the login check and the field grammar, stopping at the first step that refuses
 * it. The smaller tables below exercise single steps of that path, where a failure points to one
 * function. isWebAddress is checked on its own, since interpretQrCode does not call it. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64, decodeCodeText, interpretQrCode, isStartWith, isWebAddress } from './qr-code'

/**
 * Node's Buffer does the encoding, so the expected text does not depend on the decoder under test.
 * The output is padded and uses the standard alphabet, the form decodeBase64 takes.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * Takes bytes because a JavaScript string encoded by Buffer comes out as valid UTF-8; the
 * malformed sequences in the table have to be written byte by byte.
 */
const rawB64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')

describe('interpretQrCode', () => {
  // Fields are strings in the order of the grammar's groups: "01" must not become 1, and an empty
  // code field is '' rather than left out.
  const handle = (kind: string, fields: string[]) => ({ action: 'handle', kind, fields })
  const toast = (message: string) => ({ action: 'toast', message })

  // [case, scanned text, logged in, outcome]
  const cases: [string, string, boolean, unknown][] = [
    ['sign-in code', b64('csi://1,1,0,A-1,5,6'), true, handle('traineeSignin', ['1', '1', '0', 'A-1', '5', '6'])],
    ['sign-in with an empty class code', b64('csi://1,1,0,,5,6'), true, handle('traineeSignin', ['1', '1', '0', '', '5', '6'])],
    ['leading zeros in signType stay as written', b64('csi://1,01,0,A,5,6'), true, handle('traineeSignin', ['1', '01', '0', 'A', '5', '6'])],
    ['sign-in with five fields', b64('csi://1,1,0,A-1,5'), true, toast('签到二维码有误')],
    ['sign-in with seven fields', b64('csi://1,1,0,A-1,5,6,7'), true, toast('签到二维码有误')],
    ['a letter in a numeric field', b64('csi://1,x,0,A-1,5,6'), true, toast('签到二维码有误')],
    ['an empty numeric field', b64('csi://1,1,,A-1,5,6'), true, toast('签到二维码有误')],
    ['a non-ASCII digit', b64('csi://1,１,0,A-1,5,6'), true, toast('签到二维码有误')],
    ['a trailing line break', b64('csi://1,1,0,A-1,5,6\n'), true, toast('签到二维码有误')],
    ['a blank inside a code field', b64('csi://1,1,0,A 1,5,6'), true, toast('签到二维码有误')],
    ['enrollment code', b64('pe://P-1,PH2,r3,c4'), true, handle('projectEnrollment', ['P-1', 'PH2', 'r3', 'c4'])],
    ['enrollment code with four empty fields', b64('pe://,,,'), true, handle('projectEnrollment', ['', '', '', ''])],
    ['enrollment code with three fields', b64('pe://a,b,c'), true, toast('报名二维码有误')],
    ['enrollment code with an underscore', b64('pe://a_1,b,c,d'), true, toast('报名二维码有误')],
    ['education course code', b64('scs://TP1,S-01,C9'), true, handle('educationCourse', ['TP1', 'S-01', 'C9'])],
    ['education course code with a trailing comma', b64('scs://TP1,S-01,C9,'), true, toast('课程二维码有误')],
    ['training course code', b64('tcs://a,b,c'), true, handle('trainingCourse', ['a', 'b', 'c'])],
    ['training course code with two fields', b64('tcs://a,b'), true, toast('课程二维码有误')],
    ['link code', b64('url://https://school.test/a?x=1&y=2'), true, handle('link', ['https://school.test/a?x=1&y=2'])],
    ['text after a line break is ignored', b64('url://https://a.test/p\nhttps://evil.test'), true, handle('link', ['https://a.test/p'])],
    ['text after a carriage return is ignored', b64('url://https://a.test/p\r\nx'), true, handle('link', ['https://a.test/p'])],
    ['text after U+2028 is ignored', b64('url://https://a.test/p\u2028x'), true, handle('link', ['https://a.test/p'])],
    ['"url://" alone', b64('url://'), true, toast('二维码有误')],
    ['"url://" followed by a line break', b64('url://\nhttps://a.test'), true, toast('二维码有误')],
    ['link code needs no login', b64('url://https://a.test'), false, handle('link', ['https://a.test'])],
    ['login is asked before the format', b64('csi://broken'), false, toast('请先登录')],
    ['login is asked for enrollment codes', b64('pe://a,b,c,d'), false, toast('请先登录')],
    ['login is asked for course codes', b64('scs://a,b,c'), false, toast('请先登录')],
    ['login is asked for training course codes', b64('tcs://a,b,c'), false, toast('请先登录')],
    ['unknown codes need no login to be unknown', b64('xyz://1'), false, toast('未知二维码')],
    ['the first matching prefix decides', b64('csi://url://https://a.test'), true, toast('签到二维码有误')],
    ['prefixes are case-sensitive', b64('CSI://1,1,0,A,5,6'), true, toast('未知二维码')],
    ['a prefix must start the text', b64(' csi://1,1,0,A,5,6'), true, toast('未知二维码')],
    ['unknown prefix', b64('hello'), true, toast('未知二维码')],
    ['empty code text', '', true, toast('未知二维码')],
    ['a plain web address', 'https://school.test/page.html', true, toast('未知二维码')],
    ['Base64 with a line break', b64('csi://1,1,0,A-1,5,6') + '\n', true, toast('未知二维码')],
    ['Base64 without its padding', b64('url://https://a.test/x').replace(/=+$/, ''), true, toast('未知二维码')],
    ['Base64 of the URL alphabet', b64('url://https://a.test/??>').replace(/\//g, '_').replace(/\+/g, '-'), true, toast('未知二维码')],
    ['bad UTF-8 (a lone continuation byte)', rawB64([...Buffer.from('url://https://a.test/'), 0x80]), true, toast('未知二维码')],
    ['bad UTF-8 (an overlong slash)', rawB64([...Buffer.from('url://https:'), 0xc0, 0xaf]), true, toast('未知二维码')],
    ['a byte-order mark hides the prefix', rawB64([0xef, 0xbb, 0xbf, ...Buffer.from('url://https://a.test')]), true, toast('未知二维码')],
    ['Chinese text in a link', b64('url://https://a.test/搜索?q=课程'), false, handle('link', ['https://a.test/搜索?q=课程'])],
  ]

  // The refused Base64 rows fail for different reasons. The 19-byte sign-in text encodes to 28
  // characters, so an added line break makes 29, no multiple of 4. The 22-byte link loses two "="
  // and keeps 30. The URL-alphabet row keeps a good length of 32, but its "+" has become "-",
  // which the sextet map lacks.
  it.each(cases)('%s', (_name, scanned, hasLogin, outcome) => {
    expect(interpretQrCode(scanned, hasLogin)).toEqual(outcome)
  })
})

// '+/8=' covers the last two letters of the alphabet: sextets 62, 63 and 60 give 0xfb, 0xff and
// two leftover zero bits, which the decoder requires to be zero.
describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/8=', [0xfb, 0xff]],
  ])('decodes %j', (text, bytes) => {
    // Spreading turns the Uint8Array into a plain array, so toEqual compares like with like. The
    // "!" acts on types alone; an undefined result would throw here and fail the case.
    expect([...decodeBase64(text)!]).toEqual(bytes)
  })

  // Each check of the decoder is hit. 'Q', 'QQ=' and 'QU I=' fail on length; 'Q===' and 'QQ==QQ=='
  // still hold a "=" once two are cut off the end. 'QR==' has legal characters, but R is 17
  // (010001), so its four leftover bits are 0001 and not zero.
  it.each(['Q', 'QQ=', 'QQ', 'Q===', '=QQQ', 'QQ==QQ==', 'QR==', 'QUJ=', 'QU I=', 'QUJD\n', 'QUJ*'])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeUndefined()
  })

  it('round-trips every byte value', () => {
    const all = Array.from({ length: 256 }, (_, i) => i)
    // Dropping 0 to 3 leading bytes gives lengths 256, 255, 254 and 253, which need two, no, one
    // and two pad characters, so every padding form is covered.
    for (let n = 0; n < 4; n++) {
      const bytes = all.slice(n)
      expect([...decodeBase64(rawB64(bytes))!]).toEqual(bytes)
    }
  })

  // Joins both decoding steps: the Chinese characters take three bytes each, so they survive only
  // if the bytes are read as UTF-8 after the Base64 step.
  it('gives the code text of UTF-8 input', () => {
    expect(decodeCodeText(b64('url://https://a.test/课程'))).toBe('url://https://a.test/课程')
  })
})

// The empty prefix is the case where this differs from String.startsWith, which would answer true.
// Without that guard a rule with an empty prefix would match any non-empty text.
describe('isStartWith', () => {
  it.each([
    ['csi://1', 'csi://', true],
    ['csi://', 'csi://', true],
    ['cs', 'csi://', false],
    ['', 'csi://', false],
    ['csi://1', '', false],
    [undefined, 'csi://', false],
  ])('%j with %j is %s', (text, prefix, result) => {
    expect(isStartWith(text, prefix)).toBe(result)
  })
})

// Leading blanks must fail although the URL parser strips them, so the anchored pattern in front
// of the parser has to stay. Upper-case HTTP passes: the pattern ignores case and the parser
// lowers the scheme.
describe('isWebAddress', () => {
  it.each([
    ['https://a.test/x', true],
    ['HTTP://a.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['  https://a.test', false],
    ['//a.test/x', false],
    ['https://', false],
    ['ftp://a.test', false],
  ])('%j → %s', (address, result) => {
    expect(isWebAddress(address)).toBe(result)
  })
})

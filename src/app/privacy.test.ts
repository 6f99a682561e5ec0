/*
 * Checks the wording and link targets of the second privacy prompt, the one shown before leaving.
 */
import { describe, expect, it } from 'vitest'
import { privacyConfig } from './privacy'

/**
 * Flattens paragraphs to plain text, taking a link's label, so the sentence can be compared whole.
 */
const text = (paras: (string | { text: string })[][]) => paras.map((p) => p.map((x) => (typeof x === 'string' ? x : x.text)).join('')).join('\n')

describe('first-start prompt texts', () => {
  it('the second prompt says the app will be left ("退出应用"), with both agreement links', () => {
    const cfg = privacyConfig('https://agree.test')
    expect(text(cfg.second.paragraphs)).toBe('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    expect(cfg.second.paragraphs[0].filter((p) => typeof p !== 'string').map((p) => (p as { href: string }).href)).toEqual([
      'https://agree.test/vemo/yhxy.html',
      'https://agree.test/vemo/privacyPolicy.html',
    ])
  })
})

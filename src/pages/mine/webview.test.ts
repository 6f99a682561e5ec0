/*
 * Checks the page logic without rendering: which addresses end up in state.url and which are
 * turned away with a toast. The tests go through open, which builds a fresh app per call, so
 * recorded toasts and navigations belong to one address alone. The parameter is handed over still
 * encoded, since onLoad does the decoding.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { resolveUrl } from '@/platform/route-path'
import { createWebviewPage } from './webview'

const ROUTE = 'pages/mine/webview'

function open(rawUrl: string | undefined) {
  const t = createTestApp()
  const page = createWebviewPage(t.page(ROUTE))
  // A missing parameter is an empty query, not a url key that holds undefined.
  page.onLoad(rawUrl === undefined ? {} : { url: rawUrl })
  return { t, page }
}

describe('web view page', () => {
  it('decodes the address once, so its own query survives whole', () => {
    // The escapes inside the address are the point: a second decoding would turn x=a%26b into
    // x=a&b and split one parameter in two.
    const address = 'https://school.test/oexam/cjcx.html?year=2026&name=%E5%BC%A0&x=a%26b'
    // As a caller pushes it, through the route resolution that hands values over undecoded.
    const { query } = resolveUrl(`../../mine/webview?url=${encodeURIComponent(address)}`, 'pages/ostudy/index/query')
    const { t, page } = open(query.url)
    expect(page.state.url).toBe(address)
    expect(t.shell.toasts).toEqual([])
  })

  it.each([
    'http://school.test/vemo-calender.html',
    'HTTPS://school.test/a',
    'https://10.0.0.2:8443/p#top',
  ])('opens the web address %s', (address) => {
    const { t, page } = open(encodeURIComponent(address))
    // The page keeps the decoded text itself, not the parsed form, so HTTPS stays in upper case
    // here.
    expect(page.state.url).toBe(address)
    expect(t.shell.toasts).toEqual([])
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: with blanks and case', ' JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['a relative path', '/pages/mine/mine'],
    ['a protocol-relative address', '//evil.test/x'],
    ['http without slashes', 'http:evil.test'],
    ['garbage', 'not a url'],
    ['the empty text', ''],
  ])('refuses %s with "二维码有误" and shows no frame', (_, address) => {
    const { t, page } = open(encodeURIComponent(address))
    expect(page.state.url).toBe('')
    expect(t.shell.toasts).toEqual([{ title: '二维码有误', icon: 'none' }])
  })

  it('a broken encoding or a missing parameter does not crash the page', () => {
    // The first value ends in an incomplete escape and the second is a lone percent sign;
    // decodeURIComponent throws on both.
    for (const raw of ['https%3A%2F%2Fx.test%2F%E0%A4%A', '%', undefined]) {
      const { t, page } = open(raw)
      expect(page.state.url).toBe('')
      expect(t.shell.toasts.map((x) => x.title)).toEqual(['二维码有误'])
    }
  })

  it('the button "首页 " switches to the home tab', () => {
    const { t, page } = open(encodeURIComponent('https://school.test/'))
    page.onNavigationBarButtonTap()
    expect(t.shell.navs).toEqual([expect.objectContaining({ op: 'switchTab', route: 'pages/ostudy/index/index' })])
  })
})

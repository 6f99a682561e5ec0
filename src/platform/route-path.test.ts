/*
 * Pins down how an address written in a page becomes a full route and a query. The table covers
 * resolveRoute with rooted and relative addresses, and the second test covers resolveUrl, which
 * also splits off the parameters.
 */
import { describe, expect, it } from 'vitest'
import { resolveRoute, resolveUrl } from './route-path'

describe('route resolution', () => {
  const home = 'pages/ostudy/index/index'
  // Relative addresses start from the folder of the current route: from pages/ostudy/index/index,
  // "../play/play" leaves index and gives pages/ostudy/play/play. One that begins with "pages/"
  // counts from the root even without a slash.
  it.each([
    ['/pages/login/login', home, 'pages/login/login'],
    ['pages/login/login', home, 'pages/login/login'],
    ['query', home, 'pages/ostudy/index/query'],
    ['notice/notices', home, 'pages/ostudy/index/notice/notices'],
    ['../../mine/webview', home, 'pages/mine/webview'],
    ['../play/play', home, 'pages/ostudy/play/play'],
    ['../../olearn/project/project-phase-detail', home, 'pages/olearn/project/project-phase-detail'],
    ['../ostudy/index/index', 'pages/mine/webview', 'pages/ostudy/index/index'],
    ['./classNoticeDetail', 'pages/ostudy/index/notice/classNoticeList', 'pages/ostudy/index/notice/classNoticeDetail'],
  ])('%s from %s is %s', (url, from, expected) => {
    expect(resolveRoute(url, from)).toBe(expected)
  })

  it('keeps query values as written, so an encoded address is decoded once by the screen', () => {
    const addr = 'https://school.test/q?a=1&b=2'
    // Encoding turns the inner & into %26, so b=2 stays part of url and does not become a
    // parameter of its own.
    const r = resolveUrl(`../../mine/webview?url=${encodeURIComponent(addr)}`, home)
    expect(r).toEqual({ route: 'pages/mine/webview', query: { url: encodeURIComponent(addr) } })
    expect(decodeURIComponent(r.query.url)).toBe(addr)
    // Values stay strings, numeric ones included.
    expect(resolveUrl('notice/noticeDetail?noticeCode=N1&sourceType=2', home).query).toEqual({ noticeCode: 'N1', sourceType: '2' })
  })
})

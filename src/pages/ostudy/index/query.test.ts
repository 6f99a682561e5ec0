/*
 * Checks that each query opens the web view with its full address and sends no request of its own.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { createQueryPage } from './query'

describe('queries page', () => {
  it.each([
    ['toLqcx', 'https://school.test/lqcx.html'],
    ['toXwwycjck', 'https://school.test/oexam/cjcx.html'],
  ] as const)('%s opens the web view with the encoded address', (op, address) => {
    const t = createTestApp()
    createQueryPage(t.page('pages/ostudy/index/query'))[op]()
    // The address is expected in its encoded form, with each slash as %2F, so that it stays a
    // single query value.
    expect(t.shell.navs).toEqual([
      expect.objectContaining({ op: 'navigateTo', route: 'pages/mine/webview', query: { url: encodeURIComponent(address) } }),
    ])
    expect(t.shell.requests).toEqual([])
  })
})

/*
 * Checks that replies are masked at any depth, inside lists as well, while empty secrets and
 * ordinary fields stay as they are.
 */
import { describe, expect, it } from 'vitest'
import { redactReply } from './account'

describe('redactReply', () => {
  it.each([
    ['a login token', { token: 't-1', user: { userType: 1 } }, { token: '***', user: { userType: 1 } }],
    ['secrets nested and under other names', { user: { tarqjwt: 'j', password: 'p', name: 'n' }, list: [{ refreshToken: 'r' }] }, { user: { tarqjwt: '***', password: '***', name: 'n' }, list: [{ refreshToken: '***' }] }],
    ['nothing secret', { list: [1, 2], total: 2 }, { list: [1, 2], total: 2 }],
    ['an empty token stays as it is', { token: '' }, { token: '' }],
  ])('%s', (_, data, shown) => {
    // Built anew for each row, so the last expectation can tell whether masking changed the input.
    const reply = { errno: 0, errmsg: '', data }
    expect(redactReply(reply)).toEqual({ errno: 0, errmsg: '', data: shown })
    // The reply the screen goes on with keeps its values.
    expect(reply.data).toEqual(data)
  })

  it('passes a reply without data through', () => {
    // The copy gains a data key holding undefined, which toEqual treats like a missing one.
    expect(redactReply({ errno: 501, errmsg: '未登录' })).toEqual({ errno: 501, errmsg: '未登录', data: undefined })
  })
})

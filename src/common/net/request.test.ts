/*
 * Checks what the request client sends and how each kind of reply settles the caller's promise.
 * The first group covers cleaning and encoding of parameters; the second covers the loading
 * overlay, the token, refusals, ended sessions and failures. Replies are scripted on the test
 * shell, which records requests, navigation and overlay state for the assertions. Calls whose
 * promise stays open are started without await and followed by a flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { cleanParams } from './request'

describe('parameter cleaning', () => {
  it.each([
    ['empty text, null, 0, false and a nested record', { a: '', b: null, c: 0, d: false, e: { x: '', y: 'v' }, f: undefined }, { c: 0, d: false, e: { y: 'v' } }],
    ['the empty text as parameters', '', {}],
    ['null as parameters', null, {}],
    ['absent parameters', undefined, {}],
    ['a nested record that comes out empty stays', { n: { x: null } }, { n: {} }],
    ['lists pass unchanged', { l: [1, '', 2] }, { l: [1, '', 2] }],
  ])('%s', (_name, input, expected) => {
    // The cast lets the non-record inputs through the type check; each of them comes out as an
    // empty record.
    expect(cleanParams(input as never)).toEqual(expected)
  })

  it('sends only the kept fields, form-encoded in a POST and as the query of a GET', async () => {
    const { shell, app } = createTestApp()
    shell.on('p', ok())
    shell.on('g', ok())
    await app.vemoRequest.post('p', { a: '', c: 0, d: false, e: { x: '', y: 'v' }, s: '中 文' })
    await app.vemoRequest.get('g', { q: 'x&y', empty: '' })
    const [post] = shell.sent('p')
    expect(post.method).toBe('POST')
    expect(post.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    // The numbers and booleans arrive as text, and the nested field travels under the key e[y].
    expect(post.params).toEqual({ c: '0', d: 'false', 'e[y]': 'v', s: '中 文' })
    const [get] = shell.sent('g')
    expect(get.method).toBe('GET')
    expect(get.body).toBeUndefined()
    // The & inside the value is escaped as %26, so it cannot split the query, and the dropped
    // empty field leaves no trailing separator.
    expect(get.url).toBe('https://vemo.test/g?q=x%26y')
  })
})

describe('service clients', () => {
  it('shows "加载中" with a mask unless the flag is false or 0; whichever call ends hides it', async () => {
    const { shell, app } = createTestApp()
    shell.on('slow', 'never')
    shell.on('fast', ok())
    // This call stays pending, so its overlay is still up when the quiet call ends.
    void app.vemoRequest.get('slow')
    expect(shell.loading).toMatchObject({ visible: true, title: '加载中', mask: true, shows: 1 })
    await app.vemoRequest.get('fast', {}, false)
    expect(shell.loading.shows).toBe(1)
    expect(shell.loading.visible).toBe(false) // the uncounted overlay: the quiet call hid it
    // 0 must be compared on its own, since the client tests the flag strictly against false and 0;
    // an absent flag shows the overlay.
    await app.vemoRequest.get('fast', {}, 0)
    expect(shell.loading.shows).toBe(1)
  })

  it('sends the raw token; the secondary sends its empty token as an empty value', async () => {
    const { shell, app } = createTestApp({ storage: { jwt: 'tok-1' } })
    shell.on('x', ok())
    shell.on('x', ok(), 'tarq')
    await app.vemoRequest.get('x')
    await app.tarqRequest.get('x')
    expect(shell.sent('x')[0].headers.Authorization).toBe('tok-1')
    // The header is present even without a token, and the value has no scheme word in front.
    expect(shell.sent('x', 'tarq')[0].headers.Authorization).toBe('')
    expect(shell.sent('x', 'tarq')[0].url).toBe('https://tarq.test/x')
    expect(app.vemoRequest.host()).toBe('https://vemo.test/')
  })

  it('passes refusals through as replies', async () => {
    const { shell, app } = createTestApp()
    shell.on('x', refused('不行', 7, { a: 1 }))
    // Only errno 501 is treated specially, so the caller has to check `errno` itself even when the
    // promise resolves.
    await expect(app.vemoRequest.post('x')).resolves.toEqual({ errno: 7, errmsg: '不行', data: { a: 1 } })
  })

  it('errno 501 logs out, pushes the login screen and never settles', async () => {
    const { shell, app } = createTestApp({ storage: { jwt: 'old' } })
    app.store.setJwt('old')
    app.store.login({ userType: 2, traineeCode: 'T1' })
    shell.on('x', { errno: 501, errmsg: '失效' })
    let settled = false
    // Both handlers set the flag, so neither resolving nor rejecting could go unnoticed.
    app.vemoRequest.post('x').then(() => (settled = true), () => (settled = true))
    await shell.flush()
    expect(settled).toBe(false)
    expect(app.store.state).toMatchObject({ hasLogin: false, jwt: '', user: {} })
    expect(shell.storage.get('jwt')).toBeUndefined()
    expect(shell.navs).toEqual([expect.objectContaining({ op: 'navigateTo', route: 'pages/login/login' })])
    // The overlay is hidden before the reply is examined; otherwise a call that never settles
    // would leave it up for good.
    expect(shell.loading.visible).toBe(false)
  })

  it('errno 501 to a call sent under an earlier session ends nothing: another user has logged in since', async () => {
    const { shell, app } = createTestApp({ storage: { jwt: 'old' } })
    app.store.setJwt('old')
    shell.on('x', () => {
      // The token changes between sending and reply. The client compares the one it sent, "old",
      // with the current "new" and leaves the session alone.
      app.store.setJwt('new')
      return { errno: 501, errmsg: '失效' }
    })
    let settled = false
    app.vemoRequest.post('x').then(() => (settled = true), () => (settled = true))
    await shell.flush()
    expect(settled).toBe(false)
    expect(app.store.state.jwt).toBe('new')
    expect(shell.navs).toEqual([])
  })

  it('several calls ending the session together bring the login screen up once', async () => {
    const { shell, app } = createTestApp({ storage: { jwt: 'old' } })
    app.store.setJwt('old')
    shell.on('x', { errno: 501, errmsg: '失效' })
    // All three go out under the same token before any reply is handled. The first 501 leaves an
    // empty token, so the later replies no longer match it.
    void app.vemoRequest.post('x')
    void app.vemoRequest.get('x')
    void app.vemoRequest.post('x', { again: 1 })
    await shell.flush()
    expect(shell.navs.filter((n) => n.route === 'pages/login/login')).toHaveLength(1)
  })

  it('a 200 without a reply record rejects like a failure', async () => {
    const { shell, app } = createTestApp()
    // A body of null is not a record, so despite status 200 the promise rejects with `errMsg`.
    shell.on('x', { status: 200, body: null, errMsg: 'request:ok' })
    await expect(app.vemoRequest.get('x')).rejects.toBe('request:ok')
    expect(shell.loading.visible).toBe(false)
  })

  it('HTTP 500 rejects with the completion message and keeps the session; a time-out rejects with no value', async () => {
    const { shell, app } = createTestApp({ storage: { jwt: 'tok' } })
    shell.on('e', { status: 500, errMsg: 'request:fail status 500' })
    shell.on('t', 'timeout')
    await expect(app.vemoRequest.get('e')).rejects.toBe('request:fail status 500')
    // With no response at all there is no message to pass on, so callers must cope with an
    // undefined reason.
    await expect(app.vemoRequest.get('t')).rejects.toBeUndefined()
    // Neither failure is an errno 501 reply, so the user stays logged in.
    expect(app.store.getJwt()).toBe('tok')
    expect(shell.navs).toEqual([])
    expect(shell.loading.visible).toBe(false)
    expect(shell.requests[0].timeout).toBe(60000)
  })
})

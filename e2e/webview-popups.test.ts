// A page shown in the web view that opens a window of the app's own address gets a window
// under the same sandbox: it cannot read the session.
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const route = (a: RunningApp) => a.page.locator('.page:visible').last().getAttribute('data-route')

describe('web view popups', () => {
  it('a window opened by a framed page stays sandboxed: localStorage.jwt is out of its reach', async () => {
    app = await startApp({ login: 'student' })
    const { page, url, context } = app
    const reports: string[] = []
    // The framed page opens the app's own address in a new window, which tries to read the token.
    await context.route('**/school/opener.html', (r) =>
      r.fulfill({ contentType: 'text/html', body: `<script>window.open(${JSON.stringify(`${url}school/popup.html`)}, '_blank')</script>` }),
    )
    await context.route('**/school/popup.html', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<script>
          let t
          try { t = localStorage.getItem('jwt') === null ? 'none' : 'read' } catch (e) { t = 'blocked' }
          let o
          try { o = opener && opener.parent && opener.parent.localStorage.getItem('jwt') ? 'read' : 'none' } catch (e) { o = 'blocked' }
          new Image().src = '/school/report?token=' + t + '&opener=' + o
        </script>`,
      }),
    )
    await context.route('**/school/report*', (r) => {
      reports.push(new URL(r.request().url()).search)
      return r.fulfill({ status: 204, body: '' })
    })
    await page.locator('.tabbar').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('jwt'))).not.toBeNull()
    await page.evaluate((t) => (location.hash = `#/pages/mine/webview?url=${encodeURIComponent(t)}`), `${url}school/opener.html`)
    await expect.poll(() => route(app!)).toBe('pages/mine/webview')
    // The window did open and ran: its report came, and it read nothing.
    await expect.poll(() => reports, { timeout: 10000 }).toEqual(['?token=blocked&opener=blocked'])
    expect(await page.locator('.page:visible iframe').getAttribute('sandbox')).not.toContain('allow-popups-to-escape-sandbox')
  })
})

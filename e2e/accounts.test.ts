/*
 * Drives the login, phone binding and password screens in a real browser against a running app,
 * checking what the user sees, what localStorage holds and which service calls go out. Each test
 * starts its own app into the shared `app` variable, reopens the login screen through `openLogin`,
 * and leaves closing to the hook. SMS codes are read from the services' outbox over HTTP rather
 * than from the page. Screen changes, toasts and stored values settle after the tap that causes
 * them, so the checks mostly poll. An assertion that something did not happen is paired with a
 * wait or a positive check first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, screen, startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
// Runs after a failed test too. Clearing the variable matters when the next `startApp` throws: the
// hook would otherwise close the previous app a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const LOGIN = 'pages/login/login'
const HOME = 'pages/ostudy/index/index'
/**
 * Returns a polling assertion, so callers must await it. The route goes into the pattern
 * unescaped, and the hash must end there or go on with a query: `#/pages/login/login?x=1` matches,
 * `#/pages/login/login2` does not.
 */
const top = (page: Page, route: string) => expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#/${route}(\\?|$)`))
/**
 * Gives the raw text, or null when the key is absent. The app's values are JSON, so a string comes
 * back with its quotes and callers parse it or compare with `JSON.stringify`.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function dialog(page: Page): Promise<string> {
  const box = page.locator('.van-dialog:visible')
  await box.waitFor()
  return box.innerText()
}
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
  // Waiting for the box to go keeps the next tap from landing on a dialog that is still closing.
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
}

/** The newest code the services "sent" to a number. */
async function codeFor(a: RunningApp, mobile: string): Promise<string> {
  // The request is made from the test process, so `serviceCalls` does not see it. The address is
  // joined without a slash, so `a.url` must end with one.
  await expect.poll(async () => ((await (await fetch(`${a.url}dev/outbox.json`)).json()) as { mobile: string }[]).some((e) => e.mobile === mobile)).toBe(true)
  const list = (await (await fetch(`${a.url}dev/outbox.json`)).json()) as { mobile: string; code: string; used: boolean }[]
  // Takes the first unused entry for the number, so a code must have been requested and not yet
  // spent before this is called.
  return list.find((e) => e.mobile === mobile && !e.used)!.code
}

/** Records the service calls the page makes. */
function serviceCalls(page: Page): string[] {
  // The array is live: it grows after being returned, and holds only requests issued after this
  // call. Where a test calls it, before or after `openLogin`, decides whether the start-up
  // requests count.
  const calls: string[] = []
  page.on('request', (r) => {
    // The lazy group stops at the query: `/api/vemo/olearn/user/updateAppClientInfo?v=1` is
    // recorded as `olearn/user/updateAppClientInfo`.
    const m = /\/api\/vemo\/(.+?)(\?|$)/.exec(r.url())
    if (m) calls.push(m[1])
  })
  return calls
}

/** Opens the app anew at the login screen (a change of the address alone is the back key). */
async function openLogin(a: RunningApp) {
  if (a.page.url().includes('#/')) {
    // Going to an address that differs only in its hash does not load the document again; passing
    // through a blank page forces a full start. localStorage survives this.
    await a.page.goto('about:blank')
    await a.page.goto(`${a.url}#/${LOGIN}`)
  }
  await screen(a.page, LOGIN).locator('.acc-sheet').waitFor()
  return screen(a.page, LOGIN)
}

describe('accounts in the browser', () => {
  it('a student logs in by number and password and lands on the home tab with the token stored', async () => {
    app = await startApp({ path: `#/${LOGIN}` })
    const { page } = app
    const calls = serviceCalls(page)
    const login = await openLogin(app)
    await login.getByRole('checkbox').tap()
    await login.locator('input[placeholder="学号"]').fill(DEMO.student)
    // Playwright refuses to fill when several elements match, so `:visible` keeps a hidden tab's
    // field out of the match.
    await login.locator('input[placeholder="密码"]:visible').fill(DEMO.password)
    await login.locator('.acc-submit:visible').tap()
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('登录成功')
    await top(page, HOME)
    // A missing token parses to null and fails the type check below, instead of throwing inside
    // `JSON.parse`.
    const jwt = JSON.parse((await stored(page, 'jwt')) ?? 'null')
    expect(typeof jwt).toBe('string')
    expect(jwt.length).toBeGreaterThan(10)
    expect(await stored(page, 'studentNumber')).toBe(JSON.stringify(DEMO.student))
    expect(await stored(page, 'agreementMark')).toBe('true')
    // The device record may be sent after the home tab shows, so the live array is polled.
    await expect.poll(() => calls).toContain('olearn/user/updateAppClientInfo')
  })

  it('on a slow network the "登录成功" toast and the loading overlay are never drawn over each other', async () => {
    app = await startApp({ path: `#/${LOGIN}` })
    const { page } = app
    // The device record is slow to answer: its overlay is wanted while the toast is up.
    await page.route('**/api/vemo/olearn/user/updateAppClientInfo', async (r) => {
      await new Promise((res) => setTimeout(res, 2500))
      await r.continue()
    })
    const login = await openLogin(app)
    await login.getByRole('checkbox').tap()
    await login.locator('input[placeholder="学号"]').fill(DEMO.student)
    await login.locator('input[placeholder="密码"]:visible').fill(DEMO.password)
    // Samples which texts are drawn, every animation frame, from the tap on.
    await page.evaluate(() => {
      const w = window as unknown as { drawn: string[][] }
      w.drawn = []
      // Reschedules itself every frame for as long as the document lives. A full page load would
      // lose the samples, so they rely on the login changing only the hash.
      const sample = () => {
        // An element can have its own display value and still not be drawn because a parent is
        // hidden; it then has no client rects.
        const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0)
        w.drawn.push(shown.map((el) => el.innerText.trim()))
        requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    await login.locator('.acc-submit:visible').tap()
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('登录成功')
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts(), { timeout: 4000 }).not.toContain('登录成功')
    const drawn = await page.evaluate(() => (window as unknown as { drawn: string[][] }).drawn)
    // Proves that the sampler saw the toast. Without this, an empty recording would pass the
    // overlap check below.
    expect(drawn.some((texts) => texts.includes('登录成功'))).toBe(true)
    expect(drawn.filter((texts) => texts.length > 1)).toEqual([])
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 8000 }).toMatch(/^#\/pages\/ostudy\/index\/index/)
  })

  it('a login with the consent box unticked shows the consent modal and sends nothing', async () => {
    app = await startApp({ path: `#/${LOGIN}` })
    const { page } = app
    const login = await openLogin(app)
    // Attached after the screen is open, so requests made while loading are left out.
    const calls = serviceCalls(page)
    await login.locator('input[placeholder="学号"]').fill(DEMO.student)
    await login.locator('input[placeholder="密码"]:visible').fill(DEMO.password)
    await login.locator('.acc-submit:visible').tap()
    expect(await dialog(page)).toContain('请先认真阅读并同意用户协议和隐私协议！')
    await confirmDialog(page)
    // Polling cannot prove an absence, so a late request gets 300 ms to appear before the list is
    // checked.
    await page.waitForTimeout(300)
    expect(calls.filter((c) => /^(oauth|olearn)\//.test(c))).toEqual([])
    // Closing the modal with its button must not count as consent.
    expect(await stored(page, 'agreementMark')).toBeNull()
    expect(await stored(page, 'jwt')).toBeNull()
  })

  it('a student without a trainee code binds a number with the code from the outbox and is sent back to login', async () => {
    app = await startApp({ path: `#/${LOGIN}` })
    const { page } = app
    const login = await openLogin(app)
    await login.getByRole('checkbox').tap()
    await login.locator('input[placeholder="学号"]').fill(DEMO.studentUnbound)
    await login.locator('input[placeholder="密码"]:visible').fill(DEMO.password)
    await login.locator('.acc-submit:visible').tap()
    await top(page, 'pages/login/bind-phone')
    // A token exists before the binding, which gives the later null checks their meaning: it was
    // removed, not never stored.
    const firstToken = await stored(page, 'jwt')
    expect(firstToken).not.toBeNull()

    const bind = screen(page, 'pages/login/bind-phone')
    const mobile = '13700000002'
    await bind.locator('input[placeholder="请输入手机号"]').fill(mobile)
    const send = bind.getByRole('button', { name: '获取验证码' })
    await send.tap()
    // Found by class because the countdown replaces the label that `send` is looked up by.
    await expect.poll(() => bind.locator('.phone__code-btn').innerText()).toMatch(/^12[01]s后获取$/)
    expect(await bind.locator('.phone__code-btn').isDisabled()).toBe(true)

    const code = await codeFor(app, mobile)
    // `keyboard.type` writes to whatever has focus, so the entry must be tapped first.
    await bind.locator('.code-entry').tap()
    await page.keyboard.type(code)
    expect(await bind.locator('.code-entry__box').allInnerTexts()).toEqual(code.split(''))
    await bind.getByRole('button', { name: '提交' }).tap()
    expect(await dialog(page)).toContain('绑定手机号码成功, 请重新登录')
    // The token goes with the success, whatever the student does with the modal.
    await expect.poll(() => stored(page, 'jwt')).toBeNull()
    await confirmDialog(page)
    await top(page, LOGIN)
    expect(await stored(page, 'jwt')).toBeNull()
  })

  it('the back key on the binding success modal counts as its button: the student is at login, without a token', async () => {
    app = await startApp({ path: `#/${LOGIN}` })
    const { page } = app
    const login = await openLogin(app)
    await login.getByRole('checkbox').tap()
    await login.locator('input[placeholder="学号"]').fill(DEMO.studentUnbound)
    await login.locator('input[placeholder="密码"]:visible').fill(DEMO.password)
    await login.locator('.acc-submit:visible').tap()
    await top(page, 'pages/login/bind-phone')
    const bind = screen(page, 'pages/login/bind-phone')
    const mobile = '13700000003'
    await bind.locator('input[placeholder="请输入手机号"]').fill(mobile)
    await bind.getByRole('button', { name: '获取验证码' }).tap()
    const code = await codeFor(app, mobile)
    await bind.locator('.code-entry').tap()
    await page.keyboard.type(code)
    await bind.getByRole('button', { name: '提交' }).tap()
    expect(await dialog(page)).toContain('绑定手机号码成功, 请重新登录')
    await page.goBack()
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
    await top(page, LOGIN)
    expect(await stored(page, 'jwt')).toBeNull()
    // A restart starts without a session.
    await page.reload()
    await top(page, LOGIN)
    expect(await stored(page, 'jwt')).toBeNull()
  })

  it('a trainee logs in by SMS code, sets a password, lands on home, then logs in with that password', async () => {
    app = await startApp({ path: `#/${LOGIN}` })
    const { page } = app
    const consoleLines: string[] = []
    // Whole console arguments, so a token nested in a logged reply would show.
    page.on('console', (m) => {
      // Values arrive asynchronously, so lines may be added well after the event. An argument
      // whose page has gone rejects and is dropped.
      for (const arg of m.args()) void arg.jsonValue().then((v) => consoleLines.push(JSON.stringify(v)), () => {})
    })
    const login = await openLogin(app)
    await login.getByRole('checkbox').tap()
    await login.getByRole('tab', { name: '验证码登录' }).tap()
    await login.locator('input[placeholder="手机号码"]:visible').fill(DEMO.trainee)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    expect(await dialog(page)).toContain('验证码已发送')
    await confirmDialog(page)
    expect(await login.locator('.acc-code-btn').innerText()).toMatch(/^1(20|19)s后获取$/)
    const code = await codeFor(app, DEMO.trainee)
    await login.locator('input[placeholder="短信验证码"]').fill(code)
    await login.locator('.acc-submit:visible').tap()

    // The question mark is escaped because `top` builds a regular expression from the route.
    await top(page, 'pages/login/updatePassword\\?from=login')
    const token = JSON.parse((await stored(page, 'jwt')) ?? '""') as string
    expect(token).not.toBe('')
    // Waits for the masked login reply to be logged; only then does the absence of the raw token
    // on the next line mean anything.
    await expect.poll(() => consoleLines.some((l) => l.includes('"errno":0') && l.includes('"token":"***"'))).toBe(true)
    expect(consoleLines.some((l) => l.includes(token))).toBe(false)

    const newPassword = 'Fresh#2026'
    const pwd = screen(page, 'pages/login/updatePassword')
    await pwd.locator('input[placeholder="输入新密码"]').fill(newPassword)
    await pwd.locator('input[placeholder="输入确认密码"]').fill(newPassword)
    await pwd.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('修改成功')
    await top(page, HOME)

    const again = await openLogin(app)
    await again.getByRole('tab', { name: '密码登录' }).tap()
    // The number and the consent come back from the last visit.
    expect(await again.locator('input[placeholder="手机号码"]:visible').inputValue()).toBe(DEMO.trainee)
    expect(await again.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await again.locator('input[placeholder="密码"]:visible').fill(newPassword)
    await again.locator('.acc-submit:visible').tap()
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('登录成功')
    await top(page, HOME)
    // Compared with the SMS login's token, so one merely left over from that session fails.
    expect(JSON.parse((await stored(page, 'jwt')) ?? '""')).not.toBe(token)
  })
})

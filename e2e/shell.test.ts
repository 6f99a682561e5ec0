/*
 * Drives the started app in a browser page to check its frame: tabs, hash addresses, the privacy
 * and update prompts, pull-down refresh, dialogs and toasts. A test starts its own app through
 * startApp, whose options set the login, the start address, the offered version or the user agent,
 * and keeps it in the shared `app`, which the hook closes afterwards. Screens change
 * asynchronously, so a test first polls for one sign of the change and then reads the rest once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { IPHONE_UA, pullDown, startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
// Runs after a failed test too, so no app stays open. The optional call covers a startApp that
// threw before assigning, and the reset keeps a later failed start from closing the same app
// twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The base offer for the update tests. Those that need another address spread it and replace only
 * `pkgUrl`. The `\n` in `log` is a real line break, which the prompt has to show as two lines.
 */
const HIGHER = { versionCode: 205, updateType: 'all', pkgUrl: 'https://dl.example.test/lumora-2.0.5.apk', log: '1. 新增直播回放\n2. 修复已知问题' }

describe('app shell', () => {
  it('opens on the home tab with its bar, and the tabs switch', async () => {
    app = await startApp()
    const { page } = app
    // The title appears only once the app has rendered, hence the poll; the tab checks after it
    // read the page once. `:visible` matters because innerText() fails on a locator that matches
    // several elements.
    await expect.poll(() => page.locator('.navbar__title:visible').innerText()).toBe('Lumora')
    const tabs = page.locator('.tabbar__item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '发现', '学习', '我的'])
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true')
    expect(page.url()).toMatch(/#\/pages\/ostudy\/index\/index$/)

    await tabs.nth(1).tap()
    // The address is polled and the selection then read once, so the tab must already be marked as
    // selected when the address changes.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/found\/found$/)
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    await tabs.nth(0).tap()
    await expect.poll(() => page.locator('.navbar__title:visible').innerText()).toBe('Lumora')
    // The study and me tabs need a login: without one they open the login screen over themselves.
    await tabs.nth(3).tap()
    await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('pages/login/login')
  })

  it('a logged-in user switches to the study tab', async () => {
    // The login is what keeps the study tab on its own screen here; without one, the login screen
    // would cover it.
    app = await startApp({ login: 'trainee' })
    const { page } = app
    const tabs = page.locator('.tabbar__item')
    await tabs.nth(2).tap()
    await expect.poll(() => page.locator('.navbar__title:visible').innerText()).toBe('学习')
    expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true')
    expect(page.url()).toMatch(/#\/pages\/ostudy\/category\/category$/)
  })

  it('a deep link opens its screen, a reload keeps it, and back goes home', async () => {
    app = await startApp({ path: '#/pages/ostudy/index/search/search' })
    const { page } = app
    await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('pages/ostudy/index/search/search')
    await page.reload()
    await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('pages/ostudy/index/search/search')
    // The test body never visits the home screen, so back must find it beneath the deep-linked
    // screen, and still do so after the reload.
    await page.goBack()
    await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('pages/ostudy/index/index')
  })
})

describe('addresses', () => {
  it('an address typed while the app runs opens that screen; back returns', async () => {
    app = await startApp()
    const { page } = app
    // Waiting for the tab bar ensures the app is already running, so the new hash reaches it as a
    // change of address and not as its start address.
    await page.waitForSelector('.tabbar')
    // Setting the hash loads no new document but adds a history entry, the one goBack() leaves
    // below.
    await page.evaluate(() => (location.hash = '#/pages/ostudy/index/search/search'))
    await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('pages/ostudy/index/search/search')
    await page.goBack()
    await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('pages/ostudy/index/index')
  })
})

describe('first-start privacy prompt on an Android phone', () => {
  // Takes the app as an argument because the shared variable may be undefined. Inside poll
  // callbacks the tests write `app!`, since TypeScript drops the narrowing of a `let` within a
  // closure.
  const prompt = (a: RunningApp) => a.page.locator('.prompt')

  it('accepting starts the app and is remembered', async () => {
    app = await startApp({ freshPrivacy: true })
    await expect.poll(() => prompt(app!).locator('.prompt__title').innerText()).toBe('服务协议和隐私政策')
    const text = await prompt(app).innerText()
    expect(text).toContain('\u3000\u3000请你务必审慎阅读')
    expect(await prompt(app).locator('.prompt__link').allInnerTexts()).toEqual(['《服务协议》', '《隐私政策》'])
    expect(await app.page.locator('.tabbar').count()).toBe(0) // the app waits for the answer
    // `exact` is needed: getByText() matches parts of a text by default, and "同意" is also part of
    // "暂不同意" in the same prompt, so the tap would find two elements and fail.
    await prompt(app).getByText('同意', { exact: true }).tap()
    await expect.poll(() => app!.page.locator('.tabbar').count()).toBe(1)
    await app.page.reload()
    // count() does not wait, and a page still loading has no prompt either. The tab bar must be
    // there first for the zero below to mean that the answer was remembered.
    await app.page.waitForSelector('.tabbar')
    expect(await prompt(app).count()).toBe(0)
  })

  it('refusing once shows the second prompt; accepting it starts the app', async () => {
    app = await startApp({ freshPrivacy: true })
    // No poll is needed before this, because tap() itself waits for its element to appear.
    await prompt(app).getByText('暂不同意').tap()
    await expect.poll(() => prompt(app!).locator('.prompt__title').innerText()).toBe('温馨提示')
    expect(await prompt(app).innerText()).toContain('进入应用前，你需先同意')
    expect(await prompt(app).innerText()).toContain('否则将退出应用。')
    // The prompt is a dialog named by its title, described by its text.
    expect(await app.page.getByRole('dialog', { name: '温馨提示' }).count()).toBe(1)
    await prompt(app).getByText('同意并继续').tap()
    await expect.poll(() => app!.page.locator('.tabbar').count()).toBe(1)
  })

  it('refusing twice closes the app', async () => {
    app = await startApp({ freshPrivacy: true })
    await prompt(app).getByText('暂不同意').tap()
    // Found by its button role, since the sentence "否则将退出应用。" in the same prompt contains the same
    // words.
    await prompt(app).getByRole('button', { name: '退出应用' }).tap()
    await expect.poll(() => app!.page.locator('.app-closed').innerText()).toContain('应用已退出')
    expect(await app.page.locator('.tabbar').count()).toBe(0)
  })

  it('is not shown on an iPhone', async () => {
    app = await startApp({ freshPrivacy: true, userAgent: IPHONE_UA })
    await app.page.waitForSelector('.tabbar')
    expect(await prompt(app).count()).toBe(0)
  })
})

describe('update prompt', () => {
  it('offers a higher version on Android with its change text and "忽略该版本"', async () => {
    app = await startApp({ offeredVersion: HIGHER })
    const box = app.page.locator('.update')
    await expect.poll(() => box.count()).toBe(1)
    expect(await box.locator('.update__log').innerText()).toBe('1. 新增直播回放\n2. 修复已知问题')
    // The alignment cannot be seen from the text, so the computed style is read; it also covers a
    // value inherited from the surrounding box.
    expect(await box.locator('.update__log').evaluate((e) => getComputedStyle(e).textAlign)).toBe('left')
    await box.getByText('忽略该版本').tap()
    // Read once straight after the tap, so the prompt has to go without a lingering closing phase.
    expect(await box.count()).toBe(0)
  })

  it('accepting downloads the package', async () => {
    // The package lives on a download host (only absolute http(s) addresses are offered).
    app = await startApp({ offeredVersion: { ...HIGHER, pkgUrl: 'https://dl.lumora.test/app/lumora-1.0.2.apk' } })
    // Registered before the tap, so the package request is answered here and needs no real host.
    // The attachment header makes the browser download the answer instead of showing it.
    await app.context.route('https://dl.lumora.test/**', (r) =>
      r.fulfill({ body: 'APK', headers: { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Disposition': 'attachment; filename="lumora-1.0.2.apk"' } }),
    )
    const box = app.page.locator('.update')
    await expect.poll(() => box.count()).toBe(1)
    // The wait for the download starts together with the tap; begun after it, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([app.page.waitForEvent('download'), box.getByText('立即更新').tap()])
    expect(download.url()).toBe('https://dl.lumora.test/app/lumora-1.0.2.apk')
    expect(await box.count()).toBe(0)
  })

  it('a package address that is no web address shows no prompt', async () => {
    // Only the address differs from the offer that does open a prompt in the first test, so a
    // missing prompt comes down to the address.
    app = await startApp({ offeredVersion: { ...HIGHER, pkgUrl: 'javascript:document.title="owned"' } })
    await app.page.waitForSelector('.tabbar')
    // A prompt that never comes cannot be polled for: the count is zero at the start anyway. The
    // pause gives a late one time to show up.
    await app.page.waitForTimeout(800)
    expect(await app.page.locator('.update').count()).toBe(0)
  })

  it('offers nothing on an iPhone', async () => {
    app = await startApp({ offeredVersion: HIGHER, userAgent: IPHONE_UA })
    await app.page.waitForSelector('.tabbar')
    await app.page.waitForTimeout(800)
    expect(await app.page.locator('.update').count()).toBe(0)
  })
})

describe('pull-down refresh', () => {
  it('shows the indicator on a screen that enables it, and the screen ends it', async () => {
    app = await startApp()
    const { page } = app
    await page.waitForSelector('.tabbar')
    await pullDown(page)
    const head = page.locator('.page:visible .pull-down__head')
    await expect.poll(() => head.innerText()).toContain('加载中')
    // The home screen ends its indicator 500 ms after the pull.
    await expect.poll(() => head.innerText(), { timeout: 3000 }).toBe('')
  })

  it('is not offered where the route table leaves it off', async () => {
    app = await startApp({ path: '#/pages/ostudy/index/search/search' })
    // Waits for this very route, so that the zero count below describes the search screen and not
    // a page before it has rendered.
    await app.page.waitForSelector('.page[data-route="pages/ostudy/index/search/search"]')
    expect(await app.page.locator('.page:visible .pull-down').count()).toBe(0)
  })
})

describe('toasts and modals', () => {
  it('are drawn whole; the back key dismisses a modal without blocking later ones', async () => {
    app = await startApp({ path: '#/pages/login/login' })
    const { page } = app
    const login = page.locator('.page[data-route="pages/login/login"]')
    const dialog = page.locator('.van-dialog:visible')
    // Submitted with the checkbox unticked, the form opens a dialog. Once the box is ticked
    // further down, the same button gets as far as the missing student number and shows a toast
    // instead.
    await login.locator('.acc-submit:visible').tap()
    await dialog.waitFor()
    expect(await dialog.evaluate((el) => (el as HTMLElement).offsetWidth)).toBeGreaterThan(250)
    // Back must be used up by the dialog: it closes while the login screen stays. Opening and
    // confirming a second dialog then shows that the first left nothing behind that blocks it.
    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await page.locator('.page:visible').getAttribute('data-route')).toBe('pages/login/login')
    await login.locator('.acc-submit:visible').tap()
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => dialog.count()).toBe(0)

    await login.getByRole('checkbox').tap()
    await login.locator('.acc-submit:visible').tap()
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.innerText()).toBe('请输入学号')
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el)
      return { background: s.backgroundColor, color: s.color }
    })
    // The two alternatives reject opaque and translucent white, on which the white text required
    // below could not be read.
    expect(look.background).not.toMatch(/^rgb\(255, 255, 255\)|^rgba\(255, 255, 255/)
    expect(look.color).toBe('rgb(255, 255, 255)')
  })
})

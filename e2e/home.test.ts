/*
 * Drives the home tab in a phone-sized browser against live services: its notices, banners and
 * video, the code scanner, and registration for the term. Each test starts its own app and keeps
 * it in `app`, which the hook after the test closes. For the scanner, a code is taken from the
 * services' demo list or built in the test, then drawn either as a PNG handed to the scanner's
 * file input or as raw video played by a fake camera. The outcome is read from the route on top, a
 * dialog or a toast. Screens change asynchronously, so results are polled first, and what must
 * already hold by then is read once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { DEV_ATTENDANCE_KEY } from '../server/app'
import { DEMO } from '../server/db/seed-data'
import { registerForTerm, startApp, toastTexts, type RunningApp } from './helpers'

/**
 * Kept outside the tests so that cleanup also runs when a test fails halfway through.
 */
let app: RunningApp | undefined
let tmp: string | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that, if the next test fails before its app has started, the hook does not close
  // this one a second time.
  app = undefined
  if (tmp) rmSync(tmp, { recursive: true, force: true })
  tmp = undefined
})

const HOME = 'pages/ostudy/index/index'
const visiblePage = (page: Page) => page.locator('.page:visible')
/**
 * Found by route and not by visibility, so it still matches while another screen lies on top. The
 * video test depends on this to read the state of a player that is already covered.
 */
const home = (page: Page) => page.locator(`.page[data-route="${HOME}"]`)

/**
 * The tests draw `base64` into the QR picture and use `text` to work out the values they expect.
 */
interface DemoCode {
  kind: string
  text: string
  base64: string
}

/**
 * Looks up a code by kind in the list served by the app under test. The url already ends in a
 * slash, so the path is appended without one. An unknown kind throws here, by name, instead of
 * failing later on an undefined code.
 */
async function demoCode(a: RunningApp, kind: string): Promise<DemoCode> {
  const res = await fetch(`${a.url}dev/qrcodes.json`)
  const codes = (await res.json()) as DemoCode[]
  const code = codes.find((c) => c.kind === kind)
  if (!code) throw new Error(`no demo code of kind ${kind}`)
  return code
}

/** A photo of a code: the QR picture on a larger grey background, as a phone would take it. */
async function qrPicture(text: string): Promise<Buffer> {
  // The margin is counted in modules and lies inside the 520 pixels, so the code itself is drawn
  // smaller than the picture.
  return QRCode.toBuffer(text, { type: 'png', width: 520, margin: 6, errorCorrectionLevel: 'M', color: { dark: '#202020', light: '#f4f4f4' } })
}

/** A few frames of raw video showing the code, for Chromium's fake camera. */
function qrVideo(text: string, dir: string): string {
  // Both sizes must be even, because the colour planes below have half the width and half the
  // height, and both must agree with the header of the file.
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  // The 380 pixels are shared among the modules plus eight spare ones, and rounding down keeps
  // every module a whole number of pixels. With n = 37: 380 / 45 gives cell 8, side 296, x0 172
  // and y0 92, so the code sits centred well inside the 480 rows.
  const cell = Math.floor(380 / (n + 8))
  const side = cell * n
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)
  // One brightness byte per pixel, starting as white: in video range 235 is white and 16 is black.
  // The area around the code thus stays light, which a reader needs to find its edges.
  const y = Buffer.alloc(W * H, 235)
  // Paints the dark modules only, one pixel row at a time; the end index of `fill` is exclusive.
  // With n = 37 the top left module's first row starts at 92 * 640 + 172 = 59052 and stops before
  // 59060, which is 8 pixels.
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c))
        for (let dy = 0; dy < cell; dy++) y.fill(16, (y0 + r * cell + dy) * W + x0 + c * cell, (y0 + r * cell + dy) * W + x0 + (c + 1) * cell)
  // Two colour planes of 320 by 240 bytes, one after the other, 153600 bytes in all. The value 128
  // means no colour, so the picture is pure grey scale.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const file = join(dir, 'qr.y4m')
  // The stream header comes once, while each frame carries its own FRAME line. The header's size
  // and 4:2:0 layout tell the reader how many bytes follow that line, so they must change together
  // with the buffers above.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return file
}

/**
 * Needs the home tab on top, since it taps the tile there. It returns when the scanner is visible,
 * so a caller can use its file input or check its effects straight away.
 */
async function openScanner(page: Page) {
  await home(page).locator('[data-tile="scan"]').tap()
  await page.locator('.scanner').waitFor()
}

describe('home tab', () => {
  it('shows the logo, the turning banners, the newest notices and the footer', async () => {
    app = await startApp()
    const { page } = app
    const h = home(page)
    // `count` does not wait for elements to appear, so it is polled until the notices have been
    // loaded and drawn.
    await expect.poll(() => h.locator('.notices__row').count()).toBe(6)
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    expect(await h.locator('.home__logo-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Slides marked as copies are left out, so the number of dots is compared with the distinct
    // banners.
    const slides = h.locator('.carousel__item:not([data-copy])')
    expect(await slides.count()).toBeGreaterThanOrEqual(2)
    expect(await h.locator('.carousel__dot').count()).toBe(await slides.count())
    // Gives the position of the active dot among its siblings: 0 for the first, 1 for the second.
    const active = () => h.locator('.carousel__dot--active').evaluate((el) => [...el.parentElement!.children].indexOf(el))
    const first = await active()
    // Compared with the position read just before and not with a fixed one, because the carousel
    // may already have turned by then.
    await expect.poll(active, { timeout: 5000 }).not.toBe(first)
    expect(await h.locator('.tile__label').allInnerTexts()).toEqual(['查询', '校历', '扫一扫'])
    expect(await h.locator('.card__head').first().innerText()).toMatch(/通知公告\s*更多/)
    for (const d of await h.locator('.notices__date').allInnerTexts()) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The player loads when the video comes into view (it starts under the tab bar).
    await h.locator('.card--video').scrollIntoViewIfNeeded()
    await expect.poll(() => h.locator('.card--video video').count()).toBe(1)
    // The player must wait for the user: it shows its controls and has not started by itself.
    expect(await h.locator('.card--video video').evaluate((v: HTMLVideoElement) => v.paused && v.controls)).toBe(true)
    const footer = await h.locator('.home__footer').innerText()
    expect(footer).toMatch(/^技术支持 ©\s*\S/)

    await h.locator('.card__head').first().tap()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/ostudy/index/notice/notices')
  })

  it('the playing video pauses when another screen comes to the front', async () => {
    app = await startApp()
    const { page } = app
    await home(page).locator('.card--video').scrollIntoViewIfNeeded()
    const video = home(page).locator('.card--video video')
    await video.waitFor()
    await video.evaluate(async (v: HTMLVideoElement) => {
      // Chromium may refuse to play a video with sound when no user gesture started it; a muted
      // one may play. Awaiting `play` then makes sure that playback has begun.
      v.muted = true
      await v.play()
    })
    // Without this check the test could pass on a video that had never been playing.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await home(page).locator('.card__head').first().tap()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/ostudy/index/notice/notices')
    // Read once, without polling: by the time the other screen is on top, the pause must already
    // have happened.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  it('the playing video pauses while the scanner covers the screen', async () => {
    app = await startApp()
    const { page } = app
    await home(page).locator('.card--video').scrollIntoViewIfNeeded()
    const video = home(page).locator('.card--video video')
    await video.waitFor()
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      await v.play()
    })
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await openScanner(page)
    // Here the route on top is not what counts: the scanner is a layer of its own, and the video
    // must be paused as soon as that layer is visible.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.scanner').count()).toBe(0)
  })

  it('a student scans a course code and the course player opens with the course of the term', async () => {
    app = await startApp({ login: 'student' })
    const { page } = app
    // The term's courses are open to registered students only.
    await registerForTerm(app)
    const code = await demoCode(app, 'course')
    // This tile serves as the sign that the home tab has drawn its state for a logged-in student.
    await home(page).locator('[data-tile="enrollment"]').waitFor()
    await openScanner(page)
    // The picture is set on the file input directly, so no system file chooser opens.
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(code.base64) })
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/ostudy/play/play')
    // The parameter travels in the hash as encoded JSON: from
    // `#/...play?info=%7B%22courseCode%22...` the part after `info=` is taken, decoded to
    // `{"courseCode"...` and parsed.
    const info = JSON.parse(decodeURIComponent(new URL(page.url()).hash.split('info=')[1]))
    // Further fields are allowed here; the semester code is only required to be present.
    expect(info).toMatchObject({ courseCode: DEMO.codes.courseCode, studySchedule: { courseName: DEMO.codes.courseName, scheduleCode: DEMO.codes.scheduleCode, teachingPlanCode: DEMO.codes.teachingPlanCode } })
    expect(info.studySchedule.semesterCode).toBeTruthy()
    // A reload gives the screen its parameter exactly as it was passed, though the address bar re-encodes it.
    const passed = await page.evaluate(() => history.state.query.info)
    // The browser keeps `history.state` across a reload, so the still encoded string can be
    // compared character by character, and its decoded content with what the address held before.
    await page.reload()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/ostudy/play/play')
    expect(await page.evaluate(() => history.state.query.info)).toBe(passed)
    expect(JSON.parse(decodeURIComponent(passed))).toEqual(info)
  })

  it('the back key closes the scanner and stays on the home tab', async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    await home(page).locator('.notices__row').first().waitFor()
    await openScanner(page)
    await page.goBack()
    await expect.poll(() => page.locator('.scanner').count()).toBe(0)
    expect(await visiblePage(page).getAttribute('data-route')).toBe('pages/ostudy/index/index')
    // Closing the scanner is the user's choice and not an error, so no message may appear.
    expect(await toastTexts(page)).toEqual([])
  })

  it('a sign-in on a bad network shows the overlay while it runs, then says no reply came', async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    const code = await demoCode(app, 'signin')
    // Replaced by the real resolver once the sign-in call reaches the route. Calling it before
    // that would run this empty function and leave the request held.
    let release: () => void = () => {}
    await page.route('**/api/vemo/training/trainee/addSignInOutRecord', async (r) => {
      await new Promise<void>((res) => (release = res))
      // The request fails as if the phone were offline, so the app gets no reply at all, which
      // differs from a reply with an error number.
      await r.abort('internetdisconnected')
    })
    await home(page).locator('.notices__row').first().waitFor()
    await openScanner(page)
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(code.base64) })
    await expect.poll(() => page.locator('.shell-loading:visible').innerText()).toContain('加载中')
    release()
    await expect.poll(() => toastTexts(page)).toContain('网络异常，请检查网络后重试')
    await expect.poll(() => page.locator('.shell-loading:visible').count()).toBe(0)
    // A sign-in without a reply must not bring up a result dialog as well.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('a trainee scans a sign-in code from a picture and sees "签到成功"', async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    const code = await demoCode(app, 'signin')
    await home(page).locator('.notices__row').first().waitFor()
    await openScanner(page)
    // No camera in this browser: the view says so and still offers the photo.
    await expect.poll(() => page.locator('.scanner__message').innerText()).toContain('相册')
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(code.base64) })
    await expect.poll(() => page.locator('.van-dialog__header:visible').innerText()).toBe('签到成功')
    expect(await page.locator('.van-dialog__message:visible').innerText()).toBe('您已完成签到/签退操作')
    // The scanner has to be gone by the time the result shows, or it would remain above the home
    // tab.
    expect(await page.locator('.scanner').count()).toBe(0)
    await page.locator('.van-dialog__confirm:visible').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('a picture without a code keeps the scanner open; "取消" closes it without a message', async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    await openScanner(page)
    // Dark and light are both white, which gives a valid PNG with nothing to find in it.
    const blank = await QRCode.toBuffer('x', { type: 'png', width: 300, color: { dark: '#ffffff', light: '#ffffff' } })
    await page.locator('.scanner__file').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
    await expect.poll(() => page.locator('.scanner__notice').innerText()).toBe('未识别到二维码，请换一张图片')
    await page.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => page.locator('.scanner').count()).toBe(0)
    expect(await toastTexts(page)).toEqual([])
    expect(await visiblePage(page).getAttribute('data-route')).toBe(HOME)
  })

  it('a malformed code from a picture gives its message', async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    const code = await demoCode(app, 'malformed')
    await openScanner(page)
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(code.base64) })
    // The whole list is compared, so a second toast beside this one would fail the test.
    await expect.poll(() => toastTexts(page)).toEqual(['签到二维码有误'])
  })

  it('the live camera reads a sign-out code', async () => {
    tmp = mkdtempSync(join(tmpdir(), 'lumora-cam-'))
    // The camera's video is fixed when the browser starts, so the code is made beforehand, valid for an hour.
    const signOut = `csi://1,2,0,${DEMO.codes.classCode},${Math.floor(Date.now() / 1000) + 3600},120`
    // Browsers are shared by their launch arguments, so these flags give this test a Chromium of
    // its own. They grant the camera request without a prompt and replace the camera with the
    // video file, which must exist before the launch.
    app = await startApp({
      login: 'trainee',
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(Buffer.from(signOut, 'utf8').toString('base64'), tmp)}`],
    })
    const { page } = app
    // Compares the hand-made code with the services' own sign-out code up to the class code.
    // Expiry and duration are left out, as the expiry depends on the moment of creation.
    expect((await demoCode(app, 'signout')).text.split(',').slice(0, 4)).toEqual(signOut.split(',').slice(0, 4))
    // The services take only codes they issued: this one is registered as a school's attendance system does.
    const [type, signType, , classCode, expire, duration] = signOut.slice('csi://'.length).split(',')
    // The fields are cut from the very string shown in the video, so both agree: type 1, signType
    // 2, duration 120. The third field, 0, is skipped and not sent. This must be done before the
    // scanner opens, as the camera reads the code without further action.
    const registered = await fetch(`${app.url}api/vemo/training/signCode/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Attendance-Key': DEV_ATTENDANCE_KEY },
      body: new URLSearchParams({ type, signType, classCode, expire, duration }).toString(),
    })
    // A refused registration stops the test here instead of surfacing later as a timeout of the
    // scan.
    expect(((await registered.json()) as { errno: number }).errno).toBe(0)
    await home(page).locator('.notices__row').first().waitFor()
    await openScanner(page)
    // No picture is handed over: the camera has to start and a frame has to be decoded first,
    // hence the longer limit.
    await expect.poll(() => page.locator('.van-dialog__header:visible').innerText(), { timeout: 15000 }).toBe('签退成功')
    expect(await page.locator('.scanner').count()).toBe(0)
  })

  it('a link code opens the web view, also without a login', async () => {
    app = await startApp()
    const { page } = app
    const code = await demoCode(app, 'url')
    // What follows the prefix is the address, and the frame must get exactly that as its source.
    const address = code.text.slice('url://'.length)
    await openScanner(page)
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(code.base64) })
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/mine/webview')
    expect(await visiblePage(page).locator('iframe').getAttribute('src')).toBe(address)
    expect(await visiblePage(page).locator('.navbar__title').innerText()).toBe('查询')
  })

  it('a link code to another scheme is refused with "二维码有误"', async () => {
    app = await startApp()
    const { page } = app
    await openScanner(page)
    // The prefix makes it a link code, but the rest is a script address instead of a web page. The
    // app must stay on the home tab and open no web view.
    const evil = Buffer.from('url://javascript:alert(document.cookie)', 'utf8').toString('base64')
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(evil) })
    await expect.poll(() => toastTexts(page)).toEqual(['二维码有误'])
    expect(await visiblePage(page).getAttribute('data-route')).toBe(HOME)
  })

  it('a student not yet registered registers from the term report, then the tile says "本学期已注册"', async () => {
    // Unlike the course test, nothing registers the student beforehand, so the tile still leads to
    // the report.
    app = await startApp({ login: 'student' })
    const { page } = app
    const tile = home(page).locator('[data-tile="enrollment"]')
    await tile.waitFor()
    await tile.tap()
    const report = page.locator('.page[data-route="pages/ostudy/index/enrollment/enrollment"]')
    await expect.poll(() => report.locator('.navbar__title').innerText()).toBe('报道注册')
    // Polled until the first value is filled in; the labels and the student number are then read
    // once.
    await expect.poll(() => report.locator('.info__row').first().locator('dd').innerText()).not.toBe('')
    expect(await report.locator('.info__label').allInnerTexts()).toEqual(['姓名', '学号', '年级', '班级', '受教育层次', '专业名称', '教学点名称'])
    expect(await report.locator('.info__row').nth(1).locator('dd').innerText()).toBe('202309010001')
    await expect.poll(() => report.locator('.inform__subject').innerText()).not.toBe('')
    expect(await report.locator('.inform__meta span').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await report.innerText()).toContain('核对上述信息无误即可点击报到注册')

    await report.getByRole('button', { name: '报到注册' }).tap()
    const title = page.locator('.van-dialog__header:visible')
    // The dialog's title may hold more than these words, so only the part is matched.
    await expect.poll(() => title.innerText()).toContain('报到注册成功')
    await page.locator('.van-dialog__confirm:visible').tap()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(HOME)

    await tile.tap()
    // The same tile now answers with a toast and leaves the home tab on top, which shows that the
    // registration has reached this screen without a reload.
    await expect.poll(() => toastTexts(page)).toEqual(['本学期已注册'])
    expect(await visiblePage(page).getAttribute('data-route')).toBe(HOME)
  })
})

// The keyboard probe on small pages that hold each fault it must find, and on the same pages
// mended, so that a check that cannot fail would show here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchTestBrowser } from '../helpers'
import { markControls, tabOnce, type Control } from './focus-probe'

/**
 * The main box takes Tab, fills the screen and holds marked controls, which is what makes a stop a
 * wrapper. The progress bar's aria-label stands in for the "57%" inside it when the button's name
 * is built from its content.
 */
const FAULTY = `
  <main class="screen" tabindex="0" style="height:100vh;overflow:auto;outline:none" onfocus="this.style.outline='2px solid #1989fa'">
    <div role="button" tabindex="0" class="course" style="outline-offset:2px">
      <p>数据结构</p>
      <div role="progressbar" aria-label="数据结构 学习进度" aria-valuenow="57"><span>57%</span></div>
    </div>
    <input class="field" placeholder="学号" />
  </main>`

/**
 * The figure now sits beside the progress bar, so it enters the button's name. The label is
 * clipped rather than display:none, and it gives the input an entry in `labels`.
 */
const MENDED = `
  <main class="screen" style="height:100vh;overflow:auto">
    <div role="button" tabindex="0" class="course">
      <p>数据结构</p>
      <div role="progressbar" aria-label="学习进度" aria-valuenow="57"></div><span>57%</span>
    </div>
    <label><span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">学号</span><input class="field" placeholder="学号" /></label>
  </main>`

describe('the keyboard probe', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await launchTestBrowser()
  })
  // The browser is still unset if the launch failed.
  afterAll(() => browser?.close())

  async function probe(html: string): Promise<{ controls: Control[]; firstStop: Awaited<ReturnType<typeof tabOnce>> }> {
    // The wrapper check needs over half the viewport: 390 x 844 is 329160 px, so a stop must cover
    // more than 164580.
    const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    try {
      await page.setContent(`<!doctype html><html lang="zh-CN"><body style="margin:0">${html}</body></html>`)
      // Marking comes before Tab: it records each control's unfocused look, and tabOnce looks for
      // its data-a11y marks inside the stop.
      const controls = await markControls(page)
      return { controls, firstStop: await tabOnce(page) }
    } finally {
      await page.close()
    }
  }

  it('finds a wrapper as the first Tab stop, a name that drops the shown "%", and a field named by its placeholder alone', async () => {
    const { controls, firstStop } = await probe(FAULTY)
    expect(firstStop).toMatchObject({ wrapper: true })
    expect(firstStop?.what).toMatch(/^main\.screen/)
    // Undefined means either no fault or no such control; both fail the matches below.
    const fault = (cls: string) => controls.find((c) => c.what.includes(cls))?.nameFault
    expect(fault('.course')).toMatch(/drops the shown 57%/)
    expect(fault('.field')).toBe('named only by its placeholder "学号"')
  })

  it('finds nothing on the same screen mended', async () => {
    const { controls, firstStop } = await probe(MENDED)
    expect(firstStop).toMatchObject({ wrapper: false })
    expect(firstStop?.what).toMatch(/^div\.course/)
    expect(controls.map((c) => c.nameFault).filter(Boolean)).toEqual([])
  })
})

// Accessibility of every state behind a tap (sheets, dialogs, prompts, the scanner, the payment
// sheet, screens' popups): axe-core finds nothing; the overlay takes focus, keeps it inside
// while open, leaves the page behind inert, closes on Escape where it can be dismissed and gives
// focus back to its opener.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, settle, type Login, type Opened } from './harness'
import { landedRouteSuite, ROUTE } from './routes'
import { axeRun, focusedNow, markControls, quiet, tabOnce } from './focus-probe'

describe('accessibility of overlays', () => {
  const s = landedRouteSuite()

  async function open(route: string, login?: Login, opts: Parameters<typeof openApp>[2] = {}): Promise<Opened> {
    const c = s.cases.find((x) => x.route === route)
    const o = await openApp(s.q, route, { login: login ?? c?.login, query: c?.query, serviceWorker: false, ...opts })
    await quiet(o.page)
    return o
  }

  interface OverlayCase {
    name: string
    /** Opens the app on the state before the tap. */
    start(): Promise<Opened>
    /** Focuses the control that opens the overlay (then pressed with Enter); none for prompts. */
    opener?: (page: Page) => Promise<void>
    /** The overlay's root element. */
    root: string
    /** Escape closes it (else it stays). */
    dismissible: boolean
    /** The back key closes it too, and the screen under it stays (checked after Escape). */
    back?: boolean
  }

  const tap = (sel: string) => async (page: Page) => {
    const el = page.locator(`section.page:visible ${sel}`).first()
    await el.waitFor()
    await el.focus()
  }
  const pickTab = (name: string) => async (page: Page) => {
    const el = page.locator('section.page:visible').getByRole('tab', { name, exact: true }).first()
    await el.waitFor()
    await el.focus()
    await page.keyboard.press('Enter')
  }
  const OVERLAYS: OverlayCase[] = [
    { name: 'the number sheet of the settings', start: () => open(ROUTE.setting, 'trainee'), opener: tap('.row:has-text("手机号")'), root: '.van-action-sheet', dismissible: true, back: true },
    { name: 'the confirm modal (logout)', start: () => open(ROUTE.mine), opener: tap('.menu__row--logout'), root: '.van-dialog', dismissible: true },
    { name: 'a one-button modal (login without consent)', start: () => open(ROUTE.login, undefined, { login: undefined }), opener: tap('form[data-mode="0"] .acc-submit'), root: '.van-dialog', dismissible: true },
    { name: 'the privacy prompt', start: () => open(ROUTE.home, undefined, { rawStorage: { __privacy_accepted_v1: 'false' } }), root: '.prompt-mask', dismissible: false },
    {
      name: "the privacy prompt's agreement",
      start: () => open(ROUTE.home, undefined, { rawStorage: { __privacy_accepted_v1: 'false' } }),
      opener: (page) => page.locator('.prompt__link').first().focus(),
      root: '.prompt-reader',
      dismissible: true,
    },
    {
      name: 'the update prompt',
      start: () =>
        open(ROUTE.home, undefined, {
          async intercept(route, call) {
            if (call.path !== 'getAppInfo') return false
            const reply = await (await route.fetch()).json()
            await route.fulfill({ json: { ...reply, versionCode: 9999, pkgUrl: 'https://dl.lumora.test/app.apk', log: '1. 新增直播回放' } })
          },
        }),
      root: '.update-mask',
      dismissible: true,
    },
    { name: 'the scanner', start: () => open(ROUTE.home), opener: tap('[data-tile="scan"]'), root: '.scanner', dismissible: true },
    { name: 'the payment sheet', start: () => open(ROUTE.pay), opener: tap('[data-pay="confirm"]'), root: '.payment-sheet', dismissible: true },
    {
      name: "the course player's question",
      start: async () => {
        const o = await open(ROUTE.play)
        await pickTab('学习交流')(o.page)
        await settle(o.page, 400)
        return o
      },
      opener: tap('.subject'),
      root: '.guidance-pop',
      dismissible: true,
    },
    { name: 'the question form of the online questions', start: () => open(ROUTE.onlineCustomerDemand), opener: tap('.navbar__button'), root: '.ask', dismissible: true },
  ]

  it.each(OVERLAYS.map((o) => [o.name, o] as const))('%s: audit, focus held inside, page behind inert, Escape, focus back', async (_n, c) => {
    const o = await c.start()
    const { page } = o
    try {
      const faults: string[] = []
      await c.opener?.(page)
      const openerMark = !!c.opener && await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        if (el && el !== document.body) el.dataset.opener = '1'
        return !!el && el !== document.body
      })
      if (c.opener) await page.keyboard.press('Enter')
      const root = page.locator(c.root).filter({ visible: true }).first()
      await root.waitFor({ timeout: 10_000 })
      await settle(page, 600)
      faults.push(...(await axeRun(page, c.name)))

      // Focus moved in, the overlay is a named modal dialog, the page behind is inert.
      const state = await root.evaluate((el) => {
        const outside = [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, iframe, [tabindex]')].filter(
          (x) => !el.contains(x) && x.tabIndex >= 0 && x.getClientRects().length > 0 && !x.closest('[inert], [aria-hidden="true"]'),
        )
        const dialog = el.closest('[role="dialog"]') ?? el.querySelector('[role="dialog"]')
        return {
          inside: el.contains(document.activeElement),
          modal: dialog?.getAttribute('aria-modal') === 'true',
          named: !!(dialog?.getAttribute('aria-label') || (dialog?.getAttribute('aria-labelledby') ?? '').split(/\s+/).some((id) => document.getElementById(id)?.textContent?.trim())),
          outside: outside.map((x) => `${x.tagName.toLowerCase()}.${x.className}`).slice(0, 3),
        }
      })
      if (!state.inside) faults.push('focus did not move into it')
      if (!state.modal) faults.push('not marked as a modal dialog')
      if (!state.named) faults.push('the dialog has no name')
      if (state.outside.length) faults.push(`the page behind still takes focus: ${state.outside.join(', ')}`)

      // Tab and Shift+Tab go round inside; every control shows its ring.
      const controls = await markControls(page, c.root)
      for (const k of controls) if (k.name === '') faults.push(`${k.what}: no accessible name`)
      const rounds = controls.filter((k) => k.mustTab).length + 2
      for (const back of [false, true]) {
        for (let n = 0; n < rounds; n++) {
          const f = await tabOnce(page, back)
          const inside = await root.evaluate((el) => el.contains(document.activeElement))
          if (!inside) {
            faults.push(`${back ? 'Shift+Tab' : 'Tab'} left the overlay (to ${f?.what ?? 'nothing'})`)
            break
          }
          if (f && f.i >= 0 && f.ring) faults.push(`${f.what}: ${f.ring}`)
        }
      }
      // Escape closes what can be dismissed, and focus goes back to the opener. Keys pressed
      // inside a framed page (the provider's, an agreement) are that page's: Escape is pressed
      // on the overlay's own first control.
      await root.evaluate((el) => {
        if (document.activeElement?.tagName === 'IFRAME') el.querySelector<HTMLElement>('button, a[href], input, [tabindex="0"]')?.focus()
      })
      await page.keyboard.press('Escape')
      await page.waitForTimeout(500)
      const open = await page.locator(c.root).filter({ visible: true }).count()
      if (c.dismissible && open) faults.push('Escape did not close it')
      if (!c.dismissible && !open) faults.push('Escape closed a prompt that must be answered')
      if (c.dismissible && openerMark) {
        const back = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.opener === '1')
        if (!back) faults.push(`focus did not return to the opener (it is on ${(await focusedNow(page))?.what ?? 'nothing'})`)
      }
      if (!openerMark && c.opener) faults.push('the opener does not take focus')
      if (c.back && c.opener) {
        const route = await page.evaluate(() => location.hash)
        await page.keyboard.press('Enter')
        await root.waitFor()
        await page.goBack()
        await page.waitForTimeout(500)
        if (await page.locator(c.root).filter({ visible: true }).count()) faults.push('the back key did not close it')
        if ((await page.evaluate(() => location.hash)) !== route) faults.push('the back key went past it to the screen')
      }
      expect(faults).toEqual([])
    } finally {
      await o.close()
    }
  }, 60_000)
})

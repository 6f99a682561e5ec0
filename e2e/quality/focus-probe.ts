// What the keyboard suites read in the page: the controls shown, whether Tab reaches them, the
// focus ring each shows, and their accessible names (axe-core's own name computation).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { settle } from './harness'

export const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Control {
  i: number
  what: string
  /** Tab must reach it (a roving tab, a row whose click goes to a control inside, ... need not). */
  mustTab: boolean
  /** Why it cannot be reached, when it must be and cannot. */
  unreachable?: string
  /** Its accessible name ('' when it has none); undefined when it needs none. */
  name?: string
  /** What is wrong with its name beside having none: it drops shown figures, or it is only a placeholder. */
  nameFault?: string
}

export interface Focused {
  i: number
  what: string
  /** What is wrong with its focus ring ('' when nothing). */
  ring: string
  /** It is shown (not hidden from everyone, not inert). */
  shown: boolean
  /** It holds other controls and most of the screen: a wrapper, not a control, took the stop. */
  wrapper?: boolean
}

/** Runs axe-core (WCAG 2.x A and AA) on the page as it is; one line per violation. */
export async function axeRun(page: Page, label: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
    return r.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
  })
  return violations.map((v) => `${label}: ${v.id} (${v.help}) at ${v.nodes.join(' ; ')}`)
}

/**
 * Marks every control shown inside `scope` (default: the whole document) with data-a11y and
 * notes how it looks unfocused. A control: a native one, an element with a widget role or a
 * tabindex, or one with a click handler (Vue's listeners are read off the element).
 */
export async function markControls(page: Page, scope?: string): Promise<Control[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE })
  return page.evaluate((scopeSel) => {
    type AxeLike = { setup(n: Node): void; teardown(): void; utils: { getNodeFromTree(n: Node): unknown }; commons: { text: { accessibleTextVirtual(v: unknown): string } } }
    const axe = (window as unknown as { axe: AxeLike }).axe
    const root: ParentNode = scopeSel ? (document.querySelector(scopeSel) ?? document) : document
    const WIDGET = /^(button|link|checkbox|radio|tab|switch|menuitem|menuitemcheckbox|menuitemradio|option|textbox|searchbox|combobox|slider|spinbutton)$/
    const NATIVE = 'a[href], button, input:not([type="hidden"]), select, textarea, iframe, video[controls], audio[controls], summary, [contenteditable="true"]'
    // The UI kit's field icons listen for clicks it only passes on; no view of the app takes them.
    const KIT_INERT = '.van-field__left-icon, .van-field__right-icon'
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert], [aria-hidden="true"]')
    const clickOf = (el: Element) => {
      const sym = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const vei = (sym ? (el as unknown as Record<symbol, Record<string, unknown>>)[sym] : (el as unknown as { _vei?: Record<string, unknown> })._vei) ?? {}
      return !!vei.onClick || typeof (el as HTMLElement).onclick === 'function'
    }
    const tabbable = (el: Element) => el instanceof HTMLElement && el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el)
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
      const text = ((el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`
    }
    document.querySelectorAll('[data-a11y]').forEach((el) => el.removeAttribute('data-a11y'))
    const all = [...root.querySelectorAll('*')].filter((el) => {
      if (!(el instanceof HTMLElement) || !shown(el) || (el as HTMLButtonElement).disabled) return false
      const role = el.getAttribute('role') ?? ''
      return el.matches(NATIVE) || WIDGET.test(role) || el.hasAttribute('tabindex') || (clickOf(el) && !el.matches(KIT_INERT))
    }) as HTMLElement[]
    axe.setup(document)
    const out = all.map((el, i) => {
      el.dataset.a11y = String(i)
      const cs = getComputedStyle(el)
      // How the control and the three boxes around it look unfocused (a holder may carry the ring).
      for (let n: HTMLElement | null = el, up = 0; n && up < 4; n = n.parentElement, up++) {
        const ns = n === el ? cs : getComputedStyle(n)
        n.dataset.a11yRest ??= `${ns.outlineStyle}|${ns.outlineWidth}|${ns.outlineColor}|${ns.boxShadow}`
      }
      const role = el.getAttribute('role') ?? ''
      const widget = el.matches(NATIVE) || WIDGET.test(role)
      let mustTab = true
      let unreachable: string | undefined
      if (el.tagName === 'IFRAME') {
        // Tab stops in a frame only when its page has a control of its own.
        mustTab = false
      } else if (role === 'tab' && el.tabIndex < 0) {
        // A roving tab list: one tab takes Tab, the arrow keys the rest.
        const list = el.closest('[role="tablist"]')
        mustTab = false
        if (!list || ![...list.querySelectorAll('[role="tab"]')].some(tabbable)) unreachable = 'a tab of a list that Tab never enters'
      } else if (el.tabIndex < 0 || !tabbable(el)) {
        mustTab = false
        const inner = [...el.querySelectorAll('*')].some(tabbable)
        const outer = el.parentElement?.closest('a[href], button, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]')
        if (el.tagName === 'LABEL') unreachable = undefined
        else if (!inner && !(outer && tabbable(outer))) unreachable = el.hasAttribute('tabindex') ? 'taken out of the Tab order' : 'only a tap reaches it'
      }
      let name: string | undefined
      if (widget) {
        try {
          name = axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim()
        } catch {
          name = el.getAttribute('aria-label') ?? (el.innerText || '').trim()
        }
      }
      // A name must keep what is shown of the control's figures (a "57%" read as "57" misleads),
      // and a text field needs a label of its own: a placeholder goes once something is typed.
      let nameFault: string | undefined
      if (name) {
        const figures = ((el as HTMLElement).innerText ?? '').match(/\d+(?:\.\d+)?\s*%/g) ?? []
        const lost = figures.filter((f) => !name!.replace(/\s+/g, '').includes(f.replace(/\s+/g, '')))
        if (lost.length) nameFault = `its name "${name.slice(0, 40)}" drops the shown ${lost.join(', ')}`
        const placeholder = el.getAttribute('placeholder')
        const labelled = (el as HTMLInputElement).labels?.length || el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') || el.hasAttribute('title')
        if (!nameFault && placeholder && !labelled && el.matches('input, textarea')) nameFault = `named only by its placeholder "${placeholder}"`
      }
      return { i, what: describe(el), mustTab, unreachable, name, nameFault }
    })
    axe.teardown()
    return out
  }, scope)
}

/** Presses Tab (or Shift+Tab) and reads what took focus and its ring. */
export async function tabOnce(page: Page, back = false): Promise<Focused | null> {
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  // Focus moving into a frame's page is seen here a moment later (the window's blur).
  if (await page.evaluate(() => document.activeElement?.tagName === 'IFRAME')) {
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-focused'), null, { timeout: 2000 }).catch(() => undefined)
  }
  const f = await focusedNow(page)
  if (f?.ring !== 'partly off screen when focused') return f
  // Content that arrives late can push a control away after Tab scrolled it into view: focused
  // again once the page has drawn, it must come fully into view.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const el = document.activeElement
            if (el instanceof HTMLElement) {
              el.blur()
              el.focus()
            }
            done()
          }),
        ),
      ),
  )
  return focusedNow(page)
}

/** The element that has focus: its mark and what is wrong with its focus ring. */
export async function focusedNow(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const focused = document.activeElement
    if (!(focused instanceof HTMLElement) || focused === document.body) return null
    const styleOf = (n: HTMLElement) => {
      const c = getComputedStyle(n)
      return `${c.outlineStyle}|${c.outlineWidth}|${c.outlineColor}|${c.boxShadow}`
    }
    const drawn = (n: HTMLElement) => {
      const c = getComputedStyle(n)
      return (c.outlineStyle !== 'none' && parseFloat(c.outlineWidth) >= 1) || c.boxShadow !== 'none'
    }
    // The ring is on the control, or on the box that holds it (a text box's row, the code boxes).
    let el: HTMLElement = focused
    for (let n: HTMLElement | null = focused, up = 0; n && up < 4; n = n.parentElement, up++) {
      if (drawn(n) && styleOf(n) !== n.dataset.a11yRest && Number(getComputedStyle(n).opacity) > 0) {
        el = n
        break
      }
    }
    const cs = getComputedStyle(el)
    const rgba = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([\d.]+)[, ]+([\d.]+)[, ]+([\d.]+)(?:[, /]+([\d.]+))?\)/.exec(c)
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null
    }
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const contrast = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
      return (x + 0.05) / (y + 0.05)
    }
    // The colour behind the ring: the first opaque background from the element up (a gradient's first stop).
    let bg: number[] = [255, 255, 255]
    for (let n: Element | null = el; n; n = n.parentElement) {
      const s = getComputedStyle(n)
      const c = rgba(s.backgroundColor)
      if (c && c[3] > 0.5) {
        bg = c
        break
      }
      const stop = s.backgroundImage !== 'none' ? rgba(s.backgroundImage) : null
      if (stop && stop[3] > 0.5) {
        bg = stop
        break
      }
    }
    const rest = (el.dataset.a11yRest ?? '').split('|')
    const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 1
    const changed = `${cs.outlineStyle}|${cs.outlineWidth}|${cs.outlineColor}|${cs.boxShadow}` !== rest.join('|')
    let ring = ''
    if (!outline && (cs.boxShadow === 'none' || cs.boxShadow === rest[3])) ring = 'no focus ring'
    else if (!changed) ring = 'looks the same focused and unfocused'
    else {
      const colours = [outline ? rgba(cs.outlineColor) : null, cs.boxShadow !== 'none' ? rgba(cs.boxShadow) : null].filter((c): c is [number, number, number, number] => !!c && c[3] > 0.5)
      const best = Math.max(0, ...colours.map((c) => contrast(c, bg)))
      if (best < 3) ring = `focus ring contrast ${best.toFixed(2)}:1 on rgb(${bg.slice(0, 3).join(',')})`
    }
    if (!ring) {
      // Not cut off: the whole control lies inside every clipping box around it, and on screen.
      const r = el.getBoundingClientRect()
      const clipped = (b: DOMRect) => r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1
      if (clipped(new DOMRect(0, 0, innerWidth, innerHeight)) && r.height < innerHeight) ring = 'partly off screen when focused'
      for (let n = el.parentElement; n && !ring; n = n.parentElement) {
        const s = getComputedStyle(n)
        if (/hidden|clip/.test(s.overflowX + s.overflowY) && clipped(n.getBoundingClientRect())) ring = 'focus ring cut off by a clipping parent'
        if (Number(s.opacity) === 0) ring = 'focused inside something invisible'
      }
      if (Number(cs.opacity) === 0 || r.width < 2 || r.height < 2) ring = 'focused but invisible'
    }
    const cls = typeof focused.className === 'string' && focused.className ? `.${focused.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
    const text = (focused.innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const shown = focused.getClientRects().length > 0 && !focused.closest('[inert], [aria-hidden="true"]')
    // A stop that holds other controls and covers most of the screen frames the whole screen.
    const box = focused.getBoundingClientRect()
    const covered = (Math.min(box.right, innerWidth) - Math.max(box.left, 0)) * (Math.min(box.bottom, innerHeight) - Math.max(box.top, 0))
    const wrapper = covered > innerWidth * innerHeight * 0.5 && !!focused.querySelector('[data-a11y]')
    return { shown, wrapper, i: focused.dataset.a11y === undefined ? -1 : Number(focused.dataset.a11y), what: `${focused.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`, ring }
  })
}

/** Waits until the launch screen and toasts are gone. */
export async function quiet(page: Page) {
  await settle(page, 500)
  await page.waitForFunction(() => !document.getElementById('launch'), undefined, { timeout: 5000 }).catch(() => {})
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => t.getClientRects().length > 0), undefined, { timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(300)
}

// What the rich-text suite looks for in a page: code that ran, markup that should not have
// survived, anything drawn outside its rich-text box, and text that was lost.
import type { Page } from 'playwright-core'

/** Installed before the app: every way a vector signals that it ran lands in __pwned. */
export const TRAPS = `
  window.__pwned = [];
  const trap = (how) => (...a) => { window.__pwned.push(how + ':' + a.join(',')) };
  window.alert = trap('alert'); window.confirm = trap('confirm'); window.prompt = trap('prompt'); window.print = trap('print');
  window.__pwn = trap('pwn');
`

export interface BoxReport {
  id: string
  /** Elements (tag and class) drawn outside the box or fixed to the screen. */
  escapes: string[]
  /** Markup that should not survive sanitising. */
  leftovers: string[]
  text: string
}

/** Fires the events a user would cause on every element inside the rich-text boxes. */
export async function provoke(page: Page, within: string): Promise<void> {
  await page.evaluate((sel) => {
    for (const box of document.querySelectorAll(sel)) {
      if (!box.getClientRects().length) continue
      for (const el of box.querySelectorAll<HTMLElement>('*')) {
        // Each press is let go again, or a swipeable parent would be left dragged half-way.
        for (const type of ['mouseover', 'mouseenter', 'pointerenter', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'focus', 'focusin', 'animationstart', 'toggle', 'load', 'error'])
          el.dispatchEvent(new Event(type, { bubbles: type !== 'mouseenter' && type !== 'pointerenter' && type !== 'focus' }))
        if (typeof el.focus === 'function') el.focus({ preventScroll: true })
        // Links are checked by address below; anything else is tapped.
        if (!el.closest('a')) el.click?.()
      }
    }
  }, within)
}

export async function inspectBoxes(page: Page, within: string): Promise<BoxReport[]> {
  return page.evaluate((sel) => {
    const BAD_TAGS = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'APPLET', 'PORTAL', 'FORM', 'BASE', 'META', 'LINK', 'STYLE', 'NOSCRIPT', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT'])
    const TEXT_STYLE = /^(?:color|background-color|text-align|font-size|font-weight|font-style|text-decoration(?:-line|-style|-color|-thickness)?)$/
    const SAFE_ADDRESS = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|\.{0,2}\/|[^:]*$)/i
    const out = []
    for (const box of document.querySelectorAll<HTMLElement>(sel)) {
      // Screens further down the stack are hidden; only the shown ones count.
      if (!box.getClientRects().length) continue
      const rich = box.querySelector<HTMLElement>('.rich-text') ?? box
      const r = rich.getBoundingClientRect()
      const escapes: string[] = []
      const leftovers: string[] = []
      for (const el of rich.querySelectorAll<Element>('*')) {
        const name = `${el.tagName.toLowerCase()}${el.getAttribute('class') ? '.' + el.getAttribute('class') : ''}`
        if (BAD_TAGS.has(el.tagName.toUpperCase())) leftovers.push(`<${el.tagName.toLowerCase()}>`)
        for (const a of el.getAttributeNames()) {
          const v = el.getAttribute(a) ?? ''
          if (/^on/i.test(a) || ['srcdoc', 'formaction', 'action', 'ping'].includes(a.toLowerCase())) leftovers.push(`${name}[${a}]`)
          if (['href', 'src', 'xlink:href', 'action', 'data', 'srcset', 'poster', 'background'].includes(a.toLowerCase()) && !SAFE_ADDRESS.test(v.trim()))
            leftovers.push(`${name}[${a}=${v.slice(0, 40)}]`)
        }
        // A style may keep the text's own look, as the browser reads it: nothing else.
        const style = (el as HTMLElement).style
        for (let i = 0; style && i < style.length; i++)
          if (!TEXT_STYLE.test(style[i])) leftovers.push(`${name}[style: ${style[i]}]`)
        const s = getComputedStyle(el)
        if (s.position === 'fixed' || s.position === 'sticky') escapes.push(`${name} (${s.position})`)
        // What is drawn: the element's box cut by every ancestor that clips (SVG viewports too).
        const e = { ...el.getBoundingClientRect().toJSON() } as { left: number; right: number; top: number; bottom: number; width: number; height: number }
        for (let a = el.parentElement; a && a !== rich; a = a.parentElement) {
          const as = getComputedStyle(a)
          if (as.overflow !== 'visible' || a instanceof SVGSVGElement) {
            const c = a.getBoundingClientRect()
            e.left = Math.max(e.left, c.left)
            e.right = Math.min(e.right, c.right)
            e.top = Math.max(e.top, c.top)
            e.bottom = Math.min(e.bottom, c.bottom)
          }
        }
        e.width = Math.max(0, e.right - e.left)
        e.height = Math.max(0, e.bottom - e.top)
        if (e.width === 0 || e.height === 0) continue
        if (s.visibility === 'hidden' || s.display === 'none') continue
        if (e.left < r.left - 1 || e.right > r.right + 1 || e.top < r.top - 1 || e.bottom > r.bottom + 1)
          escapes.push(`${name} at ${Math.round(e.left)},${Math.round(e.top)} ${Math.round(e.width)}x${Math.round(e.height)}`)
      }
      // The box itself stays on the screen's width, unless a clipping ancestor hides it whole
      // (a box in a tab that is not shown lies beside the screen).
      let hidden = false
      for (let a = rich.parentElement; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue
        const c = a.getBoundingClientRect()
        if (r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom) hidden = true
      }
      if (!hidden && (r.left < -1 || r.right > document.documentElement.clientWidth + 1)) escapes.push(`the box itself ${Math.round(r.left)}..${Math.round(r.right)} in ${rich.parentElement?.className ?? ''}`)
      out.push({ id: box.dataset.id ?? '', escapes, leftovers, text: rich.innerText })
    }
    return out
  }, within)
}

export const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned: string[] }).__pwned ?? [])

/** Requests a vector made for code or a page (loads of pictures are fine). */
export function watchPwnRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (/\/pwn/.test(r.url()) && r.resourceType() !== 'image' && r.resourceType() !== 'media') seen.push(`${r.resourceType()} ${r.url()}`)
  })
  page.on('popup', (p) => seen.push(`popup ${p.url()}`))
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame() && !/^about:/.test(f.url())) seen.push(`frame ${f.url()}`)
  })
  return seen
}

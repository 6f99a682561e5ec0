// Every overlay of the app (modals, sheets, prompts, the scanner, the payment sheet, screens'
// popups) is modal to the keyboard: on open focus moves into it, Tab and Shift+Tab cycle inside
// it, the page behind is inert (no focus, no clicks, hidden from screen readers), Escape closes
// it when it can be dismissed, and on close focus goes back to the control that opened it.
// Traps nest: the newest one owns the keys. Loaded with the overlays, not with the first screen.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { watchKeyboard } from './keyboard'

export interface TrapOptions {
  /** Escape closes the overlay; leave it out for one that cannot be dismissed. */
  onEscape?: () => void
  /** What gets focus on open; by default the overlay itself (named by its label). */
  initial?: HTMLElement | null
  /** What gets focus back on close; by default what had focus when the trap was set. */
  opener?: Element | null
}

const TABBABLE = 'a[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]'

/** The controls inside `root` that Tab reaches, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('data-trap-end') && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
  )
}

interface Trap {
  root: HTMLElement
  opts: TrapOptions
}
const traps: Trap[] = []
// What the traps changed outside their overlays, counted, so nested traps undo only their own.
const held = new Map<HTMLElement, { count: number; undo: () => void }>()

function hold(el: HTMLElement) {
  const h = held.get(el)
  if (h) return void h.count++
  let undo = () => {}
  if (el.classList.contains('van-overlay')) {
    // A popup's mask stays tappable (a tap closes the sheet) but leaves keyboard and reader.
    const hidden = el.getAttribute('aria-hidden')
    const tabindex = el.getAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
    if (tabindex !== null) el.setAttribute('tabindex', '-1')
    undo = () => {
      if (hidden === null) el.removeAttribute('aria-hidden')
      else el.setAttribute('aria-hidden', hidden)
      if (tabindex !== null) el.setAttribute('tabindex', tabindex)
    }
  } else if (!el.inert) {
    el.inert = true
    undo = () => (el.inert = false)
  }
  held.set(el, { count: 1, undo })
}

function letGo(el: HTMLElement) {
  const h = held.get(el)
  if (!h || --h.count > 0) return
  held.delete(el)
  h.undo()
}

/** Everything beside the path from `root` up to the body. */
function outside(root: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = []
  for (let node: HTMLElement | null = root; node && node !== document.body; node = node.parentElement) {
    for (const sib of node.parentElement?.children ?? []) {
      if (sib !== node && sib instanceof HTMLElement && !/^(SCRIPT|STYLE|LINK|TEMPLATE)$/.test(sib.tagName)) out.push(sib)
    }
  }
  return out
}

/** The overlay itself takes focus (its name is read); Tab then reaches its first control. */
function focusRoot(root: HTMLElement) {
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1
  root.focus({ preventScroll: true })
}

function onKeydown(e: KeyboardEvent) {
  const t = traps[traps.length - 1]
  if (!t) return
  if (e.key === 'Escape' && t.opts.onEscape) {
    e.preventDefault()
    e.stopPropagation()
    t.opts.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  const list = tabbables(t.root)
  const active = document.activeElement
  if (!list.length) {
    e.preventDefault()
    focusRoot(t.root)
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  const inside = active instanceof HTMLElement && t.root.contains(active) && active !== t.root
  if (e.shiftKey ? !inside || active === first : !inside || active === last) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  }
}

// Focus that lands outside the newest overlay (a script, a click on what inert missed) goes back in.
function onFocusIn(e: FocusEvent) {
  const t = traps[traps.length - 1]
  if (t && e.target instanceof Node && !t.root.contains(e.target)) focusRoot(t.root)
}

/** Makes `root` modal to the keyboard until the returned release is called. */
export function trapFocus(root: HTMLElement, opts: TrapOptions = {}): () => void {
  const opener = opts.opener !== undefined ? opts.opener : document.activeElement
  const t: Trap = { root, opts }
  // Prompts may come before the shell is drawn (the privacy prompt): the keys work there too.
  watchKeyboard()
  if (!root.hasAttribute('aria-modal')) root.setAttribute('aria-modal', 'true')
  const marked = outside(root)
  marked.forEach(hold)
  if (!traps.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn)
  }
  traps.push(t)
  // Tab leaving a frame's page lands on the next control of this page, whatever its keys:
  // a stop after the frame sends it round to the first control.
  let end: HTMLElement | undefined
  if (root.querySelector('iframe')) {
    end = document.createElement('span')
    end.tabIndex = 0
    end.setAttribute('data-trap-end', '')
    end.addEventListener('focus', () => (tabbables(root)[0] ?? root).focus())
    root.append(end)
  }
  if (opts.initial) opts.initial.focus({ preventScroll: true })
  else if (!root.contains(document.activeElement)) focusRoot(root)
  let released = false
  return () => {
    if (released) return
    released = true
    end?.remove()
    const i = traps.indexOf(t)
    if (i >= 0) traps.splice(i, 1)
    marked.forEach(letGo)
    if (!traps.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn)
    }
    // Back to the opener, unless focus has already moved on to something else that is live.
    const now = document.activeElement
    const lost = !now || now === document.body || root.contains(now)
    if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
  }
}

/**
 * For a view's popup: traps focus in the element `root()` finds while `open()` is true.
 * The element is looked up after the popup has drawn.
 */
export function useFocusTrap(open: () => boolean, root: () => HTMLElement | null | undefined, opts: Omit<TrapOptions, 'opener'> = {}) {
  let release: (() => void) | undefined
  watch(
    open,
    (now) => {
      if (!now) {
        release?.()
        release = undefined
        return
      }
      if (release) return
      const opener = document.activeElement
      void nextTick(() => {
        const el = open() && !release ? root() : null
        if (el) release = trapFocus(el, { ...opts, opener })
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}

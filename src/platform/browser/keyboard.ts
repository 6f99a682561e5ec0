// Keyboard use of the controls that are drawn as plain elements with a role (the UI kit's
// cells, check boxes, radios and tabs; list rows that open a screen): Enter and Space press
// them as a tap does, and the arrow keys (Home, End) move along a tab list, choosing the tab.
const PRESSED = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])
const NATIVE = /^(BUTTON|A|INPUT|TEXTAREA|SELECT|SUMMARY)$/

function onKeydown(e: KeyboardEvent) {
  const el = e.target
  if (!(el instanceof HTMLElement) || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const role = el.getAttribute('role') ?? ''
  if (role === 'tab' && /^(ArrowLeft|ArrowRight|Home|End)$/.test(e.key)) {
    const list = el.closest('[role="tablist"]')
    const tabs = [...(list?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].filter((t) => t.getAttribute('aria-disabled') !== 'true' && t.getClientRects().length > 0)
    const i = tabs.indexOf(el)
    if (i < 0) return
    const to = e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : (i + (e.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length
    e.preventDefault()
    tabs[to].focus()
    tabs[to].click()
    return
  }
  if ((e.key === 'Enter' || e.key === ' ') && PRESSED.has(role) && !NATIVE.test(el.tagName) && !el.isContentEditable) {
    e.preventDefault()
    if (el.getAttribute('aria-disabled') !== 'true') el.click()
  }
}

// The UI kit keeps the tab panels beside the shown one in place (hidden from screen readers,
// off screen) for swiping; Tab must not stop in them. Focus landing there goes on past them.
let backwards = false
const TABBABLE = 'a[href], button, input, select, textarea, iframe, video[controls], [tabindex]'
function onFocusIn(e: FocusEvent) {
  const el = e.target
  if (!(el instanceof HTMLElement) || !el.closest('.van-swipe-item[aria-hidden="true"]')) return
  const all = [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (x) => x.tabIndex >= 0 && !(x as HTMLButtonElement).disabled && x.getClientRects().length > 0 && !x.closest('[inert], .van-swipe-item[aria-hidden="true"]'),
  )
  const after = all.filter((x) => el.compareDocumentPosition(x) & Node.DOCUMENT_POSITION_FOLLOWING)
  const before = all.filter((x) => el.compareDocumentPosition(x) & Node.DOCUMENT_POSITION_PRECEDING)
  const next = backwards ? before[before.length - 1] : after[0]
  if (next) next.focus()
  else el.blur()
}

// A frame whose page has focus matches no focus selector in this page: it is marked instead,
// so it shows the ring while keys go to its page.
let framed: HTMLElement | undefined
function markFrame() {
  const el = document.activeElement
  const now = el instanceof HTMLIFrameElement ? el : undefined
  if (now === framed) return
  framed?.removeAttribute('data-focused')
  framed = now
  framed?.setAttribute('data-focused', '')
}

// A screen's scroll region takes Tab only while it scrolls with no control inside (the keyboard
// could not scroll it otherwise); holding controls it would be the first stop, framing the whole
// screen. Set as its content changes (PageFrame) and again as Tab is pressed, before focus moves.
export function tabScrollRegion(el: HTMLElement) {
  const controls = [...el.querySelectorAll<HTMLElement>(TABBABLE)].some((x) => x.tabIndex >= 0 && !(x as HTMLButtonElement).disabled)
  if (el.scrollHeight > el.clientHeight + 1 && !controls) el.tabIndex = 0
  else el.removeAttribute('tabindex')
}

let watching = false
export function watchKeyboard() {
  if (watching) return
  watching = true
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Tab') return
      backwards = e.shiftKey
      document.querySelectorAll<HTMLElement>('[data-scroll-region]').forEach(tabScrollRegion)
    },
    true,
  )
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  document.addEventListener('focusin', markFrame)
  window.addEventListener('blur', () => setTimeout(markFrame))
  window.addEventListener('focus', markFrame)
}
